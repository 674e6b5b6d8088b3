import { reactive } from 'vue'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { CropParams } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import {
  BAR_HEIGHT, DEFAULT_FILE_TYPE, fitFrame, frameSide, LINE_COLOUR, lineWidthPx, MASK_COLOUR, MAX_ZOOM,
  mimeOf, ZOOM_SENSITIVITY, type Rect, type Size,
} from './crop-frame'

export interface CropSettings {
  /** The visible canvas and the hidden one the output is drawn on. */
  id: string
  targetId: string
  pixelRatio: number
  area: Size
  frame: Rect
  maxZoom: number
  zoomSensitivity: number
  lineWidth: number
  maskColour: string
  lineColour: string
}

export interface ExportOptions extends Size {
  mime: string
}

/** The cropping component as the page uses it (cropperjs in the app, a fake in tests). */
export interface CropComponent {
  create(settings: CropSettings): void
  load(url: string): void
  /** The address of the exported image; rejects with an error that carries a message. */
  export(opts: ExportOptions): Promise<string>
}

export interface CropWindow extends Size {
  pixelRatio: number
}

export const CROP_TEXTS = {
  title: '温馨提示',
  exportFailed: '图片导出失败，请重试',
} as const

/** The picture goes into the component a moment after it was created. */
export const LOAD_DELAY_MS = 200

/** What an export came to: the picture's address, or the message its failure carries. */
type Exported = { path: string } | { fault: string }

function messageOf(e: unknown): string {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  return m || CROP_TEXTS.exportFailed
}

export function avatarCropping({ events, notifier, platform, router }: AppServices, page: PageScope) {
  const state = reactive({
    rectWidth: undefined as number | undefined,
    rectHeight: undefined as number | undefined,
    fileType: DEFAULT_FILE_TYPE,
    myImgUrl: '',
    frame: undefined as Rect | undefined,
    output: { width: 0, height: 0 } as Size,
    is_click: false,
  })
  let component: CropComponent | undefined

  page.onLoad((q: Partial<CropParams>) => {
    state.rectWidth = frameSide(q.rectWidth)
    state.rectHeight = frameSide(q.rectHeight)
    if (q.fileType) state.fileType = q.fileType
    state.myImgUrl = q.myImgUrl ?? ''
  })

  /** The view hands over the component once the window is measured. */
  function attach(c: CropComponent, win: CropWindow): void {
    component = c
    const area = { width: win.width, height: Math.max(0, win.height - BAR_HEIGHT) }
    const frame = fitFrame(area, state.rectWidth, state.rectHeight)
    state.frame = frame
    state.output = { width: Math.round(frame.width), height: Math.round(frame.height) }
    c.create({
      id: 'cropper',
      targetId: 'targetCropper',
      pixelRatio: win.pixelRatio,
      area,
      frame,
      maxZoom: MAX_ZOOM,
      zoomSensitivity: ZOOM_SENSITIVITY,
      lineWidth: lineWidthPx(win.width),
      maskColour: MASK_COLOUR,
      lineColour: LINE_COLOUR,
    })
    page.setTimeout(() => {
      if (state.myImgUrl) c.load(state.myImgUrl)
    }, LOAD_DELAY_MS)
  }

  async function choose(): Promise<void> {
    // Nothing comes back when the collector closed the chooser.
    const picked = await page.attempt(platform.chooseImages({ count: 1, source: ['album', 'camera'] }))
    const path = picked?.[0]?.path
    if (path && component) component.load(path)
  }

  async function confirm(): Promise<void> {
    // One export per tap: a second tap while it runs would send the picture up twice.
    const cropper = component
    if (!cropper) return
    await page.exclusive(state, async () => {
      const exported = await page.attempt(
        cropper.export({ ...state.output, mime: mimeOf(state.fileType) }).then(
          (path): Exported => ({ path }),
          (e: unknown): Exported => ({ fault: messageOf(e) }),
        ),
      )
      if (!exported) return
      if ('path' in exported) {
        events.emit('uPicCropper', exported.path)
        router.navigateBack(1)
      } else await page.attempt(notifier.showModal({ title: CROP_TEXTS.title, content: exported.fault }))
    })
  }

  return { state, attach, choose, confirm }
}
