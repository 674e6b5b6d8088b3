/*
 * Checks the collector's figures through the HTTP endpoint and the period arithmetic directly.
 * Before each test a new app starts with its clock fixed at NOW and gets orders and balance
 * movements placed on the edges of days, weeks and months in the zone. The order count and weights
 * come from the orders, the money from the movements, so the helpers write both sides with
 * matching times and totals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FiguresRecord } from '../../../src/core/platform-records.ts'
import type { Db } from '../../db/index.ts'
import { startTestApp, type TestApp } from '../../testing/app.ts'
import { gramsToKg, periodRange, dayText } from './periods.ts'

// Sunday 9 March 2025, 20:00 in Shanghai: its week began on Monday the 3rd, its month on the 1st.
const at = (text: string) => Date.parse(`${text}+08:00`)
const NOW = at('2025-03-09T20:00:00')
const MOBILE = '13800000021'
const OTHER = '13800000022'

/**
 * One goods line of an order: `weight` is kilograms as text, `fen` the money for the whole line.
 */
interface Line {
  goods_id: number
  type: 1 | 2 | 3
  weight: string
  fen: number
}

/**
 * Keeps counting across tests, so no two orders get the same number: VQFIX000001, VQFIX000002 and
 * so on.
 */
let serial = 0
/**
 * With `paidAt` null the order stays unpaid: pay_time is null, the other times are counted back
 * from NOW, and no movement is written. The caller must then pass a status below paid, as the
 * fixture does with 3.
 */
function addPaidOrder(db: Db, mobile: string, paidAt: number | null, lines: Line[], status = 4): string {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const sn = `VQFIX${String(++serial).padStart(6, '0')}`
  const total = lines.reduce((sum, l) => sum + l.fen, 0)
  const order = db
    .prepare(
      `INSERT INTO orders (order_sn, status, collector_id, receiver_name, receiver_mobile, receiver_address,
                           receiver_lat, receiver_lng, payable_fen, create_time, receive_time, record_time, pay_time)
       VALUES (?, ?, ?, '顾客', '13900000000', '上海市', 31.23, 121.47, ?, ?, ?, ?, ?)`,
    )
    .run(sn, status, user, total, (paidAt ?? NOW) - 3_600_000, (paidAt ?? NOW) - 3_000_000, (paidAt ?? NOW) - 60_000, paidAt)
  // Lines are numbered from 1, and the goods name is copied from the category with the same id.
  lines.forEach((l, i) => {
    db.prepare(
      `INSERT INTO order_goods (order_id, line_no, goods_id, type, goods_name, weight, shop_price_fen, goods_money_fen)
       VALUES (?, ?, ?, ?, (SELECT name FROM categories WHERE id = ?), ?, 0, ?)`,
    ).run(order.lastInsertRowid, i + 1, l.goods_id, l.type, l.goods_id, l.weight, l.fen)
  })
  // The debit has the same total, time and order number as the order, so the paid money and the
  // order count fall into the same period.
  if (paidAt !== null) addMovement(db, mobile, '订单支付', -1, total, paidAt, sn)
  return sn
}

/**
 * `fen` is always given as a positive amount and `direction` holds the sign. The balance after is
 * stored as 0, since the figures do not read it.
 */
function addMovement(db: Db, mobile: string, kind: string, direction: number, fen: number, when: number, sn = '') {
  db.prepare(
    `INSERT INTO balance_movements (user_id, amount_fen, direction, kind, order_sn, balance_after_fen, created_at)
     VALUES ((SELECT id FROM users WHERE mobile = ?), ?, ?, ?, ?, 0, ?)`,
  ).run(mobile, fen, direction, kind, sn, when)
}

// Each order: a kind-1 line, a negotiated line (no weight counted) and a custom line.
const lines = (kg1: string, kg3: string, fen: number): Line[] => [
  { goods_id: 101, type: 1, weight: kg1, fen },
  { goods_id: 401, type: 2, weight: '1', fen: 5000 },
  { goods_id: 601, type: 3, weight: kg3, fen: 10 },
]

