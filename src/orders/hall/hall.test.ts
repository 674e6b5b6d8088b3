/*
 * Exercises the order hall against faked services, from the first position and list through the
 * five-minute report, the online switch, the header, login changes and reload events, and checks
 * the pure display rules too. `setup` builds the hall with default answers but runs no page event,
 * while `opened` goes on to load, show and settle it; cases that must change something before the
 * start use the first. Results are read from the server's request log, the model and the notifier,
 * so what must not be sent or shown is checked as well. Held answers and `deferred` promises let a
 * case look between a request and its answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { Position } from '@/platform/platform'
import { toGcj02 } from '@/platform/coords'
import { ok, refuse, settle, testPage, testServices, type TestServices } from '@/testing/fakes'
import { COLLECTOR, fields, loggedIn, order, orderPage } from '@/testing/hall-fixtures'
import { hall, LIST_REST_MS, REPORT_PERIOD_MS, type HallTab } from './hall'
import { badgeText } from '@/core/services/message-count'
import { cardHeightRpx, cardOf, cardsOf, linesOf, onlineLabel, type OrderCard } from './hall-display'
import type { OrderRecord } from '../shared/order'
import { ORDER_STATUS as S } from '@/core/platform-codes'

const LIST = EndpointTable.mypostGetUserOrder
const LOCATION = EndpointTable.myPostUpdateLocation
const USER = EndpointTable.postGetUserInfo
const SWITCH = EndpointTable.postEditIsOpen
const MESSAGES = EndpointTable.myPostMessageNum

/**
 * Equals the position the fake device gives when a case sets none, so expected request bodies can
 * be written from it.
 */
const FIX: Position = { longitude: 121.4737, latitude: 31.2304 }

/**
 * A promise settled from outside. The executor runs at once, so the functions are assigned before
 * the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function setup(opts: { storage?: Record<string, unknown>; position?: Position | null } = {}) {
  const s = testServices({ storage: opts.storage })
  // `null` asks for a device without a position, while leaving the option out keeps the fake's
  // own. The platform marks a missing position by `undefined`, hence the conversion.
  if (opts.position !== undefined) s.platform.position = opts.position ?? undefined
  s.server.on(LIST, orderPage([order(1)]))
  s.server.on(LOCATION, ok(null))
  s.server.on(USER, ok({ ...COLLECTOR, user_token: undefined }))
  s.server.on(MESSAGES, ok(0))
  const { page, life } = testPage(s)
  // The hall exists now but no page event has run, so a case can still replace answers or platform
  // functions before `load` or `show`.
  const m = hall(s, page)
  return { s, m, life }
}

async function opened(opts: Parameters<typeof setup>[0] = {}) {
  const ctx = setup(opts)
  ctx.life.load({})
  ctx.life.show()
  await settle()
  return ctx
}

/**
 * The list requests so far, oldest first: index 0 is the opening load and `at(-1)` the latest.
 */
const listBodies = (s: TestServices) => s.server.sent(LIST).map((r) => fields(r.body))

afterEach(() => {
  vi.useRealTimers()
})

