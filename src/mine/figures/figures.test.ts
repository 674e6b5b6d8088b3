/*
 * Runs the figures page against a fake server and checks the periods it asks for and the view it
 * builds from the answers. The open helper registers a reply, opens the page and waits until the
 * first load has settled, so its callers start from a finished load. The closing test opens the
 * page by hand, because there the answer must still be held when the page goes away. Results are
 * read from shown, state and the notifier's messages.
 */
import { describe, expect, it } from 'vitest'
import { AddedEndpointTable } from '@/core/plumbing/endpoints'
import type { FiguresRecord } from '@/core/platform-records'
import { TRANSPORT_TEXTS } from '@/core/values/texts'
import { ok, refuse, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { figures } from './figures'

const PATH = AddedEndpointTable.mygetMasterFigures

const days = (amounts: Record<string, string> = {}) =>
  Array.from({ length: 30 }, (_, i) => {
    // Month 1 is February, and days past its end roll over: i = 20 gives 2025-02-28 and i = 29
    // gives 2025-03-09. Building and printing in UTC keeps the machine's time zone from shifting a
    // date.
    const date = new Date(Date.UTC(2025, 1, 8 + i)).toISOString().slice(0, 10)
    return { date, paid_money: amounts[date] ?? '0.00' }
  })

/**
 * The overrides are spread last, so a case can spoil one field while the others stay valid.
 */
const record = (period: string, over: Partial<FiguresRecord> = {}): FiguresRecord => ({
  period,
  from: '2025-03-09',
  to: '2025-03-09',
  orders: 2,
  weight: '32.225',
  paid_money: '82.42',
  recharge_money: '500.00',
  daily: days({ '2025-03-09': '82.42', '2025-02-28': '51.11' }),
  categories: [{ goods_id: 101, name: '黄板纸', weight: '32.125' }, { goods_id: 601, name: '自定义回收', weight: '0.1' }],
  ...over,
})

/**
 * The default reply echoes the period asked, so a test can tell from the record which request it
 * answers.
 */
async function open(reply: Parameters<ReturnType<typeof testServices>['server']['on']>[1] = (body) => ok(record(String(body.period)))) {
  const s = testServices()
  s.server.on(PATH, reply)
  const p = openPage(figures, { services: s })
  await settle()
  return p
}

describe('the collector\'s figures', () => {
  it('opens on today: orders, kg, paid, recharged, the ten categories and the 30 days of the chart', async () => {
    const { s, m } = await open()
    expect(s.server.sent(PATH).map((r) => r.body.period)).toEqual(['today'])
    expect(m.shown.value).toMatchObject({ period: 'today', orders: 2, weight: '32.225', paid: '82.42', recharged: '500.00' })
    expect(m.shown.value?.categories).toEqual([{ name: '黄板纸', weight: '32.125' }, { name: '自定义回收', weight: '0.1' }])
    expect(m.shown.value?.days).toHaveLength(30)
    // Labels drop the leading zeros of month and day: 2025-02-08 becomes "2/8".
    expect([m.shown.value?.days[0], m.shown.value?.days[29]]).toEqual(['2/8', '3/9'])
    expect(m.shown.value?.amounts[20]).toBe(51.11)
    expect(m.shown.value?.amounts[29]).toBe(82.42)
    expect(m.periods.map((p) => p.title)).toEqual(['今日', '本周', '本月'])
  })

  it('asks for a chosen period, and shows only the newest choice whatever order the answers come in', async () => {
    const { s, m } = await open()
    s.server.hold(PATH)
    m.choose('week')
    m.choose('month')
    // The figures of today are still in state, but their period is no longer the chosen one, so
    // shown hides them.
    expect(m.shown.value).toBeUndefined()
    // Answering the newest request first makes the answer for week arrive last, where it must not
    // replace month.
    s.server.release(PATH, Infinity, 'newest')
    await settle()
    expect(s.server.sent(PATH).map((r) => r.body.period)).toEqual(['today', 'week', 'month'])
    expect(m.shown.value?.period).toBe('month')
  })

  it('pull-down asks again for the chosen period', async () => {
    const { s, m, life } = await open()
    m.choose('week')
    await settle()
    await life.pullDown()
    expect(s.server.sent(PATH).map((r) => r.body.period)).toEqual(['today', 'week', 'week'])
  })

  it.each([
    ['a refusal', refuse('请先登录'), '请先登录'],
    ['no answer', 'offline' as const, TRANSPORT_TEXTS.offline],
    ['an amount with three decimals', ok(record('today', { paid_money: '1.005' })), TRANSPORT_TEXTS.malformed],
    ['a count that is no number', ok(record('today', { orders: 'many' as unknown as number })), TRANSPORT_TEXTS.malformed],
    ['a day without its amount', ok(record('today', { daily: [{ date: '2025-03-09' }] as FiguresRecord['daily'] })), TRANSPORT_TEXTS.malformed],
  ])('after %s on opening it says why and shows no figures', async (_case, reply, message) => {
    const { s, m } = await open(reply)
    expect(m.shown.value).toBeUndefined()
    // With no earlier figures to fall back on, a failed load sets the flag.
    expect(m.state.failed).toBe(true)
    expect(s.notifier.messages).toEqual([message])
  })

  it('goes back to the period it shows when the chosen one cannot be had', async () => {
    const { s, m } = await open()
    s.server.on(PATH, 'offline')
    m.choose('week')
    await settle()
    // The figures of today are still held, so the load resets the chosen period to theirs and
    // leaves failed alone.
    expect(m.state).toMatchObject({ failed: false, period: 'today' })
    expect(m.shown.value?.period).toBe('today')
  })

  it('does nothing with an answer that arrives after the page closed', async () => {
    const s = testServices()
    s.server.on(PATH, ok(record('today')))
    s.server.hold(PATH)
    const { m, life } = openPage(figures, { services: s })
    // The page closes while its first request is still held, so the answer comes back to a page
    // that is gone.
    life.unload()
    s.server.release(PATH)
    await settle()
    expect(m.state.figures).toBeUndefined()
    expect(s.notifier.messages).toEqual([])
  })
})
