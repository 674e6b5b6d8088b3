import { reactive } from 'vue'
import { AddedEndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { ReceiptRecord } from '@/core/platform-records'
import { amountText, isRecord, readList, text } from '@/core/values/read'
import type { PageParams, ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import type { ShareOutcome } from '@/platform/platform'
import { GOODS_KIND } from '../shared/order'

export const RECEIPT_TEXTS = {
  negotiated: '面议',
  saved: '图片已保存',
  saveFailed: '图片保存失败，请重试',
  noShare: '当前浏览器不支持分享，请先保存图片',
  shareFailed: '分享失败，请重试',
  qrFailed: '二维码生成失败',
} as const

export interface ReceiptLine {
  name: string
  /** "12kg × ￥0.80/kg", or "面议" for a negotiated line. */
  terms: string
  amount: string
}

/** The receipt as the page and its picture show it. */
export interface ReceiptView {
  order_sn: string
  pay_time: string
  customer: string
  collector: string
  lines: ReceiptLine[]
  total: string
  code: string
  /** The platform's check of the receipt (relative to the app's own address on the simulator). */
  verifyUrl: string
}

/** Draws what the page cannot in its model: the QR code and the receipt as a picture (canvas in the app, a fake in tests). */
export interface ReceiptImaging {
  qrCode(url: string): Promise<string>
  png(receipt: ReceiptView): Promise<Blob>
}

function lineOf(raw: unknown): ReceiptLine {
  const l = isRecord(raw) ? raw : {}
  const negotiated = Number(l.type) === GOODS_KIND.negotiated
  return {
    name: text(l.goods_name),
    terms: negotiated ? RECEIPT_TEXTS.negotiated : `${amountText(l.weight)}kg × ￥${amountText(l.unit_price)}/kg`,
    amount: amountText(l.amount),
  }
}

/** A receipt answer, or undefined when it lacks what a receipt must show (order, total, code, its check). */
export function readReceipt(host: string) {
  return (data: unknown): ReceiptView | undefined => {
    if (!isRecord(data)) return undefined
    const r = data as Partial<Record<keyof ReceiptRecord, unknown>>
    const lines = readList(r.lines)
    const code = text(r.code)
    const path = text(r.verify_path)
    const total = text(r.total_money).trim()
    if (!text(r.order_sn) || !lines || !code || !path.startsWith('/r/') || !/^\d+(\.\d+)?$/.test(total)) return undefined
    return {
      order_sn: text(r.order_sn),
      pay_time: text(r.pay_time),
      customer: [text(r.customer_name), text(r.customer_mobile)].filter(Boolean).join(' '),
      collector: text(r.collector_nickname),
      lines: lines.map(lineOf),
      total,
      code,
      verifyUrl: host + path,
    }
  }
}

/** "3F9A1C22B0E477D1" → "3F9A 1C22 B0E4 77D1": read aloud or typed more easily. */
export function groupedCode(code: string): string {
  return code.replace(/(.{4})(?=.)/g, '$1 ')
}

export function receipt({ config, notifier, platform, router }: AppServices, page: PageScope) {
  const state = reactive({
    order_sn: '',
    receipt: undefined as ReceiptView | undefined,
    /** The QR code as a picture address; empty until drawn. */
    qr: '',
    /** The receipt could not be had; the page says so instead of waiting. */
    failed: false,
    is_click: false,
  })
  let imaging: ReceiptImaging | undefined

  page.onLoad((q: PageParams<typeof ROUTES.receipt>) => {
    state.order_sn = q.order_sn ?? ''
    void load()
  })

  async function load(): Promise<void> {
    state.failed = false
    const got = await page.call(AddedEndpointTable.mygetOrderReceipt, { order_sn: state.order_sn }, { read: readReceipt(config.host) })
    if (!got) {
      if (!state.receipt) state.failed = true
      return
    }
    state.receipt = got.data
    state.qr = ''
    void drawQr()
  }

  async function drawQr(): Promise<void> {
    const shown = state.receipt
    if (!imaging || !shown || state.qr) return
    const qr = await page.attempt(imaging.qrCode(shown.verifyUrl))
    if (qr === undefined) notifier.info(RECEIPT_TEXTS.qrFailed)
    else if (state.receipt === shown) state.qr = qr
  }

  /** The view hands over the drawing once it is mounted. */
  function attach(drawing: ReceiptImaging): void {
    imaging = drawing
    void drawQr()
  }

  const fileName = (r: ReceiptView) => `回收凭证-${r.order_sn}.png`

  async function saveImage(): Promise<void> {
    const shown = state.receipt
    const drawing = imaging
    if (!shown || !drawing) return
    await page.exclusive(state, async () => {
      const png = await page.attempt(drawing.png(shown))
      const saved = png && (await page.attempt(platform.saveImage(png, fileName(shown)).then(() => true)))
      notifier.info(saved ? RECEIPT_TEXTS.saved : RECEIPT_TEXTS.saveFailed)
    })
  }

  // What the collector is told after a share: nothing when it went out or the sheet was closed.
  const AFTER_SHARE: Record<ShareOutcome | 'failed', string | undefined> = {
    shared: undefined,
    cancelled: undefined,
    unsupported: RECEIPT_TEXTS.noShare,
    failed: RECEIPT_TEXTS.shareFailed,
  }

  /** A picture that cannot be drawn or a sheet that breaks is a failure; a closed sheet is not. */
  async function shareOf(shown: ReceiptView, drawing: ReceiptImaging): Promise<ShareOutcome | 'failed'> {
    const png = await page.attempt(drawing.png(shown))
    if (!png) return 'failed'
    const outcome = await page.attempt(
      platform.share({
        title: '回收凭证',
        text: `回收凭证 ${shown.order_sn}，合计￥${shown.total}，校验码 ${shown.code}`,
        url: shown.verifyUrl,
        image: { blob: png, fileName: fileName(shown) },
      }),
    )
    return outcome ?? 'failed'
  }

  async function share(): Promise<void> {
    const shown = state.receipt
    const drawing = imaging
    if (!shown || !drawing) return
    await page.exclusive(state, async () => {
      const note = AFTER_SHARE[await shareOf(shown, drawing)]
      if (note) notifier.info(note)
    })
  }

  function back(): void {
    router.navigateBack(1)
  }

  return { state, attach, load, saveImage, share, back }
}

export type ReceiptModel = ReturnType<typeof receipt>
