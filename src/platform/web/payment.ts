import type { Platform } from '../platform'

/** The web build pays through the simulator's sandbox; a native shell brings the providers' SDKs. */
export function sandboxPayment(payerToken?: () => string): Platform['pay'] {
  return (provider, orderInfo) =>
    import('../sandbox/mount').then(
      (m) => m.sandboxPay(provider, orderInfo, payerToken),
      () => 'failed' as const,
    )
}