describe('order hall: the list and its position', () => {
  // Tabs 2 and 3 share `list_type: 1` and differ by `type`, 2 for taken and 6 for completed
  // orders; tab 1 sends no `type`.
  it.each<[HallTab, Record<string, unknown>]>([
    ['1', { lat: FIX.latitude, lng: FIX.longitude, list_type: 0 }],
    ['2', { lat: FIX.latitude, lng: FIX.longitude, list_type: 1, type: 2 }],
    ['3', { lat: FIX.latitude, lng: FIX.longitude, list_type: 1, type: 6 }],
  ])('tab %s sends its own fields with the first fix', async (tab, expected) => {
    const { s, m } = await opened()
    m.selectTab(tab)
    await settle()
    expect(m.state.tabs).toBe(tab)
    // The opening already listed tab 1, so the tab's own request is the last one.
    expect(listBodies(s).at(-1)).toEqual({ ...expected, page: 1, page_size: 15 })
  })

  it('tapping the selected tab loads it again from the first page', async () => {
    const { s, m } = await opened()
    m.selectTab('1')
    await settle()
    // One request from the opening and one from the tap: choosing the tab already shown isn't
    // skipped but serves as a reload.
    expect(listBodies(s)).toHaveLength(2)
    expect(listBodies(s)[1]).toMatchObject({ list_type: 0, page: 1 })
  })

  it('loads nothing before the first fix, then the list and then the first report', async () => {
    const { s, life, m } = setup()
    const fix = deferred<Position>()
    // The comma expression logs the call, so it can be checked below, and then returns the promise
    // the case controls.
    s.platform.getLocation = (req) => (s.platform.locationCalls.push(req), fix.promise)
    life.load({})
    life.show()
    await settle()
    expect(s.platform.locationCalls).toEqual([{ type: 'wgs84', geocode: true }])
    expect(s.server.sent(LIST)).toHaveLength(0)

    fix.resolve({ ...FIX, address: '人民大道' })
    await settle()
    // The header's requests are filtered out, since just the order of list before report matters
    // here.
    const paths = s.server.requests.map((r) => r.path).filter((p) => p === LIST || p === LOCATION)
    expect(paths).toEqual([LIST, LOCATION])
    // The address that came with the fix isn't part of the report.
    expect(fields(s.server.last(LOCATION)?.body)).toEqual({ longitude: FIX.longitude, latitude: FIX.latitude })
    expect(m.cards.value).toHaveLength(1)
  })

  it('a fix the device already has sends the first list at load, without waiting', () => {
    const { s, life } = setup()
    // A recent fix is handed over synchronously, which lets the first list leave within `load`
    // itself.
    s.platform.recentFix = () => ({ ...FIX })
    life.load({})
    // Synchronously: the request is out before anything else runs.
    expect(listBodies(s)).toEqual([{ lat: FIX.latitude, lng: FIX.longitude, list_type: 0, page: 1, page_size: 15 }])
    // With the ready fix in hand, the device isn't asked for its position again.
    expect(s.platform.locationCalls).toEqual([])
  })

  it('ignores the answer of the first report', async () => {
    const s0 = setup()
    // A refusal normally shows its text, as the five-minute report does; the first report has to
    // swallow it.
    s0.s.server.on(LOCATION, refuse('定位上报失败'))
    s0.life.load({})
    await settle()
    expect(s0.s.server.sent(LOCATION)).toHaveLength(1)
    expect(s0.s.notifier.messages).toEqual([])
  })

  it('a fix that arrives after the hall closed loads nothing', async () => {
    const { s, life } = setup()
    const fix = deferred<Position>()
    s.platform.getLocation = () => fix.promise
    life.load({})
    // The hall closes while the position is still pending, so the late fix must find a closed hall
    // and start neither list nor report.
    life.unload()
    fix.resolve(FIX)
    await settle()
    expect(s.server.sent(LIST)).toHaveLength(0)
    expect(s.server.sent(LOCATION)).toHaveLength(0)
  })

  describe('without a fix', () => {
    it('neither loads the list nor reports', async () => {
      // `null` gives a device without a position; the opening then waits for an act of the user
      // instead of listing.
      const { s, m } = await opened({ position: null })
      expect(s.server.sent(LIST)).toHaveLength(0)
      expect(s.server.sent(LOCATION)).toHaveLength(0)
      expect(m.cards.value).toEqual([])
    })

    // These acts load the list even without a position. The last one sets the switch's answer
    // first, because the reload follows only an accepted switch.
    it.each<[string, (ctx: Awaited<ReturnType<typeof opened>>) => unknown]>([
      ['a tab tap', ({ m }) => m.selectTab('2')],
      ['a pull-down', ({ life }) => life.pullDown()],
      ['a successful switch', ({ s, m }) => (s.server.on(SWITCH, ok(null)), m.switchOnline(true))],
    ])('loads first at %s, without lat and lng', async (_name, act) => {
      const ctx = await opened({ position: null })
      await act(ctx)
      await settle()
      const bodies = listBodies(ctx.s)
      // Exactly one body shows that the opening had sent none and the act sent one.
      expect(bodies).toHaveLength(1)
      // `tabBody` leaves both fields out when there is no position, rather than sending them
      // empty.
      expect(bodies[0]).not.toHaveProperty('lat')
      expect(bodies[0]).not.toHaveProperty('lng')
      expect(bodies[0]).toMatchObject({ page: 1, page_size: 15 })
    })
  })
})

