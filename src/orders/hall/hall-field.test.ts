/*
 * Runs the order hall on faked services and checks what a collector meets in the field: distances
 * on offers, the position report after a login, the new-offer alert, a lost network, empty lists
 * and the return from the background. Cases mostly open the hall through `answering` and `openOn`,
 * then change an answer, trigger a page or platform event, let things settle and read the request
 * log or the model. An answer has to be set before the event that asks for it. Time-based cases
 * replace the clock, which the hook after each case restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { NEW_OFFER_LINE, setOfferAlert } from '@/core/services/offer-alert'
import { ok, settle, testPage, testServices, type TestServices } from '@/testing/fakes'
import { COLLECTOR, fields, loggedIn, order, orderPage } from '@/testing/hall-fixtures'
import { hall } from './hall'
import { cardOf, distanceText } from './hall-display'
import { OFFER_WATCH_MS } from './offer-watch'

const LIST = EndpointTable.mypostGetUserOrder
const LOCATION = EndpointTable.myPostUpdateLocation
const USER = EndpointTable.postGetUserInfo

// Fake timers outlive the case that turned them on, so without this the next case would start on a
// stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

/** The hall's usual answers: one offer, the position taken, the collector (switched on unless said). */
function answering(s: TestServices, online = true): TestServices {
  s.server.on(LIST, orderPage([order(1, { order_sn: 'A' })]))
  s.server.on(LOCATION, ok(null))
  // The fixture carries the collector's token; `undefined` overrides it, so a login in these cases
  // comes from the storage or from `updateUserInfo`, not from the record's answer.
  s.server.on(USER, ok({ ...COLLECTOR, on_line: online ? 1 : 0, user_token: undefined }))
  s.server.on(EndpointTable.myPostMessageNum, ok(0))
  return s
}

/** The hall loaded and shown on services set up as the test needs. */
async function openOn(s: TestServices) {
  // The hall is built on the page before `load` and `show` run, so it hears both; settling then
  // lets the first position, list and header answers arrive before a case looks.
  const { page, life } = testPage(s)
  const m = hall(s, page)
  life.load({})
  life.show()
  await settle()
  return { s, m, life }
}

async function opened(opts: { storage?: Record<string, unknown>; online?: boolean } = {}) {
  // Leaving `online` out counts as switched on, since just an explicit `false` makes the record
  // say `on_line: 0`.
  return openOn(answering(testServices({ storage: opts.storage }), opts.online !== false))
}

describe('order hall: distance on offered cards', () => {
  // Text and numbers read alike: '1.23' becomes 1.2km. Below 1 km the result is in steps of ten
  // metres: 0.85 gives 85 * 10 = 850m, while 0.004 rounds to 0 and is raised to the 10m floor.
  // Missing, empty, non-numeric and negative distances give no text at all.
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
    // Order 2 is already taken, so its card drops the distance although the row carries the same
    // '2.50'.
    expect(cardOf(order(2, { distance: '2.50' })).distance).toBeUndefined()
  })
})

describe('order hall: the position after a login', () => {
  it('reports the position again when the collector has logged in meanwhile, and only then', async () => {
    const { s, life } = await opened()
    expect(s.server.sent(LOCATION)).toHaveLength(1)
    // Nobody is logged in yet, so this first report went out with an empty token.
    expect(s.server.last(LOCATION)?.headers['user-token']).toBe('')
    life.show()
    await settle()
    expect(s.server.sent(LOCATION)).toHaveLength(1)
    // The token changes while the hall stays open; the next show has to notice that and report the
    // position under the new login.
    s.session.updateUserInfo({ ...COLLECTOR })
    life.show()
    await settle()
    expect(s.server.sent(LOCATION)).toHaveLength(2)
    expect(s.server.last(LOCATION)).toMatchObject({ headers: { 'user-token': 'tok-7' } })
    // The repeated report uses the first report's names, `longitude` and `latitude`, not the `lat`
    // and `lng` of the five-minute one.
    expect(fields(s.server.last(LOCATION)?.body)).toEqual({ longitude: 121.4737, latitude: 31.2304 })
  })
})

