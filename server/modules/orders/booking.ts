/*
 * Builds a new customer order and writes it with its lines. The booked goods first become lines
 * through bookingLines, which looks up their categories; the writer then stores order and lines in
 * one write transaction and derives the payable amount from the lines when none is given. The
 * order number is made separately and has to be in the order before it is inserted.
 */
import crypto from 'node:crypto'
import { GOODS_KIND } from '../../../src/core/platform-records.ts'
import { writeTransaction, type Db } from '../../db/index.ts'
import { lineAmountFen } from '../../lib/money.ts'
import { compactStamp } from '../../lib/time.ts'
import type { CategoryRow } from '../categories/repository.ts'
import type { NewGoodsLine, OrderRow } from './repository.ts'

export interface BookedGoods {
  goods_id: number
  weight?: number
  brand?: string
  manufacture?: string
  used?: string
  description?: string
  appearance?: string
}

/** A new order as it is written: its row without the id and distance the database gives, its pictures as a list and its lines. */
export type NewOrder = Omit<OrderRow, 'id' | 'distance' | 'remark_pics' | 'payable_fen' | OrderTimes> &
  Partial<Pick<OrderRow, 'payable_fen' | OrderTimes>> & {
    /**
     * A list here, but stored as JSON text: insert does the conversion.
     */
    remark_pics: string[]
    /**
     * The order of this list matters, since insert numbers the lines by it.
     */
    lines: NewGoodsLine[]
  }

/**
 * Steps a fresh order has not reached yet; insert stores null for those left out.
 */
type OrderTimes = 'receive_time' | 'record_time' | 'pay_time' | 'confirm_time' | 'finish_time'

// The customer's booking: kind-1 lines carry an estimate at the listed price, kind-2 lines only texts.
export function bookingLines(
  goods: BookedGoods[],
  categoryOf: (id: number) => CategoryRow | undefined,
): NewGoodsLine[] {
  return goods.map((item, index) => {
    const category = categoryOf(item.goods_id)
    // One unknown category stops the whole booking; the message counts items from 1.
    if (!category) throw new Error(`第${index + 1}件物品的分类不存在`)
    // Negotiated goods count as one piece whatever weight was sent. For the other kinds a missing
    // weight becomes 1, while a weight of 0 is kept.
    const weight = category.type === GOODS_KIND.negotiated ? 1 : (item.weight ?? 1)
    return {
      goods_id: category.id,
      type: category.type,
      goods_name: category.name,
      weight: String(weight),
      shop_price_fen: category.type === GOODS_KIND.byWeight ? category.shop_price_fen : 0,
      weight_pri: '',
      goods_money_fen: category.type === GOODS_KIND.byWeight ? lineAmountFen(weight, category.price_fen) : 0,
      brand: item.brand ?? '',
      manufacture: item.manufacture ?? '',
      used: item.used ?? '',
      description: item.description ?? '',
      appearance: item.appearance ?? '',
    }
  })
}

export function newOrderSn(now: number): string {
  // The upper bound of randomInt is exclusive, so the suffix runs from 0000 to 9999, and 42
  // becomes 0042. Two numbers with the same stamp can still collide: nothing is checked here,
  // which is why topUp looks for a taken number and draws again.
  return `VQ${compactStamp(now)}${crypto.randomInt(0, 10_000).toString().padStart(4, '0')}`
}

export function createOrderWriter(db: Db) {
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, status, collector_id, receiver_name, receiver_sex, receiver_mobile,
                         receiver_address, receiver_lat, receiver_lng, subscribe_time, remark, remark_pics,
                         payable_fen, create_time, receive_time, record_time, pay_time, confirm_time, finish_time)
     VALUES (@order_sn, @status, @collector_id, @receiver_name, @receiver_sex, @receiver_mobile,
             @receiver_address, @receiver_lat, @receiver_lng, @subscribe_time, @remark, @remark_pics,
             @payable_fen, @create_time, @receive_time, @record_time, @pay_time, @confirm_time, @finish_time)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, line_no, goods_id, type, goods_name, weight, shop_price_fen,
                              weight_pri, goods_money_fen, brand, manufacture, used, description, appearance)
     VALUES (@order_id, @line_no, @goods_id, @type, @goods_name, @weight, @shop_price_fen,
             @weight_pri, @goods_money_fen, @brand, @manufacture, @used, @description, @appearance)`,
  )

  return {
    insert: writeTransaction(db, (order: NewOrder): number => {
      const { lines, ...fields } = order
      // A given amount wins, even 0; otherwise the lines are summed, and no lines give 0.
      const payable = order.payable_fen ?? lines.reduce((sum, line) => sum + line.goods_money_fen, 0)
      // The order of keys matters: the nulls precede the spread so that given times replace them,
      // while the JSON text and the computed amount follow it so that they replace the raw fields.
      const orderId = Number(
        insertOrder.run({
          receive_time: null,
          record_time: null,
          pay_time: null,
          confirm_time: null,
          finish_time: null,
          ...fields,
          remark_pics: JSON.stringify(order.remark_pics),
          payable_fen: payable,
        }).lastInsertRowid,
      )
      // Needs the id of the row just inserted; lines are numbered from 1.
      lines.forEach((line, index) => insertLine.run({ ...line, order_id: orderId, line_no: index + 1 }))
      return orderId
    }),
  }
}
