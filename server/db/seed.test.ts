/*
 * Checks the promises the seeded data makes to the rest of the simulator: statuses, wording,
 * distances, order totals and wallet balances. The app is started once and the tests only read
 * from its database, mostly through the small query helper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_POSITION, distanceKm } from '../lib/geo.ts'
import { startTestApp, type TestApp } from '../testing/app.ts'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(async () => {
  await t.close()
})

const all = <T>(sql: string) => t.app.db.prepare(sql).all() as T[]

describe('seed data', () => {
  it('gives collector 1 orders in every working status', () => {
    const statuses = all<{ status: number }>('SELECT DISTINCT status FROM orders WHERE collector_id = 1 ORDER BY status')
    expect(statuses.map((s) => s.status)).toEqual([2, 3, 4, 5, 6])
  })

  it('describes every kind-2 category in its own words, not with the price text the row prints beside it', () => {
    const rows = all<{ name: string; synopsis: string }>('SELECT name, synopsis FROM categories WHERE type = 2')
    expect(rows.length).toBeGreaterThan(0)
    // The ^$ branch also rejects an empty synopsis.
    for (const row of rows) expect(row.synopsis, row.name).not.toMatch(/^$|面议|电询/)
  })

  it('places the offered orders within 5 km, except one far-away order', () => {
    const offers = all<{ receiver_lat: number; receiver_lng: number }>('SELECT * FROM orders WHERE status = 1')
    const far = offers.filter((o) => distanceKm(DEFAULT_POSITION.lat, DEFAULT_POSITION.lng, o.receiver_lat, o.receiver_lng) > 5)
    // The plan in seed.ts makes 22 near offers and one far one, 23 in all.
    expect(offers.length).toBeGreaterThan(20)
    expect(far).toHaveLength(1)
  })

  it('keeps every recorded order’s amount equal to the sum of its lines', () => {
    // The inner join leaves out an order without lines, so this compares totals only where lines
    // exist.
    const mismatched = all(
      `SELECT o.order_sn FROM orders o JOIN order_goods g ON g.order_id = o.id
        WHERE o.status >= 3 GROUP BY o.id HAVING SUM(g.goods_money_fen) <> o.payable_fen`,
    )
    expect(mismatched).toEqual([])
  })

  it('ends every wallet history at the balance', () => {
    const users = all<{ id: number; balance_fen: number }>('SELECT id, balance_fen FROM users WHERE balance_fen > 0')
    for (const user of users) {
      // Movements can share a timestamp, so the id decides which one is last.
      const last = t.app.db
        .prepare('SELECT balance_after_fen FROM balance_movements WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
        .pluck()
        .get(user.id)
      expect(last).toBe(user.balance_fen)
    }
  })
})