describe('order hall: the new-offer alert', () => {
  async function watching(opts: Parameters<typeof opened>[0] = {}) {
    // The clock is faked before the hall opens, so the watch's timer is created on it and `look`
    // can move it by exactly one period.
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
    // This look finds the same 'A' the hall already lists, so there is nothing to announce.
    await look()
    expect(s.platform.announced).toEqual([])
    offer(['B', 'A'])
    // 'B' is new on the first of these two looks. The second sees the same two offers and must not
    // ring again.
    await look()
    await look()
    expect(s.platform.announced).toEqual([NEW_OFFER_LINE])
    expect(fields(s.server.last(LIST)?.body)).toMatchObject({ list_type: 0, page: 1, lat: 31.2304, lng: 121.4737 })
  })

  // Each row breaks one condition for ringing. The offline row does nothing here because its state
  // has to be in the record's answer before the hall opens.
  it.each([
    ['offline', async (c: Awaited<ReturnType<typeof watching>>) => void c],
    ['switched off', async (c: Awaited<ReturnType<typeof watching>>) => setOfferAlert(c.s.platform.storage, false)],
    ['on another tab', async (c: Awaited<ReturnType<typeof watching>>) => c.m.selectTab('2')],
    ['under another page', async (c: Awaited<ReturnType<typeof watching>>) => c.life.hide()],
    ['in the background', async (c: Awaited<ReturnType<typeof watching>>) => void (c.s.platform.visible = false)],
  ])('stays quiet %s', async (name, make) => {
    const c = await watching({ online: name !== 'offline' })
    await make(c)
    // One look passes before the new offer, as in the ringing case, so the silence can't come from
    // a watch that had no earlier list to compare with.
    await c.look()
    c.offer(['B', 'A'])
    await c.look()
    await c.look()
    expect(c.s.platform.announced).toEqual([])
  })
})

