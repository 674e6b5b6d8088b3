/*
 * Builds the whole HTML of the public check as text, one page for a valid receipt and one for a
 * refusal. Both go through page, which inserts its body unchanged, so validPage has to escape each
 * receipt value before handing it over.
 */
import type { ReceiptLineRecord } from '../../../src/core/platform-records.ts'
import type { VerifiedReceipt } from './repository.ts'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. The
 * pattern lists exactly the keys of ESCAPES, so the lookup finds an entry for each match.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!)

/** How a line reads on a receipt: by weight and custom "kg × unit price", negotiated "面议". */
export function lineTerms(line: ReceiptLineRecord): string {
  // A weight of 12 with a unit price of 0.8 reads '12kg × ￥0.8/kg'.
  return line.type === 2 ? '面议' : `${line.weight}kg × ￥${line.unit_price}/kg`
}

// No script and no picture: the page fits the platform's content policy as it is.
const STYLE = `body{margin:0;font:16px/1.5 system-ui,"Noto Sans CJK SC","PingFang SC",sans-serif;background:#f5f6f7;color:#222}
main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:22px;margin:0 0 4px}.ok h1{color:#00a347}.bad h1{color:#d9363e}
p{margin:0 0 16px;color:#666}table{width:100%;border-collapse:collapse;background:#fff;border-radius:8px}
td{padding:10px 12px;border-bottom:1px solid #eee;vertical-align:top}td:last-child{text-align:right;white-space:nowrap}
small{display:block;color:#888}tfoot td{font-weight:600;border-bottom:0}`

function page(kind: 'ok' | 'bad', body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex">
<title>回收凭证核验</title><style>${STYLE}</style></head><body><main class="${kind}">${body}</main></body></html>`
}

export function validPage(receipt: VerifiedReceipt): string {
  const rows = receipt.lines
    .map(
      (line) =>
        `<tr><td>${escapeHtml(line.goods_name)}<small>${escapeHtml(lineTerms(line))}</small></td><td>￥${escapeHtml(line.amount)}</td></tr>`,
    )
    .join('')
  return page(
    'ok',
    `<h1>凭证有效</h1><p>回收日期 ${escapeHtml(receipt.date)}</p>` +
      `<table><tbody>${rows}</tbody><tfoot><tr><td>合计</td><td>￥${escapeHtml(receipt.total_money)}</td></tr></tfoot></table>`,
  )
}

/**
 * Takes no argument, so the page cannot tell why the check failed.
 */
export function invalidPage(): string {
  return page('bad', '<h1>凭证无效</h1><p>该凭证未能通过平台核验，请向回收员核实。</p>')
}
