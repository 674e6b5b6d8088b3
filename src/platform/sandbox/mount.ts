import { createApp, h } from 'vue'
import type { PaymentOutcome, PaymentProvider } from '../platform'
import { createCashier, simulatorProvider, type Cashier } from './cashier'
import SandboxCashier from './SandboxCashier.vue'

let cashier: Cashier | undefined

/** Opens the sandbox cashier (mounted on first use, outside the page stack). */
export function sandboxPay(provider: PaymentProvider, orderInfo: unknown, payerToken?: () => string): Promise<PaymentOutcome> {
  if (!cashier) {
    const c = createCashier(simulatorProvider('', undefined, payerToken))
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({ render: () => h(SandboxCashier, { cashier: c }) }).mount(host)
    // Leaving the page (back button, back key) returns from the payment app as a cancellation.
    window.addEventListener('hashchange', () => c.cancel())
    cashier = c
  }
  return cashier.pay(provider, orderInfo)
}
