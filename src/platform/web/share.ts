import type { ShareContent, ShareOutcome } from '../platform'

/** The web keeps a picture by downloading it under its name. */
export async function saveImage(image: Blob, fileName: string): Promise<void> {
  const url = URL.createObjectURL(image)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken the data once the click is handled; a minute is ample.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** Web Share: the picture where the browser shares files, else the text and the address. */
export async function share(content: ShareContent): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function') return 'unsupported'
  const url = new URL(content.url, window.location.href).href
  const image = content.image
  const file = image ? new File([image.blob], image.fileName, { type: image.blob.type || 'image/png' }) : undefined
  const data: ShareData =
    file && navigator.canShare?.({ files: [file] })
      ? { title: content.title, text: `${content.text}\n${url}`, files: [file] }
      : { title: content.title, text: content.text, url }
  try {
    await navigator.share(data)
    return 'shared'
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
    // NotAllowedError and the like: the browser has no sheet for this page or this data.
    return 'unsupported'
  }
}
