import { compactStamp } from '../lib/time.ts'
import type { Db } from './index.ts'

const DAY = 24 * 3600_000

// The seeded opening top-up, split into three paid recharges a few weeks apart.
const PARTS = [
  { share: 0.5, daysAgo: 60, provider: 'alipay' },
  { share: 0.3, daysAgo: 40, provider: 'wxpay' },
  { share: 0.2, daysAgo: 20, provider: 'alipay' },
] as const

interface OpeningTopUp {
  id: number
  user_id: number
  amount_fen: number
}

/**
 * Recharge history behind the seeded wallets: each opening top-up becomes paid recharge orders
 * (with their sandbox payments), and the movements keep ending at the seeded balance.
 */
export function seedWallet(db: Db, now: number): void {
  const openings = db
    .prepare("SELECT id, user_id, amount_fen FROM balance_movements WHERE kind = '余额充值' AND order_sn = '' ORDER BY user_id")
    .all() as OpeningTopUp[]
  const insertOrder = db.prepare(
    'INSERT INTO recharge_orders (order_sn, user_id, amount_fen, status, created_at, paid_at) VALUES (?, ?, ?, 1, ?, ?) RETURNING id',
  )
  const insertPayment = db.prepare(
    'INSERT INTO sandbox_payments (trade_no, recharge_id, provider, amount_fen, status, created_at, settled_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
  )
  const insertMovement = db.prepare(
    `INSERT INTO balance_movements (user_id, amount_fen, direction, kind, order_sn, balance_after_fen, created_at)
     VALUES (?, ?, 1, '余额充值', ?, ?, ?)`,
  )
  const history = db.prepare(
    'SELECT amount_fen, direction, kind, order_sn, created_at FROM balance_movements WHERE user_id = ? ORDER BY created_at, id',
  )
  const clear = db.prepare('DELETE FROM balance_movements WHERE user_id = ?')
  const rewrite = db.prepare(
    `INSERT INTO balance_movements (user_id, amount_fen, direction, kind, order_sn, balance_after_fen, created_at)
     VALUES (@user, @amount_fen, @direction, @kind, @order_sn, @after, @created_at)`,
  )

  db.transaction(() => {
    for (const opening of openings) {
      db.prepare('DELETE FROM balance_movements WHERE id = ?').run(opening.id)
      let left = opening.amount_fen
      PARTS.forEach((part, i) => {
        const fen = i === PARTS.length - 1 ? left : Math.round((opening.amount_fen * part.share) / 100) * 100
        left -= fen
        const at = now - part.daysAgo * DAY
        const sn = `CZ${compactStamp(at)}${String(opening.user_id * 10 + i).padStart(6, '0')}`
        const { id } = insertOrder.get(sn, opening.user_id, fen, at - 60_000, at) as { id: number }
        insertPayment.run(`SB${compactStamp(at)}SEED${opening.user_id}${i}`, id, part.provider, fen, at - 30_000, at)
        insertMovement.run(opening.user_id, fen, sn, 0, at)
      })
      // The whole history is written again in time order, as it would have been committed, so that
      // the ids follow the times and every movement's balance follows from the ones before.
      const rows = history.all(opening.user_id) as {
        amount_fen: number; direction: number; kind: string; order_sn: string; created_at: number
      }[]
      clear.run(opening.user_id)
      let running = 0
      for (const m of rows) {
        running += m.direction * m.amount_fen
        rewrite.run({ ...m, user: opening.user_id, after: running })
      }
    }
  })()
}
