/*
 * Checks the wallet history that seeding leaves in balance_movements, by querying the database of
 * a freshly started test app. One app serves the whole suite, because the tests only read.
 * Together they cover three links: recharge to order and payment, id order to time order, and each
 * balance to the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../testing/app.ts'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(async () => {
  await t.close()
})

describe('seeded wallet history', () => {
  it('backs every top-up with a paid recharge order and its settled payment of the same amount', () => {
    // The conditions sit in the ON clauses, so a top-up with no matching order or payment stays in
    // the result with a null trade_no instead of vanishing.
    const unmatched = t.app.db
      .prepare(
        `SELECT m.id FROM balance_movements m
           LEFT JOIN recharge_orders r ON r.order_sn = m.order_sn AND r.user_id = m.user_id AND r.status = 1 AND r.amount_fen = m.amount_fen
           LEFT JOIN sandbox_payments p ON p.recharge_id = r.id AND p.status = 1
          WHERE m.kind = '余额充值' AND p.trade_no IS NULL`,
      )
      .all()
    expect(unmatched).toEqual([])
    // Three is the number of recharges one opening top-up is split into; it also shows that the
    // query above had rows to check.
    expect(t.app.db.prepare("SELECT COUNT(*) FROM balance_movements WHERE kind = '余额充值' AND user_id = 1").pluck().get()).toBe(3)
  })

  it('writes the history in the order it happened, so that the list by commit order is the list by time', () => {
    const rows = t.app.db.prepare('SELECT user_id, created_at FROM balance_movements ORDER BY user_id, id').all() as {
      user_id: number
      created_at: number
    }[]
    const outOfOrder = rows.filter((r, i) => i > 0 && rows[i - 1]!.user_id === r.user_id && rows[i - 1]!.created_at > r.created_at)
    expect(outOfOrder).toEqual([])
  })

  it('keeps each balance the one before plus the movement, never below zero', () => {
    const rows = t.app.db
      .prepare('SELECT user_id, amount_fen, direction, balance_after_fen FROM balance_movements ORDER BY user_id, created_at, id')
      .all() as { user_id: number; amount_fen: number; direction: number; balance_after_fen: number }[]
    const running = new Map<number, number>()
    for (const r of rows) {
      // Each user starts from 0, so the first movement must bring in money: a spend there would
      // already fail the check below.
      const next = (running.get(r.user_id) ?? 0) + r.direction * r.amount_fen
      expect(r.balance_after_fen).toBe(next)
      expect(next).toBeGreaterThanOrEqual(0)
      running.set(r.user_id, next)
    }
  })
})
