import { createHmac, timingSafeEqual } from 'node:crypto'

const CODE_LENGTH = 16
const CODE = /^[0-9A-F]{16}$/

/** The platform's signature over what a receipt attests: the order, the amount debited and when. */
export function receiptCode(secret: string, orderSn: string, amountFen: number, paidAt: number): string {
  return createHmac('sha256', secret)
    .update(`${orderSn}\n${amountFen}\n${paidAt}`)
    .digest('hex')
    .slice(0, CODE_LENGTH)
    .toUpperCase()
}

export function codeMatches(expected: string, given: string): boolean {
  const text = given.trim().toUpperCase()
  if (!CODE.test(text)) return false
  return timingSafeEqual(Buffer.from(expected), Buffer.from(text))
}

export function verifyPath(orderSn: string, code: string): string {
  return `/r/${encodeURIComponent(orderSn)}?c=${code}`
}
