/** The sandbox's order information for each provider, as the simulator issues it. */
import type { PaymentProvider } from '../platform'

export const PROVIDER_NAMES: Record<PaymentProvider, string> = {
  wxpay: '微信支付',
  alipay: '支付宝',
}

export interface SandboxOrder {
  tradeNo: string
  /** Yuan with two decimals. */
  amount: string
}

/**
 * Takes whole, non-negative fen. For 5 the yuan part is 0 and the rest '5' is padded to '05',
 * giving '0.05'; without padding it would read '0.5'.
 */
const fenText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

function readWxpay(info: unknown): SandboxOrder | undefined {
  if (typeof info !== 'object' || info === null) return undefined
  const { prepayid, total_fee: fee } = info as Record<string, unknown>
  if (typeof prepayid !== 'string' || !prepayid) return undefined
  // fenText needs a whole number, so fractions, NaN, zero and negative fees are refused here.
  if (typeof fee !== 'number' || !Number.isSafeInteger(fee) || fee <= 0) return undefined
  return { tradeNo: prepayid, amount: fenText(fee) }
}

function readAlipay(info: unknown): SandboxOrder | undefined {
  if (typeof info !== 'string') return undefined
  try {
    // A missing biz_content, malformed JSON or a JSON null throws here or at the destructuring
    // below, and the catch turns it into undefined.
    const biz = JSON.parse(new URLSearchParams(info).get('biz_content') ?? '') as Record<string, unknown>
    const { out_trade_no: tradeNo, total_amount: amount } = biz
    if (typeof tradeNo !== 'string' || !tradeNo) return undefined
    // The text is passed on unconverted, so it must already have two decimals: '300.00' passes,
    // '300' does not.
    if (typeof amount !== 'string' || !/^\d+\.\d{2}$/.test(amount)) return undefined
    return { tradeNo, amount }
  } catch {
    return undefined
  }
}

/** The sandbox's trade in the order information, or undefined when it carries none. */
export function readSandboxOrder(provider: PaymentProvider, info: unknown): SandboxOrder | undefined {
  return provider === 'wxpay' ? readWxpay(info) : readAlipay(info)
}

