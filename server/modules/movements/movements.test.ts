/*
 * Checks the balance detail list through the HTTP endpoint: order, filters, paging, ownership and
 * refusals. Before each test the logged-in collector's movements are replaced by four known ones,
 * so the tests can compare whole lists. Tests that need more rows add them on top of these four.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from '../../lib/paging.ts'
import { COLLECTOR_1, SEED_TIME, useLoggedInApp, type TestApp } from '../../testing/app.ts'
import type { BalanceChange } from './repository.ts'

let t: TestApp
let token: string
let userId: number
// Stands before the `beforeEach` below, which already needs `t`.
useLoggedInApp((app, own) => ((t = app), (token = own)))
beforeEach(async () => {
  userId = t.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(COLLECTOR_1) as number
  // A small known history in place of the seeded one.
  t.app.db.prepare('DELETE FROM balance_movements WHERE user_id = ?').run(userId)
  const add = t.app.db.prepare(
    'INSERT INTO balance_movements (user_id, amount_fen, direction, kind, order_sn, balance_after_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Times in China Standard Time.
  const at = (text: string) => Date.parse(`${text}+08:00`)
  // The balances follow on from each other: 300.00, 250.00, 350.00, 339.50. Three of the times sit
  // on the first or last second of a day, so a bound that is off by a second or a time zone
  // changes a result.
  add.run(userId, 30_000, 1, '余额充值', 'CZ1', 30_000, at('2025-02-28T23:59:59'))
  add.run(userId, 5_000, -1, '订单支付', 'VQ1', 25_000, at('2025-03-01T00:00:00'))
  add.run(userId, 10_000, 1, '余额充值', 'CZ2', 35_000, at('2025-03-02T12:00:00'))
  add.run(userId, 1_050, -1, '订单支付', 'VQ2', 33_950, at('2025-03-03T23:59:59'))
})

/**
 * Reads `t` and `token` when called, so it uses the app and login of the running test.
 */
const detail = (body: Record<string, unknown>) => t.post<Page<BalanceChange>>('mygetMoneyDetail', body, { token })
const sns = async (body: Record<string, unknown>) => (await detail(body)).data!.list.map((c) => c.order_sn)