describe('order hall: without the network', () => {
  /** The kept offers' code loads on first use: wait for it as for an answer. */
  async function loaded() {
    // The import has to finish first, because the loaded code starts work of its own that the
    // settling then waits for.
    await vi.dynamicImportSettled()
    await settle()
  }
  async function withOffers(storage = loggedIn()) {
    const ctx = await opened({ storage })
    await loaded()
    return ctx
  }

  it('a reload that finds no network keeps the rows under the bar; back online the list comes again and the bar goes', async () => {
    const { s, m, life } = await withOffers()
    expect(m.state.offline).toBe(false)
    s.server.on(LIST, 'offline')
    await life.pullDown()
    expect(m.state.offline).toBe(true)
    expect(m.cards.value.map((c) => c.sn)).toEqual(['A'])
    // The bar is the whole message: a list request lost to the network must not add a notice.
    expect(s.notifier.messages).toEqual([])
    // The new answer is in place before the device reports the network back, since that report
    // alone sets off the reload.
    s.server.on(LIST, orderPage([order(1, { order_sn: 'B' })]))
    const before = s.server.sent(LIST).length
    s.platform.setOnline(true)
    await settle()
    expect(s.server.sent(LIST)).toHaveLength(before + 1)
    expect(m.state.offline).toBe(false)
    expect(m.cards.value.map((c) => c.sn)).toEqual(['B'])
  })

  it('the device reporting the network gone shows the bar at once, asks nothing, and the next answer lifts it', async () => {
    const { s, m, life } = await withOffers()
    const sent = s.server.requests.length
    // The list endpoint would still answer here, so the bar can only come from the device's own
    // report, with no request sent to find out.
    s.platform.setOnline(false)
    expect(m.state.offline).toBe(true)
    expect(s.server.requests).toHaveLength(sent)
    await life.pullDown()
    expect(m.state.offline).toBe(false)
  })

  it('any other answer of the hall (the header on the next show) brings the list back too', async () => {
    const { s, m, life } = await withOffers()
    s.server.on(LIST, 'offline')
    await life.pullDown()
    expect(m.state.offline).toBe(true)
    // No `setOnline(true)` follows: the header's answer on the next show is the sign that the
    // network is back, and it brings exactly one list request.
    s.server.on(LIST, orderPage([order(1, { order_sn: 'B' })]))
    const lists = s.server.sent(LIST).length
    life.hide()
    life.show()
    await settle()
    expect(s.server.sent(LIST)).toHaveLength(lists + 1)
    expect(m.state.offline).toBe(false)
    expect(m.cards.value.map((c) => c.sn)).toEqual(['B'])
  })

  it('an error status or a refusal is no lost network: no bar', async () => {
    const { s, m, life } = await withOffers()
    // Both answers came over the network, one as a bare 503 and one as a refusal with code 0, so
    // neither may count as offline.
    s.server.on(LIST, { raw: 'busy', status: 503 })
    await life.pullDown()
    s.server.on(LIST, { code: 0, msg: '系统繁忙', data: null })
    await life.pullDown()
    expect(m.state.offline).toBe(false)
  })

  it.each([
    ['the same collector sees the offers he last loaded', loggedIn(), ['A']],
    ['another collector sees none of them', loggedIn({ id: 8, user_token: 'tok-8' }), []],
  ])('after a restart without network %s, under the bar', async (_case, storage, shown) => {
    // The first session belongs to collector 7 in both rows. What it stored is then placed beside
    // the row's own login, so collector 8 finds another's offers and must not see them.
    const first = await withOffers()
    const kept = first.s.platform.storage.get('HALL_OFFERS')
    const s = testServices({ storage: { ...storage, HALL_OFFERS: kept } })
    // The network is gone before the hall opens, so rows that appear must come from the kept
    // offers.
    s.platform.online = false
    s.server.on(LIST, 'offline')
    s.server.on(USER, 'offline')
    const { m } = await openOn(s)
    await loaded()
    expect(m.state.offline).toBe(true)
    expect(m.cards.value.map((c) => c.sn)).toEqual(shown)
  })

  it('keeps only the offers tab, not the orders in service', async () => {
    const { s, m } = await withOffers()
    s.server.on(LIST, orderPage([order(2, { order_sn: 'MINE' })]))
    m.selectTab('2')
    await loaded()
    // Tab 2 loaded 'MINE', yet the stored rows are still those of the offers tab.
    expect((s.platform.storage.get('HALL_OFFERS') as { rows: { order_sn: string }[] }).rows.map((r) => r.order_sn)).toEqual(['A'])
  })

  it('writes the kept offers when the first rows change, not for each page appended below them', async () => {
    // Rows are numbered from `from`, so `page(15)` gives S15 to S29 and no two pages share an
    // order number.
    const page = (from: number) => Array.from({ length: 15 }, (_, i) => order(1, { order_sn: `S${from + i}` }))
    const s = testServices({ storage: loggedIn() })
    s.server.on(LIST, orderPage(page(0), 60))
    s.server.on(LOCATION, ok(null))
    s.server.on(USER, ok({ ...COLLECTOR, on_line: 1, user_token: undefined }))
    s.server.on(EndpointTable.myPostMessageNum, ok(0))
    // The spy is set before the hall exists, so the very first write is counted too.
    const writes = vi.spyOn(s.platform.storage, 'set')
    const { page: scope, life } = testPage(s)
    const m = hall(s, scope)
    life.load({})
    life.show()
    await loaded()
    // Turns each write of the kept offers into its row count; writes under other keys are ignored.
    const kept = () => writes.mock.calls.filter(([key]) => key === 'HALL_OFFERS').map(([, v]) => (v as { rows: { order_sn: string }[] }).rows.length)
    expect(kept()).toEqual([15])
    // The second page fills the kept thirty; the third and fourth leave them as they are.
    for (const from of [15, 30, 45]) {
      s.server.on(LIST, orderPage(page(from), 60))
      await m.list.loadNext()
      await loaded()
    }
    // Shows that all four pages were appended, so the missing writes below aren't due to missing
    // rows.
    expect(m.cards.value).toHaveLength(60)
    expect(kept()).toEqual([15, 30])
    // A reload brings new rows: they are kept again.
    s.server.on(LIST, orderPage(page(100), 60))
    await life.pullDown()
    await loaded()
    // The reload puts S100 to S114 on top, so fifteen new rows replace the thirty kept before.
    expect(kept()).toEqual([15, 30, 15])
    expect((s.platform.storage.get('HALL_OFFERS') as { rows: { order_sn: string }[] }).rows[0].order_sn).toBe('S100')
  })

  it('keeps nothing while nobody is logged in', async () => {
    const { s } = await opened()
    await loaded()
    // Kept offers belong to a collector, so without a login there is nobody to keep them for.
    expect(s.platform.storage.has('HALL_OFFERS')).toBe(false)
  })
})

