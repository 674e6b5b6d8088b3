/** The receipt drawn on a canvas: its QR code for the page, and the whole receipt as a PNG to save or share. */
import QRCode from 'qrcode'
import { groupedCode, type ReceiptImaging, type ReceiptView } from './receipt'

// 375 CSS px at twice the density: sharp on a phone, and readable when viewed at its own size.
const WIDTH = 750
const PAD = 48
const FONT = '"Noto Sans CJK SC", "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif'
const ACCENT = '#00C557'
const QR_SIZE = 300

/**
 * The check address can be relative, and a phone scanning the code has no page to resolve it
 * against. A full address passes through unchanged.
 */
const absolute = (url: string) => new URL(url, window.location.href).href

function qrOptions(width: number) {
  return { errorCorrectionLevel: 'M' as const, margin: 1, width, color: { dark: '#222222', light: '#ffffff' } }
}

/** The longest start of `value` that fits `width`, with an ellipsis when cut. */
function fit(ctx: CanvasRenderingContext2D, value: string, width: number): string {
  // Widths depend on the context's current font, so callers set the font before they ask for a
  // fit.
  if (ctx.measureText(value).width <= width) return value
  let cut = value
  while (cut.length > 0 && ctx.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1)
  return `${cut}…`
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  // The canvas reports failure as a null blob; turning it into a rejection lets the page tell a
  // failed drawing from a finished one.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no image'))), 'image/png'),
  )
}

async function drawReceipt(r: ReceiptView): Promise<Blob> {
  // Text drawn before the page's fonts are ready falls back to boxes on some browsers.
  await document.fonts?.ready
  const rows: [string, string][] = [
    ['回收单号', r.order_sn],
    ['回收时间', r.pay_time],
    ['客户', r.customer],
    ['回收员', r.collector],
  ]
  const lineHeight = 96
  // The height is fixed before drawing, because resizing a canvas clears it. Its terms follow the
  // steps of y below, so a changed step needs a change here too. With three lines it is 1388,
  // while the last text sits at y = 1296.
  const height = 140 + 40 + rows.length * 60 + 40 + 60 + r.lines.length * lineHeight + 40 + 80 + 40 + QR_SIZE + 120
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, WIDTH, height)
  ctx.fillStyle = ACCENT
  ctx.fillRect(0, 0, WIDTH, 140)
  ctx.fillStyle = '#ffffff'
  ctx.textBaseline = 'middle'
  ctx.font = `600 44px ${FONT}`
  ctx.fillText('回收凭证', PAD, 70)
  ctx.font = `26px ${FONT}`
  ctx.textAlign = 'right'
  ctx.fillText('Velqora', WIDTH - PAD, 70)

  // The cursor y is shared by everything below: rule() moves it on, while pair() leaves that to
  // its caller.
  let y = 180
  const right = WIDTH - PAD
  const pair = (label: string, value: string, bold = false) => {
    ctx.textAlign = 'left'
    ctx.fillStyle = '#888888'
    ctx.font = `28px ${FONT}`
    ctx.fillText(label, PAD, y)
    ctx.textAlign = 'right'
    ctx.fillStyle = '#222222'
    ctx.font = `${bold ? '600 ' : ''}28px ${FONT}`
    // 160 px are kept for the label, which leaves 750 - 96 - 160 = 494 px for the value.
    ctx.fillText(fit(ctx, value, WIDTH - PAD * 2 - 160), right, y)
  }
  for (const [label, value] of rows) {
    pair(label, value)
    y += 60
  }
  const rule = () => {
    ctx.fillStyle = '#eeeeee'
    ctx.fillRect(PAD, y, WIDTH - PAD * 2, 2)
    y += 40
  }
  // The loop has already moved 60 past the last row; stepping back 20 puts the rule 40 below it.
  y -= 20
  rule()
  ctx.textAlign = 'left'
  ctx.fillStyle = '#222222'
  ctx.font = `600 30px ${FONT}`
  ctx.fillText('回收明细', PAD, y)
  y += 60
  for (const line of r.lines) {
    ctx.textAlign = 'right'
    ctx.font = `30px ${FONT}`
    ctx.fillStyle = '#222222'
    const amount = `￥${line.amount}`
    ctx.fillText(amount, right, y)
    // Measured while the 30px font is still set. The name gets what the amount leaves, less a gap
    // of 32, so a long name is cut before it runs into the figure.
    const amountWidth = ctx.measureText(amount).width
    ctx.textAlign = 'left'
    ctx.fillText(fit(ctx, line.name, WIDTH - PAD * 2 - amountWidth - 32), PAD, y)
    ctx.fillStyle = '#888888'
    ctx.font = `24px ${FONT}`
    ctx.fillText(line.terms, PAD, y + 38)
    y += lineHeight
  }
  y -= 20
  rule()
  ctx.textAlign = 'left'
  ctx.fillStyle = '#222222'
  ctx.font = `600 32px ${FONT}`
  ctx.fillText('合计', PAD, y)
  ctx.textAlign = 'right'
  ctx.fillStyle = ACCENT
  ctx.font = `600 40px ${FONT}`
  ctx.fillText(`￥${r.total}`, right, y)
  y += 60
  rule()

  // The library sizes and clears the canvas it draws on, so the code gets its own and is copied
  // in, centred at x = (750 - 300) / 2 = 225.
  const qr = document.createElement('canvas')
  await QRCode.toCanvas(qr, absolute(r.verifyUrl), qrOptions(QR_SIZE))
  ctx.drawImage(qr, (WIDTH - QR_SIZE) / 2, y, QR_SIZE, QR_SIZE)
  y += QR_SIZE + 44
  ctx.textAlign = 'center'
  ctx.fillStyle = '#222222'
  ctx.font = `28px ${FONT}`
  ctx.fillText(`校验码 ${groupedCode(r.code)}`, WIDTH / 2, y)
  ctx.fillStyle = '#888888'
  ctx.font = `24px ${FONT}`
  ctx.fillText('扫码核验凭证真伪', WIDTH / 2, y + 44)
  return toBlob(canvas)
}

export function createReceiptImaging(): ReceiptImaging {
  return {
    qrCode: (url) => QRCode.toDataURL(absolute(url), qrOptions(480)),
    png: drawReceipt,
  }
}
