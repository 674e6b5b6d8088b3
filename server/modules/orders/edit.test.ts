/*
 * Tests how the collector's weighed goods are submitted through myeditOrderwaste: the amounts
 * charged, the submissions refused and the handling of repeats. Each test works on a seeded order
 * with status 2 that belongs to the logged-in collector. Refusal tests compare database snapshots
 * from before and after, so a partial write would show even when the answer looks right.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { COLLECTOR_1, COLLECTOR_2, seededOrder, useLoggedInApp, type TestApp } from '../../testing/app.ts'
import type { OrderRecord } from './repository.ts'

let t: TestApp
let token: string
let sn: string
useLoggedInApp((app, own) => ((t = app), (token = own)))
// Registered after useLoggedInApp, because picking the order needs t to be set.
beforeEach(async () => {
  sn = seededOrder(t, 2, COLLECTOR_1)
})

/**
 * order_info is typed unknown so that malformed lines can be sent too.
 */
const submit = (order_info: unknown, order_sn = sn) =>
  t.post<OrderRecord>('myeditOrderwaste', { order_sn, order_info }, { token })
/**
 * Reads the database directly rather than an answer: the order's status and amount plus the full
 * rows of its lines.
 */
const snapshot = () => ({
  order: t.app.db.prepare('SELECT status, payable_fen FROM orders WHERE order_sn = ?').get(sn),
  lines: t.app.db
    .prepare('SELECT g.* FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE o.order_sn = ?')
    .all(sn),
})

// Shaped like the weighing page's lines: picker records with the entry fields merged in.
const cardboard = { id: 101, goods_id: 101, type: 1, name: '黄板纸', goods_name: '黄板纸', price: '1.20', weight: '3', shop_price: '99', total_price: '297', goods_money: 3.6 }
/**
 * The kind arrives as text here, and the agreed amount stands in total_price; the empty
 * goods_money is not used.
 */
const fridge = { id: 502, goods_id: 502, type: '2', goods_name: '冰箱', weight: 1, shop_price: 150.5, total_price: '150.5', goods_money: '', brand: '海尔', appearance: '八成新' }
/**
 * 12 kg at 0.8 yuan gives 9.6, so the line agrees with its own total_price.
 */
const bicycle = { id: 601, goods_id: 601, type: 3, goods_name: '旧自行车', brand: '旧自行车', weight: '12', weightPri: '0.8', shop_price: 0.8, total_price: 9.6 }

describe('myeditOrderwaste pricing', () => {
  it('charges kind 1 at the server price, kind 2 at the agreed amount and kind 3 at weight × unit price', async () => {
    const answer = await submit([cardboard, fridge, bicycle])
    // 3.60 + 150.50 + 9.60 = 163.70. The cardboard counts 3 × 1.20 although its line claims a
    // price of 99 and a total of 297.
    expect(answer).toMatchObject({ code: 1, msg: '提交成功', data: { status: 3, payable_money: '163.70' } })
    const lines = answer.data!.goods_info
    expect(lines.map((l) => [l.id, l.type, l.goods_money])).toEqual([
      [101, 1, '3.60'],
      [502, 2, '150.50'],
      [601, 3, '9.60'],
    ])
    expect(lines[0]!.shop_price).toBe('1.20')
    expect(lines[1]).toMatchObject({ brand: '海尔', appearance: '八成新', goods_name: '冰箱' })
    expect(lines[2]).toMatchObject({ goods_name: '旧自行车', weight: '12', weightPri: '0.8' })
    expect(snapshot().order).toEqual({ status: 3, payable_fen: 16370 })
  })

  // In fen: 3 × 30 = 90, 2.5 × 120 = 300, 12.34 × 85 = 1048.9, which becomes 1049, and 0.005 × 100
  // = 0.5, which rounds up to 1.
  it.each([
    ['3', 30, '0.90'],
    ['2.5', 120, '3.00'],
    ['12.34', 85, '10.49'],
    ['0.005', 100, '0.01'],
  ])('rounds %s kg × %i fen to the nearest fen (%s)', async (weight, priceFen, money) => {
    // Changing the category's price is enough to change the charge, as the line's shop_price has
    // no say.
    t.app.db.prepare('UPDATE categories SET shop_price_fen = ? WHERE id = 101').run(priceFen)
    const answer = await submit([{ ...cardboard, weight }])
    expect(answer.data!.payable_money).toBe(money)
  })

  // The third row shows that the unit price is not rounded first: 3 × 33.3 fen is 99.9 and becomes
  // 100, whereas 3 × 33 would give 0.99.
  it.each([
    ['2.5', '0.3', 999, '0.75'],
    ['2.5', '0.3', '', '0.75'],
    ['3', '0.333', 0, '1.00'],
    ['0', '5', 50, '0.00'],
  ])('computes a kind-3 line of %s kg at %s yuan/kg whatever total_price %j says (%s)', async (weight, weightPri, total, money) => {
    const answer = await submit([{ ...bicycle, weight, weightPri, total_price: total }])
    expect(answer.data!.payable_money).toBe(money)
    expect(answer.data!.goods_info[0]).toMatchObject({ goods_money: money, weightPri, weight })
  })

  it('reads empty weights and prices as 0, as the weighing page does', async () => {
    const answer = await submit([{ ...cardboard, weight: '' }, { ...fridge, total_price: '' }])
    expect(answer.data!.payable_money).toBe('0.00')
  })
})