let t: TestApp
let token: string
// The first lines weigh roughly doubling amounts (1, 2, 4, 8, 16, 32.125 …), so a wrong total
// shows which order was wrongly counted or missed. The line money doubles in the same way from 101
// fen.
beforeEach(async () => {
  t = await startTestApp({ now: () => new Date(NOW) })
  const db = t.app.db
  addPaidOrder(db, MOBILE, at('2025-01-20T10:00:00'), lines('100', '0', 100_000)) // outside the chart's 30 days
  addPaidOrder(db, MOBILE, at('2025-02-28T23:59:59.999'), lines('1', '0', 101)) // February's last instant
  addPaidOrder(db, MOBILE, at('2025-03-01T00:00:00'), lines('2', '0.5', 202)) // the month's first instant
  addPaidOrder(db, MOBILE, at('2025-03-02T23:59:59.999'), lines('4', '0', 404)) // last Sunday's last instant
  addPaidOrder(db, MOBILE, at('2025-03-03T00:00:00'), lines('8', '0.25', 808)) // this Monday's first instant
  addPaidOrder(db, MOBILE, at('2025-03-08T23:59:59.999'), lines('16', '0', 1616)) // yesterday's last instant
  addPaidOrder(db, MOBILE, at('2025-03-09T00:30:00'), lines('32.125', '0.1', 3232)) // today, still the 8th in UTC
  addPaidOrder(db, MOBILE, null, lines('64', '0', 6464), 3) // recorded, not paid
  addPaidOrder(db, OTHER, at('2025-03-09T10:00:00'), lines('128', '0', 12_800)) // another collector's
  // The three recharges separate the periods: 50,000 fen falls today, 7,000 in this month but last
  // week, and 900 in February, outside all three.
  addMovement(db, MOBILE, '余额充值', 1, 50_000, at('2025-03-09T08:00:00'))
  addMovement(db, MOBILE, '余额充值', 1, 7_000, at('2025-03-02T23:00:00'))
  addMovement(db, MOBILE, '余额充值', 1, 900, at('2025-02-28T23:00:00'))
  token = await t.login(MOBILE)
})
afterEach(async () => {
  await t.close()
})

/**
 * `period` is a plain string so that the refusal tests can send values outside the allowed three.
 */
const figures = async (period: string, as = token) => t.post<FiguresRecord>('mygetMasterFigures', { period }, { token: as })

/**
 * Turns money text back into whole fen; rounding removes the floating-point noise of the
 * multiplication. For example "82.42" gives 8242, which is `paid(3232)`.
 */
const fenOf = (text: string) => Math.round(Number(text) * 100)
// Line fen of each order above plus its negotiated and custom lines (5000 + 10).
const paid = (...fen: number[]) => fen.reduce((sum, f) => sum + f + 5010, 0)

