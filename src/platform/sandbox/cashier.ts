/**
 * The payment sandbox of the web build: a cashier that plays the provider. It reads the order
 * information the simulator issued, lets the tester complete, cancel or fail the payment, and on
 * completion asks the simulator to settle it, as the provider's notification would.
 */
import { reactive } from 'vue'
import type { PaymentOutcome, PaymentProvider } from '../platform'
import { PROVIDER_NAMES, readSandboxOrder, type SandboxOrder } from './order-info'

export { PROVIDER_NAMES, readSandboxOrder, type SandboxOrder }

/** The simulator's side: resolves true once the payment is settled (or failed) there. */
export interface SandboxProviderApi {
  settle(tradeNo: string): Promise<boolean>
  fail(tradeNo: string): Promise<boolean>
}

export const CASHIER_TEXTS = {
  title: '支付沙箱',
  amount: '支付金额',
  tradeNo: '沙箱订单号',
  complete: '模拟支付成功',
  cancel: '模拟用户取消',
  fail: '模拟支付失败',
} as const

export function createCashier(provider: SandboxProviderApi) {
  const state = reactive({
    open: false,
    busy: false,
    providerName: '',
    order: undefined as SandboxOrder | undefined,
  })
  let finish: ((outcome: PaymentOutcome) => void) | undefined

  function end(outcome: PaymentOutcome): void {
    const done = finish
    finish = undefined
    state.open = false
    state.busy = false
    done?.(outcome)
  }

  /**
   * Shows the cashier for one payment; a payment still open is cancelled by a new one, but one
   * being settled is left to finish and the new one fails.
   */
  function pay(which: PaymentProvider, info: unknown): Promise<PaymentOutcome> {
    if (state.busy) return Promise.resolve('failed')
    if (finish) end('cancelled')
    const order = readSandboxOrder(which, info)
    if (!order) return Promise.resolve('failed')
    state.providerName = PROVIDER_NAMES[which]
    state.order = order
    state.open = true
    return new Promise((resolve) => (finish = resolve))
  }

  async function settleWith(call: (tradeNo: string) => Promise<boolean>, success: PaymentOutcome): Promise<void> {
    if (!finish || state.busy || !state.order) return
    state.busy = true
    let settled = false
    try {
      settled = await call(state.order.tradeNo)
    } catch {
      settled = false
    }
    // A settlement the simulator did not confirm is no completed payment.
    end(settled ? success : 'failed')
  }

  return {
    state,
    pay,
    complete: () => settleWith(provider.settle, 'completed'),
    fail: () => settleWith(provider.fail, 'failed'),
    cancel(): void {
      if (finish && !state.busy) end('cancelled')
    },
  }
}

export type Cashier = ReturnType<typeof createCashier>

/** The simulator's sandbox provider on the app's own origin; the payer shows his login from another machine. */
export function simulatorProvider(
  base = '',
  fetcher: typeof fetch = (...a) => fetch(...a),
  payerToken: () => string = () => '',
): SandboxProviderApi {
  async function post(action: 'settle' | 'fail', tradeNo: string): Promise<boolean> {
    const token = payerToken()
    const res = await fetcher(`${base}/sim/payments/${encodeURIComponent(tradeNo)}/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { 'user-token': token } : {}) },
      body: '{}',
    })
    if (!res.ok) return false
    const env = (await res.json()) as { code?: unknown }
    return env.code === 1
  }
  return { settle: (n) => post('settle', n), fail: (n) => post('fail', n) }
}
