import type { KeyValueStorage } from '@/platform/platform'

/** Device setting of the new-offer alert: on unless the collector turned it off in the settings. */
export const OFFER_ALERT_KEY = 'OFFER_ALERT'

export const NEW_OFFER_LINE = '您有新的回收订单'

export function isOfferAlertOn(storage: KeyValueStorage): boolean {
  return storage.get(OFFER_ALERT_KEY) !== false
}

export function setOfferAlert(storage: KeyValueStorage, on: boolean): void {
  storage.set(OFFER_ALERT_KEY, on)
}