describe('order hall: the five-minute report', () => {
  it('reports the GCJ-02 position as lat and lng every 300000 ms; the list keeps the first fix', async () => {
    vi.useFakeTimers()
    const { s, m } = await opened()
    // The expected report is computed from the same fix by the platform's own conversion, so no
    // converted coordinates are written out here.
    const gcj = toGcj02(FIX)
    // One millisecond short of the period, only the first report from the opening has gone out.
    vi.advanceTimersByTime(REPORT_PERIOD_MS - 1)
    await settle()
    expect(s.server.sent(LOCATION)).toHaveLength(1)

    vi.advanceTimersByTime(1)
    await settle()
    expect(s.platform.locationCalls.at(-1)).toEqual({ type: 'gcj02' })
    expect(fields(s.server.last(LOCATION)?.body)).toEqual({ lat: gcj.latitude, lng: gcj.longitude })

    vi.advanceTimersByTime(REPORT_PERIOD_MS)
    await settle()
    // A second full period brings a third report, so the timer repeats rather than firing once.
    expect(s.server.sent(LOCATION)).toHaveLength(3)

    m.selectTab('1')
    await settle()
    // The list goes on sending the first WGS-84 fix; the GCJ-02 position taken for the report
    // doesn't replace it.
    expect(listBodies(s).at(-1)).toMatchObject({ lat: FIX.latitude, lng: FIX.longitude })
  })

  it('shows msg when a report is refused and stays silent when there is no position', async () => {
    vi.useFakeTimers()
    const { s } = await opened()
    s.server.on(LOCATION, refuse('上报过于频繁'))
    vi.advanceTimersByTime(REPORT_PERIOD_MS)
    await settle()
    expect(s.notifier.messages).toEqual(['上报过于频繁'])

    // With the position gone the next period sends nothing: the count stays at two, the first
    // report and the refused one, and no second notice appears.
    s.platform.position = undefined
    vi.advanceTimersByTime(REPORT_PERIOD_MS)
    await settle()
    expect(s.server.sent(LOCATION)).toHaveLength(2)
    expect(s.notifier.messages).toEqual(['上报过于频繁'])
  })

  it('keeps running while hidden and ends when the hall unloads', async () => {
    vi.useFakeTimers()
    const { s, life } = await opened()
    // Hiding the hall must not stop the timer, as the position is still reported while another
    // page covers it.
    life.hide()
    vi.advanceTimersByTime(REPORT_PERIOD_MS)
    await settle()
    expect(s.server.sent(LOCATION)).toHaveLength(2)
    life.unload()
    // Three more periods pass after the unload, so a timer left running would show up as extra
    // reports.
    vi.advanceTimersByTime(REPORT_PERIOD_MS * 3)
    await settle()
    expect(s.server.sent(LOCATION)).toHaveLength(2)
  })
})