describe('mygetMasterFigures', () => {
  // The weights leave out the negotiated line's "1". Today is 32.125 + 0.1 = 32.225; the week adds
  // 8.25 and 16 for 56.475; the month adds 2.5 and 4 for 62.975. The month's `to` is its last
  // calendar day, although NOW is the 9th.
  it.each([
    ['today', '2025-03-09', '2025-03-09', 1, '32.225', paid(3232), 50_000],
    ['week', '2025-03-03', '2025-03-09', 3, '56.475', paid(808, 1616, 3232), 50_000],
    ['month', '2025-03-01', '2025-03-31', 5, '62.975', paid(202, 404, 808, 1616, 3232), 57_000],
  ])('%s: %s … %s, orders, kg, paid and recharged add up from its orders and movements', async (period, from, to, orders, weight, paidFen, rechargeFen) => {
    const answer = await figures(period)
    expect(answer.code).toBe(1)
    expect(answer.data).toMatchObject({ period, from, to, orders, weight })
    expect(fenOf(answer.data!.paid_money)).toBe(paidFen)
    expect(fenOf(answer.data!.recharge_money)).toBe(rechargeFen)
  })

  it('charts the amount paid on each of the last 30 days, the zone\'s days, today last', async () => {
    const { daily } = (await figures('today')).data!
    expect(daily).toHaveLength(30)
    // Thirty days including today start 29 days before 9 March, which is 8 February, so the
    // January order is off the chart.
    expect(daily[0]!.date).toBe('2025-02-08')
    expect(daily[29]!.date).toBe('2025-03-09')
    // Dropping the zero days and comparing the whole object also proves that no other day has
    // money, and that recharges stay out of the chart.
    const nonZero = Object.fromEntries(daily.filter((d) => d.paid_money !== '0.00').map((d) => [d.date, fenOf(d.paid_money)]))
    expect(nonZero).toEqual({
      '2025-02-28': paid(101),
      '2025-03-01': paid(202),
      '2025-03-02': paid(404),
      '2025-03-03': paid(808),
      '2025-03-08': paid(1616),
      '2025-03-09': paid(3232),
    })
    // The chart is the same whichever period is asked for.
    expect((await figures('month')).data!.daily).toEqual(daily)
  })

  it('lists the period\'s categories by weight, heaviest first, without negotiated lines', async () => {
    // Goods 101 weighs 8 + 16 + 32.125 = 56.125 and goods 601 weighs 0.25 + 0 + 0.1 = 0.35. Goods
    // 401 is the negotiated line and must not appear.
    expect((await figures('week')).data!.categories).toEqual([
      { goods_id: 101, name: '黄板纸', weight: '56.125' },
      { goods_id: 601, name: '自定义回收', weight: '0.35' },
    ])
  })

  it('keeps the ten heaviest categories and still counts every one in the weight', async () => {
    const leaves = t.app.db
      .prepare('SELECT id FROM categories WHERE parent_id IS NOT NULL AND type = 1 AND id <> 101 ORDER BY id LIMIT 12')
      .pluck()
      .all() as number[]
    expect(leaves).toHaveLength(12)
    // Together with goods 101 and 601 this makes fourteen categories today. The list drops the
    // lightest four (3, 2, 1 and 0.1 kg), while the total keeps them.
    addPaidOrder(t.app.db, MOBILE, at('2025-03-09T12:00:00'), leaves.map((id, i) => ({ goods_id: id, type: 1, weight: String(i + 1), fen: 1 })))
    const today = (await figures('today')).data!
    expect(today.categories.map((c) => c.weight)).toEqual(['32.125', '12', '11', '10', '9', '8', '7', '6', '5', '4'])
    expect(today.weight).toBe('110.225') // 32.225 + 1 + 2 + … + 12
  })

  it('answers zeros for a collector without orders', async () => {
    // With no rows the weight reads "0" but money keeps its two decimals, and the chart still has
    // its days, each at "0.00".
    const answer = await figures('month', await t.login('13800000023'))
    expect(answer.data).toMatchObject({ orders: 0, weight: '0', paid_money: '0.00', recharge_money: '0.00', categories: [] })
    expect(answer.data!.daily.every((d) => d.paid_money === '0.00')).toBe(true)
  })

  it.each([[''], ['year'], [1]])('refuses the period %j', async (period) => {
    // The cast lets the number 1 through the type checker, so the server has to refuse it.
    expect(await figures(period as string)).toMatchObject({ code: 0, data: null })
  })

  it('needs a login', async () => {
    expect(await figures('today', '')).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('periods in Asia/Shanghai', () => {
  // `toDay` is the day after the last one, so one is taken off to show the period's real last day.
  const range = (period: 'today' | 'week' | 'month', text: string) => {
    const r = periodRange(period, at(text))
    return [dayText(r.fromDay), dayText(r.toDay - 1)]
  }

  it.each([
    ['week', '2025-03-09T23:59:59', ['2025-03-03', '2025-03-09']], // Sunday still ends its week
    ['week', '2025-03-10T00:00:00', ['2025-03-10', '2025-03-16']], // Monday starts the next
    ['week', '2025-01-01T12:00:00', ['2024-12-30', '2025-01-05']], // across a year end
    ['month', '2024-02-29T23:59:59', ['2024-02-01', '2024-02-29']], // leap February
    ['month', '2024-12-31T23:59:59', ['2024-12-01', '2024-12-31']],
    ['today', '2025-03-09T00:00:00', ['2025-03-09', '2025-03-09']], // 16:00 UTC of the day before
    ['today', '2025-03-08T23:59:59', ['2025-03-08', '2025-03-08']],
  ] as const)('%s at %s', (period, text, expected) => {
    expect(range(period, text)).toEqual(expected)
  })

  // Trailing zeros go but leading ones stay: 1,000,001 g has a remainder of 1, which is padded to
  // "001".
  it.each([
    [0, '0'],
    [500, '0.5'],
    [6500, '6.5'],
    [32_125, '32.125'],
    [1_000_001, '1000.001'],
  ])('%d g reads %s kg', (grams, kg) => {
    expect(gramsToKg(grams)).toBe(kg)
  })
})