describe('myeditOrderwaste refusals', () => {
  it.each([
    [[{ ...cardboard, type: 4 }], '第1行数据有误：回收类型无效'],
    [[cardboard, { ...fridge, total_price: '-5' }], '第2行数据有误：回收价格不能为负数'],
    [[{ ...cardboard, weight: '.' }], '第1行数据有误：重量不是有效数字'],
    [[{ ...cardboard, weight: '1e3' }], '第1行数据有误：重量不是有效数字'],
    [[{ ...cardboard, weight: -1 }], '第1行数据有误：重量不能为负数'],
    [[{ ...fridge, total_price: 'abc' }], '第1行数据有误：回收价格不是有效数字'],
    [[{ ...cardboard, goods_id: 9999, id: 9999 }], '第1行数据有误：回收分类不存在'],
    [[{ ...cardboard, goods_id: 1, id: 1 }], '第1行数据有误：回收分类不存在'],
    [[{ ...cardboard, type: 2 }], '第1行数据有误：回收类型与分类不符'],
    [[cardboard, fridge, cardboard], '第3行数据有误：回收分类重复'],
    [[{ ...bicycle, goods_name: '', brand: '' }], '第1行数据有误：缺少物品名称'],
    [[{ ...fridge, brand: { x: 1 } }], '第1行数据有误：品牌型号格式不正确'],
    [['a line'], '第1行数据有误：不是有效的记录'],
  ])('refuses %j and changes nothing', async (lines, msg) => {
    const before = snapshot()
    expect(await submit(lines)).toEqual({ code: 0, msg, data: null })
    expect(snapshot()).toEqual(before)
  })

  it('refuses an empty list and keeps the booked goods', async () => {
    const before = snapshot()
    // Without booked lines the comparison below would prove nothing about keeping them.
    expect(before.lines.length).toBeGreaterThan(0)
    expect(await submit([])).toEqual({ code: 0, msg: '请添加回收物品', data: null })
    expect(snapshot()).toEqual(before)
    // The refusal leaves the order open, so a proper submission still goes through.
    expect((await submit([cardboard])).code).toBe(1)
  })

  it('refuses an order that is not waiting for the visit', async () => {
    const recorded = seededOrder(t, 3, COLLECTOR_1)
    expect(await submit([cardboard], recorded)).toEqual({ code: 0, msg: '订单状态已变更', data: null })
  })

  it("refuses another collector's order", async () => {
    // Same status as in a valid submission, so the owner alone causes the refusal.
    const theirs = seededOrder(t, 2, COLLECTOR_2)
    expect(await submit([cardboard], theirs)).toEqual({ code: 0, msg: '订单不存在', data: null })
  })

  it('records only once: a different second submission finds the order moved on', async () => {
    expect((await submit([cardboard])).code).toBe(1)
    // The added fridge makes this a different submission, so it is not answered as a repeat.
    expect((await submit([cardboard, fridge])).msg).toBe('订单状态已变更')
    expect(snapshot().lines).toHaveLength(1)
  })

  it('answers a repeat of the same submission (its answer was lost) with success and changes nothing', async () => {
    const first = await submit([cardboard, fridge])
    const before = snapshot()
    // Moves the clock on, so that a second write with a new time could not pass unnoticed as the
    // same answer.
    t.advance(60_000)
    const again = await submit([{ ...cardboard }, { ...fridge }])
    expect(again).toEqual(first)
    expect(snapshot()).toEqual(before)
  })

  it('answers the repeat with the order as it is now, also after it was paid', async () => {
    await submit([cardboard])
    // Paying moves the order from status 3 to 4; the repeat below must report 4, not the status of
    // the first answer.
    expect((await t.post('mybalancePay', { order_sn: sn, type: 1 }, { token })).code).toBe(1)
    const again = await submit([cardboard])
    expect(again).toMatchObject({ code: 1, msg: '提交成功', data: { status: 4 } })
  })

  it("does not replay another collector's submission", async () => {
    await submit([cardboard])
    // Order number and lines are the same as before; only the token differs.
    const other = await t.login(COLLECTOR_2)
    expect(await t.post('myeditOrderwaste', { order_sn: sn, order_info: [cardboard] }, { token: other })).toEqual({
      code: 0,
      msg: '订单不存在',
      data: null,
    })
  })

  it('remembers nothing of a refused submission', async () => {
    expect((await submit([{ ...cardboard, weight: -1 }])).code).toBe(0)
    // Had the refused attempt been kept as the order's submission, this corrected one would be
    // turned away.
    expect((await submit([cardboard])).code).toBe(1)
  })
})
