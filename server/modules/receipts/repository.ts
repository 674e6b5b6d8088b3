/*
 * Reads a paid order with its debit movement and turns it into the collector's full receipt or
 * into the reduced view of the public check. Both ways share the order query, the paid test and
 * the line conversion; they differ in the gate, which is ownership for the collector and the code
 * for the public. The code is computed anew from the stored row on each call, so changing the
 * recorded amount or time voids codes already given out.
 */
import type { ReceiptLineRecord, ReceiptRecord } from '../../../src/core/platform-records.ts'
import type { Db } from '../../db/index.ts'
import { fenToText } from '../../lib/money.ts'
import { Refusal } from '../../lib/refusal.ts'
import { formatTime } from '../../lib/time.ts'
import { MOVEMENT_KIND } from '../wallet/repository.ts'
import { ORDER_STATUS } from '../../../src/core/platform-records.ts'
import { codeMatches, receiptCode, verifyPath } from './signature.ts'

export const RECEIPT_MSG = {
  missing: '订单不存在',
  unpaid: '订单尚未支付',
} as const

interface PaidOrderRow {
  id: number
  order_sn: string
  status: number
  collector_id: number | null
  receiver_name: string
  receiver_mobile: string
  pay_time: number | null
  /**
   * Null when the order has no matching debit movement; such an order does not count as paid,
   * whatever its status.
   */
  debit_fen: number | null
  collector_nickname: string | null
}

interface LineRow {
  goods_name: string
  type: number
  weight: string
  shop_price_fen: number
  weight_pri: string
  goods_money_fen: number
}

/** 13912345678 → 139****5678; a short number keeps only its last two digits. */
export function maskMobile(mobile: string): string {
  const text = mobile.trim()
  if (text.length >= 7) return `${text.slice(0, 3)}****${text.slice(-4)}`
  // '12345' becomes '***45'; one or two characters come back unmasked.
  return text.length > 2 ? `${'*'.repeat(text.length - 2)}${text.slice(-2)}` : text
}

function toLine(row: LineRow): ReceiptLineRecord {
  // A custom line's unit price is kept as typed (it may have more than two decimals).
  const unit = row.type === 3 && row.weight_pri !== '' ? row.weight_pri : fenToText(row.shop_price_fen)
  return {
    goods_name: row.goods_name,
    type: row.type,
    weight: row.weight,
    unit_price: unit,
    amount: fenToText(row.goods_money_fen),
  }
}

export interface VerifiedReceipt {
  date: string
  lines: ReceiptLineRecord[]
  total_money: string
}

// A receipt is read from what was recorded: the order's lines as weighed and its debit movement,
// never from today's category prices.
export function createReceiptRepo(db: Db, secret: string) {
  // Prepared once per repository and reused by each call. The debit must belong to the order's
  // collector and have direction -1; if several match, the one with the lowest id is taken.
  const q = {
    order: db.prepare(
      `SELECT o.id, o.order_sn, o.status, o.collector_id, o.receiver_name, o.receiver_mobile, o.pay_time,
              u.user_nickname AS collector_nickname,
              (SELECT m.amount_fen FROM balance_movements m
                WHERE m.order_sn = o.order_sn AND m.user_id = o.collector_id
                  AND m.kind = @kind AND m.direction = -1
                ORDER BY m.id LIMIT 1) AS debit_fen
         FROM orders o LEFT JOIN users u ON u.id = o.collector_id
        WHERE o.order_sn = @sn`,
    ),
    lines: db.prepare(
      `SELECT goods_name, type, weight, shop_price_fen, weight_pri, goods_money_fen
         FROM order_goods WHERE order_id = ? ORDER BY line_no`,
    ),
  }

  const orderRow = (sn: string) => q.order.get({ sn, kind: MOVEMENT_KIND.orderPay }) as PaidOrderRow | undefined
  // A type guard: status, payment time and debit must all be there, and after it the compiler
  // knows the last two as numbers. Statuses beyond paid count as well.
  const isPaid = (row: PaidOrderRow | undefined): row is PaidOrderRow & { pay_time: number; debit_fen: number } =>
    !!row && row.status >= ORDER_STATUS.paid && row.pay_time !== null && row.debit_fen !== null

  return {
    /** The receipt of one of the collector's own paid orders. */
    receipt(collectorId: number, sn: string): ReceiptRecord {
      const paid = orderRow(sn)
      // Ownership comes before the paid test, so another collector's order is reported as missing
      // whether it is paid or not.
      if (!paid || paid.collector_id !== collectorId) throw new Refusal(RECEIPT_MSG.missing)
      if (!isPaid(paid)) throw new Refusal(RECEIPT_MSG.unpaid)
      const code = receiptCode(secret, paid.order_sn, paid.debit_fen, paid.pay_time)
      return {
        order_sn: paid.order_sn,
        pay_time: formatTime(paid.pay_time),
        customer_name: paid.receiver_name,
        customer_mobile: maskMobile(paid.receiver_mobile),
        collector_nickname: paid.collector_nickname ?? '',
        lines: (q.lines.all(paid.id) as LineRow[]).map(toLine),
        total_money: fenToText(paid.debit_fen),
        code,
        verify_path: verifyPath(paid.order_sn, code),
      }
    },

    /** What the public check shows for a right code; undefined for a wrong code or an unknown order alike. */
    verify(sn: string, givenCode: string): VerifiedReceipt | undefined {
      const paid = orderRow(sn)
      if (!isPaid(paid)) return undefined
      // Signs the values of the stored row, not the caller's text, with the same arguments as
      // receipt uses; the two calls must stay alike or issued codes stop matching.
      if (!codeMatches(receiptCode(secret, paid.order_sn, paid.debit_fen, paid.pay_time), givenCode)) return undefined
      return {
        date: formatTime(paid.pay_time).slice(0, 10),
        lines: (q.lines.all(paid.id) as LineRow[]).map(toLine),
        total_money: fenToText(paid.debit_fen),
      }
    },
  }
}