describe('mygetMoneyDetail', () => {
  it('lists the movements newest first, income with t 1, expense with t 2 and a minus sign', async () => {
    // An empty body is valid: no type means all movements, no dates means an open range, and
    // paging falls back to its defaults.
    const answer = await detail({})
    expect(answer.code).toBe(1)
    expect(answer.data!.total).toBe(4)
    expect(answer.data!.list.map((c) => [c.remark, c.t, c.change_money, c.create_time])).toEqual([
      ['订单支付', 2, '-10.50', '2025-03-03 23:59:59'],
      ['余额充值', 1, '100.00', '2025-03-02 12:00:00'],
      ['订单支付', 2, '-50.00', '2025-03-01 00:00:00'],
      ['余额充值', 1, '300.00', '2025-02-28 23:59:59'],
    ])
  })

  // The '3' is text on purpose, because the filter may arrive as a number or as numeric text.
  it.each([
    [0, ['VQ2', 'CZ2', 'VQ1', 'CZ1']],
    ['3', ['CZ2', 'CZ1']],
    [4, ['VQ2', 'VQ1']],
  ])('change_type %j filters by direction', async (type, expected) => {
    expect(await sns({ change_type: type, start_data: '', end_data: '' })).toEqual(expected)
  })

  // The end day counts in full: with 2025-03-03 as the end, VQ2 at 23:59:59 is still listed. VQ1
  // at 00:00:00 on 1 March belongs to that day and not to February.
  it.each([
    ['both ends inclusive, by whole days', '2025-03-01', '2025-03-03', ['VQ2', 'CZ2', 'VQ1']],
    ['a single day', '2025-02-28', '2025-02-28', ['CZ1']],
    ['only a start', '2025-03-02', '', ['VQ2', 'CZ2']],
    ['only an end', '', '2025-03-01', ['VQ1', 'CZ1']],
  ])('the range %s', async (_, start, end, expected) => {
    expect(await sns({ change_type: 0, start_data: start, end_data: end })).toEqual(expected)
  })

  it('combines direction and range', async () => {
    // Each condition removes something: CZ2 lies in the range but is income, and VQ1 is an expense
    // but lies before the start.
    expect(await sns({ change_type: 4, start_data: '2025-03-02', end_data: '2025-03-05' })).toEqual(['VQ2'])
  })

  it('pages by 15 and counts the whole filter', async () => {
    const add = t.app.db.prepare(
      'INSERT INTO balance_movements (user_id, amount_fen, direction, kind, order_sn, balance_after_fen, created_at) VALUES (?, 100, 1, ?, ?, 0, ?)',
    )
    // These 20 recharges join CZ1 and CZ2, giving 22 income rows: 15 on the first page and 7 on
    // the second. The expenses must not be counted.
    for (let i = 0; i < 20; i++) add.run(userId, '余额充值', `X${i}`, SEED_TIME - i * 1000)
    const second = await detail({ change_type: 3, page: 2, page_size: 15 })
    expect(second.data).toMatchObject({ total: 22, page: 2, page_size: 15 })
    expect(second.data!.list).toHaveLength(7)
  })

  it('lists by commit order: a movement written later with an earlier clock still comes first', async () => {
    // Two processes on one database: the second writer's clock is a second behind the first's.
    const add = t.app.db.prepare(
      'INSERT INTO balance_movements (user_id, amount_fen, direction, kind, order_sn, balance_after_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const at = Date.parse('2025-03-04T10:00:00+08:00')
    add.run(userId, 1_000, -1, '订单支付', 'VQ3', 32_950, at)
    // VQ4 has the higher id but the earlier time. Its balance of 309.50 follows from VQ3's 329.50,
    // so sorting by time would show the balances out of sequence.
    add.run(userId, 2_000, -1, '订单支付', 'VQ4', 30_950, at - 1000)
    const list = (await detail({})).data!.list
    expect(list.slice(0, 2).map((c) => [c.order_sn, c.balance_after])).toEqual([['VQ4', '309.50'], ['VQ3', '329.50']])
    // The simulator's view of the collector has to show the same order as the app's list.
    const view = await t.inject({ method: 'GET', url: `/sim/collectors/${COLLECTOR_1}` })
    expect((view.json() as { data: { movements: { order_sn: string }[] } }).data.movements.slice(0, 2).map((m) => m.order_sn)).toEqual(['VQ4', 'VQ3'])
  })

  it('shows only the caller his own movements', async () => {
    const other = await t.login('13800000002')
    const list = (await t.post<Page<BalanceChange>>('mygetMoneyDetail', {}, { token: other })).data!.list
    expect(list.some((c) => ['CZ1', 'CZ2', 'VQ1', 'VQ2'].includes(c.order_sn))).toBe(false)
  })

  // The refusals come from different steps. 1 is a number but no known filter, 'x' already fails
  // the body's format, 02-30 has the right shape but is no real day, and month 13 does not parse
  // at all.
  it.each([
    [{ change_type: 1 }, '明细类型无效'],
    [{ change_type: 'x' }, '参数错误：change_type 格式不正确'],
    [{ start_data: '2025/03/01' }, '日期格式不正确'],
    [{ start_data: '2025-02-30' }, '日期格式不正确'],
    [{ end_data: '2025-13-01' }, '日期格式不正确'],
    [{ start_data: '2025-03-02', end_data: '2025-03-01' }, '开始日期不能晚于结束日期'],
  ])('refuses %j', async (body, msg) => {
    expect(await detail(body)).toEqual({ code: 0, msg, data: null })
  })
})
