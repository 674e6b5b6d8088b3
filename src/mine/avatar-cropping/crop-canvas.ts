/** The cropping component over cropperjs' elements: a fixed frame, the picture moved and zoomed under it. */
import { CropperCanvas, CropperHandle, CropperImage, CropperSelection, CropperShade } from 'cropperjs'
import type { CropComponent, CropSettings, ExportOptions } from './avatar-cropping'
import { clampMatrix, initialMatrix, sameMatrix, type Matrix, type Size } from './crop-frame'

// Used as values, so the elements are registered (an import used only for types would be dropped).
for (const el of [CropperCanvas, CropperImage, CropperSelection, CropperShade, CropperHandle]) el.$define()

export const CANVAS_TEXTS = {
  loadFailed: '图片加载失败，请重新选择',
  notReady: '图片还未加载完成，请稍候',
  exportFailed: '图片导出失败，请重试',
  tainted: '该图片无法裁剪，请重新选择',
} as const

function element<T extends HTMLElement>(tag: string, attrs: Record<string, string> = {}): T {
  const el = document.createElement(tag) as T
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
  return el
}

function toBlob(canvas: HTMLCanvasElement, mime: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(CANVAS_TEXTS.exportFailed))), mime, 0.92)
    } catch {
      // A picture from another origin taints the canvas; the browser then refuses to export it.
      reject(new Error(CANVAS_TEXTS.tainted))
    }
  })
}

export function createCropCanvas(host: HTMLElement): CropComponent & { destroy(): void } {
  let canvas: CropperCanvas | undefined
  let image: CropperImage | undefined
  let selection: CropperSelection | undefined
  let settings: CropSettings | undefined
  let natural: Size | undefined
  let loading: Promise<void> = Promise.reject(new Error(CANVAS_TEXTS.notReady))
  loading.catch(() => {})
  let clamping = false

  function onTransform(event: Event) {
    const detail = (event as CustomEvent<{ matrix: Matrix; oldMatrix: Matrix }>).detail
    if (!natural || !settings || !image || clamping) return
    const allowed = clampMatrix(detail.matrix, natural, settings.frame)
    if (sameMatrix(allowed, detail.matrix)) return
    event.preventDefault()
    if (sameMatrix(allowed, detail.oldMatrix)) return
    clamping = true
    try {
      image.$setTransform(allowed)
    } finally {
      clamping = false
    }
  }

  // Runs before the picture takes the gesture: damps the zoom by the sensitivity.
  function onAction(event: Event) {
    const detail = (event as CustomEvent<{ action?: string; scale?: number }>).detail
    if (!settings || !detail || typeof detail.scale !== 'number') return
    if (detail.action === 'scale' || detail.action === 'transform') detail.scale *= settings.zoomSensitivity / 10
  }

  return {
    create(s) {
      settings = s
      canvas = element<CropperCanvas>('cropper-canvas', { id: s.id })
      Object.assign(canvas.style, { width: `${s.area.width}px`, height: `${s.area.height}px` })
      // Pictures from another host are read with CORS, so that the export is allowed to read them back.
      image = element<CropperImage>('cropper-image', {
        translatable: '', scalable: '', 'initial-fit': 'none', crossorigin: 'anonymous', alt: '待裁剪的图片',
      })
      const shade = element<CropperShade>('cropper-shade', { 'theme-color': s.maskColour })
      const { x, y, width, height } = s.frame
      selection = element<CropperSelection>('cropper-selection', {
        x: String(x), y: String(y), width: String(width), height: String(height),
      })
      selection.style.outline = `${s.lineWidth}px solid ${s.lineColour}`
      // On top of everything, so that a finger anywhere (the frame included) moves the picture.
      const handle = element<CropperHandle>('cropper-handle', { action: 'move', plain: '' })
      canvas.append(image, shade, selection, handle)
      image.addEventListener('transform', onTransform)
      canvas.addEventListener('action', onAction, true)
      host.replaceChildren(canvas)
    },
    load(url) {
      if (!image) return
      const target = image
      natural = undefined
      target.setAttribute('src', url)
      loading = target.$ready().then(
        (img) => {
          if (image !== target) return
          natural = { width: img.naturalWidth, height: img.naturalHeight }
          target.$setTransform(initialMatrix(natural, settings!.frame))
        },
        () => {
          throw new Error(CANVAS_TEXTS.loadFailed)
        },
      )
      loading.catch(() => {})
    },
    async export(o: ExportOptions) {
      if (!selection) throw new Error(CANVAS_TEXTS.notReady)
      await loading
      const jpeg = o.mime === 'image/jpeg'
      const out = await selection.$toCanvas({
        width: o.width,
        height: o.height,
        // JPEG has no transparency: a transparent picture would turn black.
        beforeDraw: jpeg
          ? (ctx, c) => {
              ctx.fillStyle = '#fff'
              ctx.fillRect(0, 0, c.width, c.height)
            }
          : undefined,
      })
      return URL.createObjectURL(await toBlob(out, o.mime))
    },
    destroy() {
      image?.removeEventListener('transform', onTransform)
      canvas?.removeEventListener('action', onAction, true)
      host.replaceChildren()
      canvas = image = selection = undefined
    },
  }
}