describe('order hall: online state', () => {
  // No page event runs here, so `is_open` is still undefined. The label reads that as "在线", while
  // the switch starts off.
  it('reads "在线" with the switch off before any answer', () => {
    const { m } = setup()
    expect(m.header.value.label).toBe('在线')
    expect(m.state.checked).toBe(false)
  })

  // `on_line` and `is_open` run opposite ways: `on_line: 1` reads like `is_open` 0. A record
  // without the field counts as switched off, unlike the state before any answer.
  it.each<[unknown, '在线' | '离线', boolean]>([
    [1, '在线', true],
    [0, '离线', false],
    [undefined, '离线', false],
  ])('on_line %s shows %s with the switch %s', async (on_line, label, checked) => {
    const { s, m, life } = setup({ storage: loggedIn() })
    s.server.on(USER, ok({ id: 7, user_nickname: '新昵称', on_line }))
    life.show()
    await settle()
    expect(m.header.value.label).toBe(label)
    expect(m.state.checked).toBe(checked)
    expect(m.header.value.user_nickname).toBe('新昵称')
    // The record carries no token, and taking it in must not end the login.
    expect(s.session.isLogin).toBe(true)
  })

  it('a refused record keeps label, switch and header, silently', async () => {
    const { s, m, life } = setup({ storage: loggedIn() })
    s.server.on(USER, ok({ id: 7, user_nickname: '王师傅', on_line: 1 }))
    life.show()
    await settle()
    // The second show is refused, so whatever the header still shows must come from the first
    // answer.
    s.server.on(USER, refuse('登录失效'))
    life.show()
    await settle()
    expect(m.header.value).toMatchObject({ label: '在线', user_nickname: '王师傅' })
    expect(m.state.checked).toBe(true)
    expect(s.notifier.messages).toEqual([])
  })

  it('a successful switch flips the label and reloads the list; the switch shows the user\'s choice', async () => {
    const { s, m } = await opened()
    s.server.on(SWITCH, ok(null))
    await m.switchOnline(true)
    await settle()
    // The request doesn't say which state is wanted, so an accepted switch turns the label over
    // from what it was: `is_open` goes 0, 1 and back to 0.
    expect(fields(s.server.last(SWITCH)?.body)).toEqual({})
    expect(m.header.value.label).toBe('离线')
    expect(m.state.checked).toBe(true)
    // The opening's list plus one reload after the accepted switch.
    expect(s.server.sent(LIST)).toHaveLength(2)

    await m.switchOnline(false)
    expect(m.header.value.label).toBe('在线')
  })

  it('a refused switch shows msg, keeps the label and leaves the switch where the user put it', async () => {
    const { s, m } = await opened()
    s.server.on(SWITCH, refuse('请先完成认证'))
    await m.switchOnline(true)
    await settle()
    expect(s.notifier.messages).toEqual(['请先完成认证'])
    expect(m.header.value.label).toBe('在线')
    // The control keeps the position the user gave it, although the label, which follows accepted
    // switches, hasn't moved.
    expect(m.state.checked).toBe(true)
    expect(s.server.sent(LIST)).toHaveLength(1)
  })

  it('a switch without an answer changes nothing', async () => {
    const { s, m } = await opened()
    s.server.on(SWITCH, 'offline')
    await m.switchOnline(false)
    await settle()
    // The opening's record set this to 0. A request without an answer must not turn it over or
    // reload the list, and it shows no notice either.
    expect(m.state.is_open).toBe(0)
    expect(m.header.value.label).toBe('在线')
    expect(s.server.sent(LIST)).toHaveLength(1)
  })
})