describe('order hall: an empty list says why', () => {
  it('logged out: no "请先登录" over a blank list, but a way to log in', async () => {
    const s = answering(testServices())
    s.server.on(LIST, { code: 0, msg: '请先登录', data: null })
    s.server.on(USER, { code: 0, msg: '请先登录', data: null })
    const { m } = await openOn(s)
    // Both requests were refused with a text, but the empty list explains itself and no notice is
    // shown.
    expect(s.notifier.messages).toEqual([])
    expect(m.emptyReason.value).toBe('loggedOut')
    m.login()
    expect(s.router.calls).toEqual([['navigateTo', '/pages/login/loGin/loGin']])
  })

  it('position refused: the hint, and "重试" asks the device again and lists', async () => {
    const s = answering(testServices({ storage: loggedIn() }))
    s.platform.position = undefined
    const { m } = await openOn(s)
    expect(m.emptyReason.value).toBe('noPosition')
    expect(s.server.sent(LIST)).toHaveLength(0)
    const asked = s.platform.locationCalls.length
    m.retryPosition()
    await settle()
    // The retry really asks the device again, even though it refused a moment ago.
    expect(s.platform.locationCalls).toHaveLength(asked + 1)
    expect(m.emptyReason.value).toBe('noPosition')
    s.platform.position = { latitude: 31.2, longitude: 121.4 }
    m.retryPosition()
    await settle()
    expect(m.emptyReason.value).toBeUndefined()
    expect(m.cards.value.map((c) => c.sn)).toEqual(['A'])
  })

  it('switched off with no offers: says that going online brings them; with offers or on another tab it says nothing', async () => {
    const s = answering(testServices({ storage: loggedIn() }), false)
    s.server.on(LIST, orderPage([]))
    const { m } = await openOn(s)
    expect(m.emptyReason.value).toBe('switchedOff')
    m.selectTab('2')
    await settle()
    // Tab 2 is empty as well, but going online brings offers, not orders in service, so the hint
    // stays away.
    expect(m.emptyReason.value).toBeUndefined()
    s.server.on(LIST, orderPage([order(1)]))
    m.selectTab('1')
    await settle()
    expect(m.emptyReason.value).toBeUndefined()
  })
})

describe('order hall: back in front', () => {
  // The limit is inclusive: 60,000 ms away brings one more list and one more report, 59,000 ms
  // brings neither.
  it.each([
    ['a minute or more', 60_000, 1],
    ['less than a minute', 59_000, 0],
  ])('after %s in the background it lists again and reports the position that many times', async (_case, away, times) => {
    // Faking just `Date` leaves the other timers real; the time away is made by moving the clock
    // between hidden and visible.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { s } = await opened({ storage: loggedIn() })
    const lists = s.server.sent(LIST).length
    const reports = s.server.sent(LOCATION).length
    s.platform.setVisible(false)
    vi.setSystemTime(Date.now() + away)
    s.platform.setVisible(true)
    await settle()
    expect(s.server.sent(LIST)).toHaveLength(lists + times)
    expect(s.server.sent(LOCATION)).toHaveLength(reports + times)
  })

  it('under another page it reports at once and lists when it is shown again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { s, life } = await opened({ storage: loggedIn() })
    // `hide` puts another page over the hall, while `setVisible(false)` sends the whole app to the
    // background; this case needs both.
    life.hide()
    const lists = s.server.sent(LIST).length
    s.platform.setVisible(false)
    vi.setSystemTime(Date.now() + 120_000)
    s.platform.setVisible(true)
    await settle()
    expect(s.server.sent(LIST)).toHaveLength(lists)
    // A `lat` field marks this as the form the five-minute report uses, not the first report's
    // `latitude`.
    expect(s.server.last(LOCATION)!.body).toHaveProperty('lat')
    life.show()
    await settle()
    // The list held back while the hall was covered is made up for by a single request on the next
    // show.
    expect(s.server.sent(LIST)).toHaveLength(lists + 1)
  })
})
