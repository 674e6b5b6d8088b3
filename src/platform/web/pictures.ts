import type { ChooseImagesOptions, ChosenImage, UploadRequest, UploadResponse } from '../platform'

/**
 * Picture choosing through a file input. Chosen files are kept by their object address, so an
 * upload sends the file itself; other addresses (a cropped picture's blob) are fetched.
 */
/** Pictures above this size are scaled down when the caller accepts a compressed one. */
export const COMPRESS_OVER_BYTES = 1.5 * 1024 * 1024
/** The long side of a compressed picture, in pixels. */
export const COMPRESSED_SIDE = 1920

/**
 * A phone camera's photo scaled down to at most 1920 px as a JPEG, the way the native picker's
 * "compressed" choice does; the original when that is not smaller or the browser cannot draw it.
 */
export async function compressPicture(file: Blob, doc: Document = document): Promise<Blob> {
  if (file.size <= COMPRESS_OVER_BYTES || !/^image\/(jpeg|png|webp)$/.test(file.type)) return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = doc.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    if (!out || out.size >= file.size) return file
    const name = file instanceof File ? file.name.replace(/\.[^.]*$/, '') + '.jpg' : 'image.jpg'
    return new File([out], name, { type: 'image/jpeg' })
  } catch {
    return file
  }
}

export function browserImages(doc: Document = document) {
  const chosen = new Map<string, Blob>()

  function chooseImages(opts: ChooseImagesOptions): Promise<ChosenImage[]> {
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = opts.count > 1
      // Camera only: ask the browser to open it directly; otherwise it offers album and camera.
      if (opts.source.length > 0 && !opts.source.includes('album')) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const finish = (list: ChosenImage[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(list)
      }
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(1, opts.count))
        // Only the original is wanted: hand it over as it is.
        const compress = opts.sizeType?.includes('compressed') ?? false
        void Promise.all(files.map((file) => (compress ? compressPicture(file, doc) : Promise.resolve(file)))).then((list) =>
          finish(
            list.map((file) => {
              const path = URL.createObjectURL(file)
              chosen.set(path, file)
              return { path, size: file.size, type: file.type }
            }),
          ),
        )
      })
      input.addEventListener('cancel', () => finish([]))
      doc.body.appendChild(input)
      input.click()
    })
  }

  async function uploadFile(req: UploadRequest): Promise<UploadResponse> {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), req.timeoutMs)
    try {
      const file = chosen.get(req.filePath) ?? (await (await fetch(req.filePath, { signal: ctrl.signal })).blob())
      const form = new FormData()
      // Plain fields first: the server reads them before the file arrives.
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      form.append(req.name, file, file instanceof File ? file.name : 'image')
      const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal: ctrl.signal })
      return { status: res.status, text: await res.text() }
    } finally {
      clearTimeout(timer)
    }
  }

  return { chooseImages, uploadFile }
}