describe('order hall: who is asking', () => {
  it('logged out: opens, sends an empty token and user_id 0, asks no message count', async () => {
    const { s } = await opened()
    // The record is asked for even when nobody is logged in, with 0 in place of an id.
    expect(s.server.last(USER)).toMatchObject({ headers: { 'user-token': '' }, body: { user_id: 0 } })
    expect(s.server.last(LIST)?.headers['user-token']).toBe('')
    expect(s.server.sent(MESSAGES)).toHaveLength(0)
  })

  it('logged in: the record and the message count go out with the collector\'s id and token on every show', async () => {
    const { s, life } = await opened({ storage: loggedIn() })
    life.show()
    await settle()
    // One request from the opening and one from the second show: the header is refreshed each
    // time, although the list isn't.
    expect(s.server.sent(USER)).toHaveLength(2)
    expect(s.server.sent(MESSAGES)).toHaveLength(2)
    expect(s.server.last(MESSAGES)).toMatchObject({ headers: { 'user-token': 'tok-7' }, body: { user_id: 7 } })
    expect(fields(s.server.last(USER)?.body)).toEqual({ user_id: 7 })
  })

  // Zero, empty, null and an object give no badge. A positive number, also as text, is shown as it
  // came.
  it.each<[unknown, string | undefined]>([
    [0, undefined],
    ['', undefined],
    [null, undefined],
    [{ count: 3 }, undefined],
    [1, '1'],
    ['12', '12'],
    [120, '120'],
  ])('message count %j shows badge %s', async (data, badge) => {
    const { s, m, life } = setup({ storage: loggedIn() })
    s.server.on(MESSAGES, ok(data))
    life.show()
    await settle()
    expect(m.header.value.badge).toBe(badge)
    // The icon's name holds what its badge shows.
    expect(m.header.value.messageName).toBe(badge ? `我的消息 ${badge}` : '我的消息')
  })

  /** A logged-in hall with a fix at hand, opened and shown while its first screen is not yet painted. */
  function openedBeforePaint() {
    const ctx = setup({ storage: loggedIn() })
    const painted = deferred<void>()
    // Held until the case resolves it, so everything that waits for the first screen stays back.
    ctx.s.platform.firstPaint = () => painted.promise
    // With a fix at hand the list doesn't wait for the device, so paint is the one thing still
    // pending.
    ctx.s.platform.recentFix = () => ({ ...FIX })
    ctx.life.load({})
    ctx.life.show()
    return { ...ctx, painted }
  }

  it('the header\'s requests and the first report wait until the first screen is painted; the list does not', async () => {
    const { s, painted } = openedBeforePaint()
    await settle()
    // The list is what the first screen needs, so it alone goes out ahead of the paint.
    expect(s.server.requests.map((r) => r.path)).toEqual([LIST])
    painted.resolve()
    await settle()
    // Sorted on both sides because the order among the delayed requests is of no concern.
    expect(s.server.requests.map((r) => r.path).sort()).toEqual([LIST, LOCATION, MESSAGES, USER].sort())
  })

  it('a hall closed before its first paint sends nothing more', async () => {
    const { s, life, painted } = openedBeforePaint()
    // The unload comes before the paint, so the work waiting for it must check that the hall is
    // still open.
    life.unload()
    painted.resolve()
    await settle()
    expect(s.server.requests.map((r) => r.path)).toEqual([LIST])
  })

  it('a refused message count shows msg and keeps the count', async () => {
    const { s, m, life } = setup({ storage: loggedIn() })
    // The answers are used in turn: the first show gets 4, the second is refused.
    s.server.once(MESSAGES, ok(4), refuse('消息服务繁忙'))
    life.show()
    await settle()
    life.show()
    await settle()
    expect(m.header.value.badge).toBe('4')
    expect(s.notifier.messages).toEqual(['消息服务繁忙'])
  })
})

describe('order hall: a login or logout elsewhere', () => {
  it('a show after logging in empties the rows of the logged-out list and asks again with the token', async () => {
    const { s, m, life } = await opened()
    // Holding the answer keeps the hall between request and reply, where the old rows must already
    // be gone.
    s.server.hold(LIST)
    s.session.updateUserInfo({ ...COLLECTOR })
    life.show()
    // Checked without settling: the rows are emptied within `show` itself.
    expect(m.list.state.listData).toEqual([])
    s.server.release(LIST)
    await settle()
    expect(s.server.sent(LIST)).toHaveLength(2)
    expect(s.server.last(LIST)?.headers['user-token']).toBe('tok-7')
    expect(m.cards.value).toHaveLength(1)
  })

  it('a show after logging out drops the previous collector\'s orders', async () => {
    const { s, m, life } = await opened({ storage: loggedIn() })
    // A logged-out caller gets an empty list, so rows still shown afterwards would be the previous
    // collector's.
    s.server.on(LIST, orderPage([]))
    s.session.logout()
    life.show()
    await settle()
    expect(s.server.last(LIST)?.headers['user-token']).toBe('')
    expect(m.cards.value).toEqual([])
  })

  it('a show with the same login keeps the list; a show before any list load loads none', async () => {
    const a = await opened({ storage: loggedIn() })
    a.life.show()
    await settle()
    // The login is the same as when the list was loaded, so the second show has no reason to ask
    // again.
    expect(a.s.server.sent(LIST)).toHaveLength(1)

    // Without a position no list was ever loaded, so the login change has nothing to replace and
    // the show must not start a first load.
    const b = await opened({ position: null })
    b.s.session.updateUserInfo({ ...COLLECTOR })
    b.life.show()
    await settle()
    expect(b.s.server.sent(LIST)).toHaveLength(0)
  })
})

