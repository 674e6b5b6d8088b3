/*
 * Reads a collector's paid orders page by page, optionally limited to one month, together with
 * their goods. The month text becomes a pair of instants, which feeds one filter shared by the
 * page query and the count, so the total describes the same set as the rows.
 */
import { ORDER_STATUS } from '../../../src/core/platform-records.ts'
import type { Db } from '../../db/index.ts'
import { fenToText } from '../../lib/money.ts'
import type { Paging } from '../../lib/paging.ts'
import { Refusal } from '../../lib/refusal.ts'

export const RECORDS_MSG = { badMonth: '月份格式不正确' } as const

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/
const CST = '+08:00'

/** A month "YYYY-MM" as [start, end) in epoch ms, China Standard Time; empty text means every month. */
export function monthRange(text: string): [number, number] | undefined {
  if (text === '') return undefined
  const m = MONTH.exec(text)
  if (!m) throw new Refusal(RECORDS_MSG.badMonth)
  const year = Number(m[1])
  const month = Number(m[2])
  // December rolls into the next year: "2024-12" ends at "2025-01", while "2024-09" ends at
  // "2024-10". The padding keeps the month at two digits, as the ISO date needs.
  const next = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`
  return [Date.parse(`${text}-01T00:00:00${CST}`), Date.parse(`${next}-01T00:00:00${CST}`)]
}

interface OrderRow {
  id: number
  order_sn: string
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
  remark: string
  payable_fen: number
  pay_time: number
}

interface GoodsRow {
  order_id: number
  goods_name: string
  type: number
  weight: string
}

// A recycling record is an order the collector has paid the customer for, dated by that payment.
export function createRecordsRepo(db: Db) {
  const where = `collector_id = @user AND status >= ${ORDER_STATUS.paid} AND pay_time IS NOT NULL AND (@from IS NULL OR (pay_time >= @from AND pay_time < @to))`
  const q = {
    page: db.prepare(
      `SELECT id, order_sn, receiver_name, receiver_mobile, receiver_address, remark, payable_fen, pay_time
         FROM orders WHERE ${where} ORDER BY pay_time DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`).pluck(),
    goods: db.prepare(
      `SELECT order_id, goods_name, type, weight FROM order_goods
        WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, line_no`,
    ),
  }

  return {
    list(userId: number, month: string, paging: Paging) {
      const range = monthRange(month)
      const args = { user: userId, from: range?.[0] ?? null, to: range?.[1] ?? null }
      const rows = q.page.all({ ...args, limit: paging.pageSize, offset: paging.offset }) as OrderRow[]
      // One query fetches the goods of the whole page, with the ids passed as a JSON array such as
      // "[12,9]"; they are handed out to their orders below. An empty page sends "[]" and gets no
      // goods.
      const goods = q.goods.all(JSON.stringify(rows.map((r) => r.id))) as GoodsRow[]
      const list = rows.map((r) => ({
        order_sn: r.order_sn,
        receiver_name: r.receiver_name,
        receiver_mobile: r.receiver_mobile,
        receiver_address: r.receiver_address,
        goods: goods
          .filter((g) => g.order_id === r.id)
          .map((g) => ({ goods_pname: g.goods_name, type: g.type, weight: g.weight })),
        remark: r.remark,
        order_money: fenToText(r.payable_fen),
      }))
      // Counts all matching orders, not just this page.
      return { list, total: q.count.get(args) as number }
    },
  }
}
