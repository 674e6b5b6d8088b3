/*
 * Opens the settings page twice over one set of services to check that the alert starts on and
 * that switching it off is kept in device storage.
 */
import { describe, expect, it } from 'vitest'
import { isOfferAlertOn, OFFER_ALERT_KEY } from '@/core/services/offer-alert'
import { testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { systemSettings } from './system-settings'

describe('settings: the new-offer alert row', () => {
  it('shows the alert on by default, and turning it off and on again is kept on the device', () => {
    const s = testServices()
    const { m } = openPage(systemSettings, { services: s, query: {} })
    expect(m.state.offerAlert).toBe(true)
    m.setOfferAlertOn(false)
    expect(s.platform.storage.get(OFFER_ALERT_KEY)).toBe(false)
    expect(isOfferAlertOn(s.platform.storage)).toBe(false)
    // The second model reads its switch from storage, so it shows what was kept rather than what
    // the first model holds in memory.
    const again = openPage(systemSettings, { services: s, query: {} })
    expect(again.m.state.offerAlert).toBe(false)
    again.m.setOfferAlertOn(true)
    expect(isOfferAlertOn(s.platform.storage)).toBe(true)
  })
})