describe('order hall: a patchy network', () => {
  it('no hall request shows a transport text: list, first report, record, count, switch and the five-minute report', async () => {
    vi.useFakeTimers()
    const s = testServices({ storage: loggedIn() })
    // All five endpoints the hall uses lose the network, so each kind of request goes through its
    // failure path.
    for (const path of [LIST, LOCATION, USER, MESSAGES, SWITCH]) s.server.on(path, 'offline')
    const { page, life } = testPage(s)
    const m = hall(s, page)
    life.load({})
    life.show()
    await settle()
    await m.switchOnline(true)
    await life.pullDown()
    vi.advanceTimersByTime(REPORT_PERIOD_MS)
    await settle()
    // Without this check the empty notifier below would also pass if a request had never been
    // sent.
    for (const path of [LIST, LOCATION, USER, MESSAGES, SWITCH]) expect(s.server.sent(path).length).toBeGreaterThan(0)
    // The first report and the five-minute one, both unanswered.
    expect(s.server.sent(LOCATION)).toHaveLength(2)
    expect(s.notifier.messages).toEqual([])
  })

  it('a refused list still shows its msg', async () => {
    const { s, life } = await opened({ storage: loggedIn() })
    // Unlike a lost network, a refusal is the server's own text and has to reach the collector.
    s.server.on(LIST, refuse('定位服务繁忙'))
    await life.pullDown()
    expect(s.notifier.messages).toEqual(['定位服务繁忙'])
  })
})

describe('order hall: the header after the login changed', () => {
  it('a show after a logout starts the header from its initial state: no switch, unset label, no badge', async () => {
    const { s, m, life } = await opened({ storage: loggedIn() })
    // The opening counted 0 messages, so a second show is needed to bring up the badge that the
    // logout must clear.
    s.server.on(MESSAGES, ok(4))
    life.show()
    await settle()
    expect(m.state.checked).toBe(true)
    expect(m.header.value).toMatchObject({ label: '在线', badge: '4' })
    // The record can't be answered after the logout, so the reset values must come from the login
    // change itself and not from a new record.
    s.server.on(USER, 'offline')
    s.session.logout()
    life.show()
    await settle()
    expect(m.state).toMatchObject({ checked: false, is_open: undefined })
    expect(m.header.value).toMatchObject({ label: '在线', badge: undefined })
  })

  it('a show with the same login keeps the header as it was', async () => {
    const { s, m, life } = await opened({ storage: loggedIn() })
    s.server.once(MESSAGES, ok(4))
    life.show()
    await settle()
    // Both header requests fail on the second show, so the switch and the badge must be what the
    // first one left.
    s.server.on(USER, 'offline')
    s.server.on(MESSAGES, 'offline')
    life.show()
    await settle()
    expect(m.state.checked).toBe(true)
    expect(m.header.value.badge).toBe('4')
  })
})

describe('order hall: reload events', () => {
  it.each(['UPED', 'JUJUEORDER', 'ORDERBACK'] as const)('%s empties the list at once and reloads it from the first page', async (event) => {
    const { s, m } = await opened()
    // Starting from another tab shows that the reload stays on it instead of returning to the
    // offers.
    m.selectTab('2')
    await settle()
    expect(m.cards.value).toHaveLength(1)
    // The answer is held so the emptied list can be seen before the two new rows arrive.
    s.server.hold(LIST)
    s.server.on(LIST, orderPage([order(2), order(3)]))
    s.events.emit(event)
    // No settling in between: the event empties the rows synchronously.
    expect(m.list.state.listData).toEqual([])
    s.server.release(LIST)
    await settle()
    expect(listBodies(s).at(-1)).toMatchObject({ list_type: 1, type: 2, page: 1 })
    expect(m.cards.value.map((c) => c.status)).toEqual([2, 3])
  })

  it('stops listening when the hall unloads', async () => {
    const { s, life } = await opened()
    // After the unload the event must find no listener; the count stays at the opening's one
    // request.
    life.unload()
    s.events.emit('UPED')
    await settle()
    expect(s.server.sent(LIST)).toHaveLength(1)
  })
})

