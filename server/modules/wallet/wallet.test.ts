/*
 * Drives the two wallet endpoints through injected requests and checks their effects by querying
 * the database directly, so a right answer over a wrong row still fails. Each test starts from a
 * fresh seeded app with collector 1 logged in and holding 500,000 fen. The usual path is to pick a
 * seeded order by status and owner, post the payment, then compare the envelope with the balance,
 * the order status and the movement rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { balanceFen, COLLECTOR_1, COLLECTOR_2, seededOrder, useLoggedInApp, type TestApp } from '../../testing/app.ts'

let t: TestApp
let token: string
let balanceBefore2: number
useLoggedInApp((app, own) => ((t = app), (token = own)))
// Hooks run in the order they are registered, so the hook above has already put this test's app in
// `t` when the balance is read.
beforeEach(async () => {
  balanceBefore2 = balanceFen(t, COLLECTOR_2)
})

const payableFen = (sn: string) =>
  t.app.db.prepare('SELECT payable_fen FROM orders WHERE order_sn = ?').pluck().get(sn) as number
const statusOf = (sn: string) => t.app.db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(sn)
const movementsOf = (sn: string) =>
  t.app.db.prepare('SELECT amount_fen, direction, kind, balance_after_fen FROM balance_movements WHERE order_sn = ?').all(sn)

describe('mygetMyMoney', () => {
  it('gives the balance as yuan text', async () => {
    // The seeded 500,000 fen divided by 100, written with two decimals.
    expect((await t.post('mygetMyMoney', {}, { token })).data).toMatchObject({ user_money: '5000.00' })
  })
})

describe('mybalancePay', () => {
  it('debits the order amount, records the movement and marks the order paid', async () => {
    const sn = seededOrder(t, 3, COLLECTOR_1)
    const amount = payableFen(sn)
    // An order of zero fen would let the balance checks below pass without any debit.
    expect(amount).toBeGreaterThan(0)
    const answer = await t.post('mybalancePay', { order_sn: sn, type: 1 }, { token })
    expect(answer).toMatchObject({ code: 1, msg: '支付成功', data: { order_sn: sn } })
    expect(balanceFen(t, COLLECTOR_1)).toBe(500_000 - amount)
    expect(statusOf(sn)).toBe(4)
    // Comparing the whole array also proves that there is exactly one movement. The amount stays
    // positive; `direction` carries the sign.
    expect(movementsOf(sn)).toEqual([
      { amount_fen: amount, direction: -1, kind: '订单支付', balance_after_fen: 500_000 - amount },
    ])
  })

  it('takes the money once when the same order is paid twice at the same moment, and says paid to both', async () => {
    const sn = seededOrder(t, 3, COLLECTOR_1)
    const amount = payableFen(sn)
    // Both requests are started before either is awaited, so the second is sent without knowing
    // the first one's answer.
    const answers = await Promise.all([
      t.post('mybalancePay', { order_sn: sn, type: 1 }, { token }),
      t.post('mybalancePay', { order_sn: sn, type: 1 }, { token }),
    ])
    expect(answers[0]).toMatchObject({ code: 1, msg: '支付成功' })
    expect(answers[1]).toEqual(answers[0])
    expect(balanceFen(t, COLLECTOR_1)).toBe(500_000 - amount)
    expect(movementsOf(sn)).toHaveLength(1)
  })

  it('answers a repeat after a lost answer with the first result, later, without moving money again', async () => {
    const sn = seededOrder(t, 3, COLLECTOR_1)
    const first = await t.post('mybalancePay', { order_sn: sn, type: 1 }, { token })
    t.advance(90_000)
    // A new login token and '1' in place of 1 must still count as the same payment, 90 seconds
    // later.
    const again = await t.post('mybalancePay', { order_sn: sn, type: '1' }, { token: await t.login(COLLECTOR_1) })
    expect(again).toEqual(first)
    expect(balanceFen(t, COLLECTOR_1)).toBe(500_000 - payableFen(sn))
    expect(movementsOf(sn)).toHaveLength(1)
  })

  it('keeps refusing a repeat that is not the same pay: another collector, or an order paid another way', async () => {
    // Picked before the payment below: afterwards the first order in status 4 could be the one
    // just paid from the balance.
    const paidBefore = seededOrder(t, 4, COLLECTOR_1)
    const sn = seededOrder(t, 3, COLLECTOR_1)
    await t.post('mybalancePay', { order_sn: sn, type: 1 }, { token })
    const other = await t.login(COLLECTOR_2)
    expect((await t.post('mybalancePay', { order_sn: sn, type: 1 }, { token: other })).msg).toBe('订单不存在')
    expect((await t.post('mybalancePay', { order_sn: paidBefore, type: 1 }, { token })).msg).toBe('订单已支付，请勿重复支付')
    expect(balanceFen(t, COLLECTOR_2)).toBe(balanceBefore2)
  })

  it('does not remember a refusal: a pay refused for a short balance succeeds after a top-up', async () => {
    const sn = seededOrder(t, 3, COLLECTOR_1)
    t.app.db.prepare('UPDATE users SET balance_fen = 0 WHERE mobile = ?').run(COLLECTOR_1)
    expect((await t.post('mybalancePay', { order_sn: sn, type: 1 }, { token })).msg).toBe('余额不足，请先充值')
    // The top-up is exactly the amount due, so the balance must end at 0.
    t.app.db.prepare('UPDATE users SET balance_fen = ? WHERE mobile = ?').run(payableFen(sn), COLLECTOR_1)
    expect((await t.post('mybalancePay', { order_sn: sn, type: 1 }, { token })).code).toBe(1)
    expect(balanceFen(t, COLLECTOR_1)).toBe(0)
  })

  it('refuses when the balance is short and leaves everything as it was', async () => {
    const sn = seededOrder(t, 3, COLLECTOR_1)
    // One fen short is the largest balance that must still be refused; the next test covers exact
    // equality.
    t.app.db.prepare('UPDATE users SET balance_fen = ? WHERE mobile = ?').run(payableFen(sn) - 1, COLLECTOR_1)
    expect(await t.post('mybalancePay', { order_sn: sn, type: 1 }, { token })).toEqual({
      code: 0,
      msg: '余额不足，请先充值',
      data: null,
    })
    expect(balanceFen(t, COLLECTOR_1)).toBe(payableFen(sn) - 1)
    expect(statusOf(sn)).toBe(3)
    expect(movementsOf(sn)).toEqual([])
  })

  it('pays an order exactly equal to the balance', async () => {
    const sn = seededOrder(t, 3, COLLECTOR_1)
    t.app.db.prepare('UPDATE users SET balance_fen = ? WHERE mobile = ?').run(payableFen(sn), COLLECTOR_1)
    expect((await t.post('mybalancePay', { order_sn: sn, type: 1 }, { token })).code).toBe(1)
    expect(balanceFen(t, COLLECTOR_1)).toBe(0)
  })

  // Each row gives the order's status, its owner and the expected message. The third order is in
  // status 3, the one that can be paid, so only its owner can cause the refusal.
  it.each([
    ['an order waiting for the visit', 2, COLLECTOR_1, '订单状态已变更'],
    ['an order already paid', 4, COLLECTOR_1, '订单已支付，请勿重复支付'],
    ["another collector's order", 3, COLLECTOR_2, '订单不存在'],
  ])('refuses %s', async (_case, status, owner, msg) => {
    const sn = seededOrder(t, status, owner)
    expect(await t.post('mybalancePay', { order_sn: sn, type: 1 }, { token })).toEqual({ code: 0, msg, data: null })
    expect(balanceFen(t, COLLECTOR_1)).toBe(500_000)
  })

  it('refuses another payment type', async () => {
    const sn = seededOrder(t, 3, COLLECTOR_1)
    // Status, owner and balance would all allow this payment, so `type` alone decides the refusal.
    expect((await t.post('mybalancePay', { order_sn: sn, type: 2 }, { token })).msg).toBe('暂不支持该支付方式')
    expect(statusOf(sn)).toBe(3)
  })
})
