import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { NEW_OFFER_LINE, setOfferAlert } from '@/core/services/offer-alert'
import { ok, settle, testPage, testServices } from '@/testing/fakes'
import { COLLECTOR, fields, loggedIn, order, orderPage } from '@/testing/hall-fixtures'
import { hall } from './hall'
import { cardOf, distanceText } from './hall-display'
import { OFFER_WATCH_MS } from './offer-watch'

const LIST = EndpointTable.mypostGetUserOrder
const LOCATION = EndpointTable.myPostUpdateLocation
const USER = EndpointTable.postGetUserInfo

afterEach(() => {
  vi.useRealTimers()
})

async function opened(opts: { storage?: Record<string, unknown>; online?: boolean } = {}) {
  const s = testServices({ storage: opts.storage })
  s.server.on(LIST, orderPage([order(1, { order_sn: 'A' })]))
  s.server.on(LOCATION, ok(null))
  s.server.on(USER, ok({ ...COLLECTOR, on_line: opts.online === false ? 0 : 1, user_token: undefined }))
  s.server.on(EndpointTable.myPostMessageNum, ok(0))
  const { page, life } = testPage(s)
  const m = hall(s, page)
  life.load({})
  life.show()
  await settle()
  return { s, m, life }
}

describe('order hall: distance on offered cards', () => {
  it.each([
    ['1.23', '1.2km'],
    [12.345, '12.3km'],
    ['0.85', '850m'],
    [0.004, '10m'],
    [undefined, undefined],
    ['', undefined],
    ['far', undefined],
    [-1, undefined],
  ])('%j reads %j', (km, shown) => {
    expect(distanceText(km)).toBe(shown)
  })

  it('shows the distance only on offers', () => {
    expect(cardOf(order(1, { distance: '2.50' })).distance).toBe('2.5km')
    expect(cardOf(order(2, { distance: '2.50' })).distance).toBeUndefined()
  })
})

describe('order hall: the position after a login', () => {
  it('reports the position again when the collector has logged in meanwhile, and only then', async () => {
    const { s, life } = await opened()
    expect(s.server.sent(LOCATION)).toHaveLength(1)
    expect(s.server.last(LOCATION)?.headers['user-token']).toBe('')
    life.show()
    await settle()
    expect(s.server.sent(LOCATION)).toHaveLength(1)
    s.session.updateUserInfo({ ...COLLECTOR })
    life.show()
    await settle()
    expect(s.server.sent(LOCATION)).toHaveLength(2)
    expect(s.server.last(LOCATION)).toMatchObject({ headers: { 'user-token': 'tok-7' } })
    expect(fields(s.server.last(LOCATION)?.body)).toEqual({ longitude: 121.4737, latitude: 31.2304 })
  })
})

describe('order hall: the new-offer alert', () => {
  async function watching(opts: Parameters<typeof opened>[0] = {}) {
    vi.useFakeTimers()
    const ctx = await opened({ storage: loggedIn(), ...opts })
    const look = async () => {
      vi.advanceTimersByTime(OFFER_WATCH_MS)
      await settle()
    }
    const offer = (sns: string[]) => ctx.s.server.on(LIST, orderPage(sns.map((sn) => order(1, { order_sn: sn }))))
    return { ...ctx, look, offer }
  }

  it('rings once for an offer that came after the list was shown, with the hall\'s own request', async () => {
    const { s, look, offer } = await watching()
    await look()
    expect(s.platform.announced).toEqual([])
    offer(['B', 'A'])
    await look()
    await look()
    expect(s.platform.announced).toEqual([NEW_OFFER_LINE])
    expect(fields(s.server.last(LIST)?.body)).toMatchObject({ list_type: 0, page: 1, lat: 31.2304, lng: 121.4737 })
  })

  it.each([
    ['offline', async (c: Awaited<ReturnType<typeof watching>>) => void c],
    ['switched off', async (c: Awaited<ReturnType<typeof watching>>) => setOfferAlert(c.s.platform.storage, false)],
    ['on another tab', async (c: Awaited<ReturnType<typeof watching>>) => c.m.selectTab('2')],
    ['under another page', async (c: Awaited<ReturnType<typeof watching>>) => c.life.hide()],
    ['in the background', async (c: Awaited<ReturnType<typeof watching>>) => void (c.s.platform.visible = false)],
  ])('stays quiet %s', async (name, make) => {
    const c = await watching({ online: name !== 'offline' })
    await make(c)
    await c.look()
    c.offer(['B', 'A'])
    await c.look()
    await c.look()
    expect(c.s.platform.announced).toEqual([])
  })
})