describe('order hall: display rules', () => {
  // An unknown state reads like 0, so the header has a label before the first record arrives.
  it.each([
    [undefined, '在线'],
    [0, '在线'],
    [1, '离线'],
  ] as const)('is_open %s reads %s', (is_open, label) => {
    expect(onlineLabel(is_open)).toBe(label)
  })

  it('badge only above 0, showing the number unchanged', () => {
    // The text is passed through rather than rebuilt from its number, which is why '07' keeps its
    // zero; blank, negative and non-numeric counts give no badge.
    expect([0, '0', '', ' ', -1, 'abc', 1, '07', 99].map(badgeText)).toEqual([
      undefined, undefined, undefined, undefined, undefined, undefined, '1', '07', '99',
    ])
  })

  // The row with '3' as text must match the numeric one, since a status may arrive either way.
  // Paid, confirmed and completed orders leave the collector nothing to press.
  it.each<[number | string, string, string[], string | undefined]>([
    [S.offered, '待接单', ['拒绝', '开始接单'], undefined],
    [S.taken, '服务中-待上门', ['确认上门'], undefined],
    [S.recorded, '服务中-待支付', ['确认订单'], undefined],
    ['3', '服务中-待支付', ['确认订单'], undefined],
    [S.paid, '服务中-待用户确认', [], undefined],
    [S.confirmed, '待评价', [], '等待用户评价'],
    [S.completed, '已完成', [], '用户已确定'],
  ])('status %j: label %s, buttons %j, note %s', (status, label, buttons, note) => {
    const [card] = cardsOf([order(status, { order_sn: 'A100' })])
    expect(card.label).toBe(label)
    expect(card.buttons.map((b) => b.text)).toEqual(buttons)
    expect(card.note).toBe(note)
    expect(card.detailsUrl).toBe('/pages/home/orderDetails/orderDetails?order_sn=A100&pid=1')
  })

  it('only "确认订单" opens a page of its own: the payment page with the card\'s amount', () => {
    const cards = cardsOf([order(1), order(2), order(3, { order_sn: 'P9', payable_money: '36.80' })])
    // Just buttons with a `jumpUrl` remain. Those of orders 1 and 2 have none and let the card's
    // tap through.
    const own = cards.flatMap((c) => c.buttons).filter((b) => b.jumpUrl)
    expect(own).toEqual([
      { text: '确认订单', primary: true, jumpUrl: '/pages/home/comePay/comePay?order_sn=P9&Price=36.80' },
    ])
  })

  it('a field of the wrong type shows empty, an amount that is no number 0; never "[object Object]"', () => {
    // The cast gets a value of the wrong type past the compiler, as a malformed answer would at
    // run time.
    const odd = { a: 1 } as never
    const [card] = cardsOf([order(3, { order_sn: 'Q1', receiver_name: odd, receiver_mobile: 13912345678 as never, payable_money: odd })])
    expect(card.lines.slice(0, 2)).toEqual([
      { label: '客户姓名：', value: '' },
      { label: '联系方式：', value: '13912345678' },
    ])
    // The amount is an object here, so the payment address falls back to `Price=0`.
    expect(card.buttons[0].jumpUrl).toBe('/pages/home/comePay/comePay?order_sn=Q1&Price=0')
  })

  it('an appended page leaves the shown rows\' cards as they were; a reloaded row gets a new card', () => {
    // The cache is keyed by the row object itself, not by its order number, so a card lasts
    // exactly as long as its row is the same object.
    const cache = new WeakMap<OrderRecord, OrderCard>()
    const [a, b, c] = [order(1), order(2), order(3)]
    const first = cardsOf([a, b], cache)
    const longer = cardsOf([a, b, c], cache)
    expect(longer[0]).toBe(first[0])
    expect(longer[1]).toBe(first[1])
    expect(longer[2].sn).toBe(c.order_sn)
    // The spread makes a new object for `a`, which misses the cache and gets a fresh card with the
    // new status; `b` is the same object and keeps its card.
    const reloaded = cardsOf([{ ...a, status: S.taken }, b], cache)
    expect(reloaded[0]).not.toBe(first[0])
    expect(reloaded[0].label).toBe('服务中-待上门')
    expect(reloaded[1]).toBe(first[1])
  })

  it('shows the customer lines and skips rows that are not records', () => {
    const cards = cardsOf([null, 'x', order(2, { receiver_name: '张三', receiver_mobile: '13800000000' })])
    // `null` and a plain string in the page are dropped without disturbing the row after them.
    expect(cards).toHaveLength(1)
    expect(cards[0].lines.slice(0, 2)).toEqual([
      { label: '客户姓名：', value: '张三' },
      { label: '联系方式：', value: '13800000000' },
    ])
  })
})

