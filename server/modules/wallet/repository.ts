/*
 * Keeps collectors' balances and pays orders from them. payOrder runs in a write transaction and
 * goes through a replay log, which either returns the earlier answer or lets debitOrder do the
 * work. Amounts are counted in whole fen and become text only in what is handed out.
 */
import { ORDER_STATUS, type PaymentRecord } from '../../../src/core/platform-records.ts'
import { writeTransaction, type Db } from '../../db/index.ts'
import { fenToText } from '../../lib/money.ts'
import { Refusal } from '../../lib/refusal.ts'
import { createReplayLog } from '../../lib/replay.ts'
import { formatTime } from '../../lib/time.ts'

export const PAY_MSG = {
  missing: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  notReady: '订单状态已变更',
  lowBalance: '余额不足，请先充值',
  unsupported: '暂不支持该支付方式',
} as const

export const MOVEMENT_KIND = {
  orderPay: '订单支付',
  recharge: '余额充值',
} as const

export interface MovementRow {
  id: number
  amount_fen: number
  direction: number
  kind: string
  order_sn: string
  balance_after_fen: number
  created_at: number
}

/**
 * The amount carries no sign; direction does, with -1 for a payment. A payment of 800 fen
 * therefore reads amount_fen 800 and direction -1.
 */
export function toMovement(row: MovementRow) {
  return {
    id: row.id,
    amount_fen: row.amount_fen,
    money: fenToText(row.amount_fen),
    direction: row.direction,
    kind: row.kind,
    order_sn: row.order_sn,
    balance_after: fenToText(row.balance_after_fen),
    create_time: formatTime(row.created_at),
  }
}

interface PayableOrder {
  id: number
  status: number
  payable_fen: number
}

export const PAY_KIND = { balance: 1 } as const

const S = ORDER_STATUS

export function createWalletRepo(db: Db) {
  // The debit and markPaid statements repeat their conditions in the WHERE clause, so a balance
  // that is too low or an order in another state changes no row, and the caller learns it from the
  // result.
  const q = {
    balance: db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck(),
    order: db.prepare('SELECT id, status, payable_fen FROM orders WHERE order_sn = ? AND collector_id = ?'),
    debit: db.prepare(
      'UPDATE users SET balance_fen = balance_fen - @amount WHERE id = @user AND balance_fen >= @amount RETURNING balance_fen',
    ),
    markPaid: db.prepare(`UPDATE orders SET status = ${S.paid}, pay_time = ? WHERE id = ? AND status = ${S.recorded}`),
    addMovement: db.prepare(
      `INSERT INTO balance_movements (user_id, amount_fen, direction, kind, order_sn, balance_after_fen, created_at)
       VALUES (@user, @amount, @direction, @kind, @order_sn, @after, @now)`,
    ),
    movements: db.prepare(
      'SELECT * FROM balance_movements WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    ),
  }

  const payments = createReplayLog<PaymentRecord>(db, 'order-pay')

  // Check, debit, record and advance in one transaction: a second pay finds status 4 and stops.
  const debitOrder = (userId: number, orderSn: string, now: number): PaymentRecord => {
    // Looked up by number and collector together, so another collector's order is answered as
    // missing.
    const order = q.order.get(orderSn, userId) as PayableOrder | undefined
    if (!order) throw new Refusal(PAY_MSG.missing)
    // Relies on the status numbers rising with progress: anything past recorded counts as paid,
    // anything before it as not ready.
    if (order.status > S.recorded) throw new Refusal(PAY_MSG.paid)
    if (order.status !== S.recorded) throw new Refusal(PAY_MSG.notReady)
    const debited = q.debit.get({ user: userId, amount: order.payable_fen }) as
      | { balance_fen: number }
      | undefined
    // No row back means the balance was below the price. With 500 fen and an order of 800 nothing
    // is taken; with exactly 800 the balance ends at 0.
    if (!debited) throw new Refusal(PAY_MSG.lowBalance)
    // The balance is already reduced here, so this must throw and not return: the throw makes the
    // transaction undo the debit.
    if (q.markPaid.run(now, order.id).changes !== 1) throw new Refusal(PAY_MSG.paid)
    q.addMovement.run({
      user: userId,
      amount: order.payable_fen,
      direction: -1,
      kind: MOVEMENT_KIND.orderPay,
      order_sn: orderSn,
      after: debited.balance_fen,
      now,
    })
    return {
      order_sn: orderSn,
      pay_money: fenToText(order.payable_fen),
      user_money: fenToText(debited.balance_fen),
      pay_time: formatTime(now),
    }
  }

  return {
    // A user who is not found reads as a balance of 0.
    balanceFen: (userId: number) => (q.balance.get(userId) as number | undefined) ?? 0,

    /**
     * Pays a recorded order from the balance. A repeat by the same collector after it succeeded
     * (its answer was lost) gets the same answer again and moves no money.
     */
    payOrder: writeTransaction(db, (userId: number, orderSn: string, kind: number, now: number) => {
      if (kind !== PAY_KIND.balance) throw new Refusal(PAY_MSG.unsupported)
      // The key ties a repeat to the order and its owner, and the fingerprint to the way of
      // paying.
      const request = { key: orderSn, owner: userId, fingerprint: `kind:${kind}` }
      // The log has to be asked first: debitOrder on its own would refuse a repeat as already
      // paid.
      return payments.once(request, now, () => debitOrder(userId, orderSn, now))
    }),

    // Newest first by id, at most 50 unless the caller asks for another number.
    recentMovements: (userId: number, limit = 50) =>
      (q.movements.all(userId, limit) as MovementRow[]).map(toMovement),
  }
}