describe('order hall: a card\'s height before it is drawn', () => {
  // Widths in rpx beside the address's label: 562 without a distance, 482 with one.
  it.each([
    ['上海市黄浦区人民大道100号', 482, 1],
    // As drawn on a 375 px screen: "13" still fits the first line, "栋404室" goes to the second.
    ['上海市静安区光明路385号金桥新村13栋404室', 482, 2],
    ['上海市静安区光明路385号金桥新村13栋404室', 562, 2],
    ['新疆维吾尔自治区乌鲁木齐市天山区解放北路街道办事处大院东侧二号楼三单元五零二室', 482, 3],
    ['Room 1203, 88 Century Avenue, Pudong', 482, 2],
    ['', 482, 1],
  ])('%s in %i rpx takes %i lines', (address, width, lines) => {
    // Wide characters count 28 rpx and narrow ones 16. The second address has 16 wide and 8
    // narrow: 448 + 128 = 576, over both 562 and 482, hence two lines. The English one has 36
    // narrow characters, also 576. An empty address still takes one line.
    expect(linesOf(address, width)).toBe(lines)
  })

  it('counts the address\'s lines, the note and the buttons: an offer of two address lines is the 236 px drawn at 375 px', () => {
    const offer = cardOf(order(1, { receiver_address: '上海市静安区光明路385号金桥新村13栋404室', distance: '0.84' }))
    // The distance narrows the address to 482 rpx, so its 576 take two lines: 340 + 48 for the
    // extra line + 84 for the buttons = 472 rpx, and half of that is 236 px.
    expect(cardHeightRpx(offer) * (375 / 750)).toBe(236)
    const done = cardOf(order(6, { receiver_address: '上海市黄浦区人民大道100号' }))
    // One address line and no buttons: just the note adds its 48 to the base height.
    expect(cardHeightRpx(done)).toBe(340 + 48)
  })
})

describe('order hall: the page built ahead', () => {
  it('names the details of the offer on top, at the address its card opens; none on the other tabs or without offers', async () => {
    const { s, m, life } = await opened({ storage: loggedIn() })
    expect(m.cards.value.length).toBeGreaterThan(0)
    // The address is the card's own `detailsUrl`, so the page built ahead is the very one a tap
    // opens.
    expect(life.nextPages()).toEqual([m.cards.value[0]!.detailsUrl])
    m.selectTab('2')
    // Read right after the tab change, without settling: leaving the offers tab withdraws the page
    // at once.
    expect(life.nextPages()).toEqual([])
    m.selectTab('1')
    // The answer turns empty before the reload below, so the offers tab is selected but has no top
    // card to name.
    s.server.on(LIST, orderPage([]))
    await m.list.pagingListToggle()
    expect(life.nextPages()).toEqual([])
  })

  it('names none while the collector scrolls the list, the top offer again once it has rested a while', async () => {
    const { m, life } = await opened({ storage: loggedIn() })
    // The hall opens on the real clock; just the resting time after scrolling is measured on the
    // fake one.
    vi.useFakeTimers()
    m.listScrolling(true)
    // The full resting time passes while scrolling is still reported, so it must not count as
    // rest.
    vi.advanceTimersByTime(LIST_REST_MS)
    expect(life.nextPages()).toEqual([])
    // A pause at the end of the list, waiting for the next page, is no rest yet.
    m.listScrolling(false)
    // One millisecond short of the rest the page is still withheld; the next one brings it back.
    vi.advanceTimersByTime(LIST_REST_MS - 1)
    expect(life.nextPages()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(life.nextPages()).toEqual([m.cards.value[0]!.detailsUrl])
  })
})
