import { ORDER_STATUS, type GoodsLineRecord, type OrderWireRecord } from '../../../src/core/platform-records.ts'
import { writeTransaction, type Db } from '../../db/index.ts'
import type { LatLng } from '../../lib/geo.ts'
import { Refusal } from '../../lib/refusal.ts'
import { fenToText } from '../../lib/money.ts'
import type { Paging } from '../../lib/paging.ts'
import { createReplayLog, fingerprintOf } from '../../lib/replay.ts'
import { formatTime } from '../../lib/time.ts'
import { textList } from '../../lib/json-column.ts'

export const OFFER_RADIUS_KM = 30

export const ORDER_MSG = {
  missing: '订单不存在',
  takenByOther: '订单已被接走',
  alreadyMine: '您已接过此订单',
  changed: '订单状态已变更',
  offline: '您当前处于离线状态，请先上线',
  unapproved: '资质审核通过后才能接单',
  outOfReach: '订单不在您的接单范围内',
} as const

export interface OrderRow {
  id: number
  order_sn: string
  status: number
  collector_id: number | null
  receiver_name: string
  receiver_sex: number
  receiver_mobile: string
  receiver_address: string
  receiver_lat: number
  receiver_lng: number
  subscribe_time: string
  remark: string
  remark_pics: string
  payable_fen: number
  create_time: number
  receive_time: number | null
  record_time: number | null
  pay_time: number | null
  confirm_time: number | null
  finish_time: number | null
  distance?: number
}

export interface GoodsLineRow {
  id: number
  order_id: number
  line_no: number
  goods_id: number
  type: number
  goods_name: string
  weight: string
  shop_price_fen: number
  weight_pri: string
  goods_money_fen: number
  brand: string
  manufacture: string
  used: string
  description: string
  appearance: string
  goods_thumb: string | null
}

export type OrderGoodsItem = GoodsLineRecord
export type OrderRecord = OrderWireRecord

export type NewGoodsLine = Omit<GoodsLineRow, 'id' | 'order_id' | 'line_no' | 'goods_thumb'>

// The app matches lines by id, and a kind-1 duplicate check needs the category there.
export function toGoodsItem(line: GoodsLineRow): OrderGoodsItem {
  const money = fenToText(line.goods_money_fen)
  return {
    id: line.goods_id,
    goods_id: line.goods_id,
    type: line.type,
    goods_name: line.goods_name,
    goods_thumb: line.goods_thumb ?? '',
    weight: line.weight,
    shop_price: fenToText(line.shop_price_fen),
    weightPri: line.weight_pri,
    total_price: money,
    goods_money: money,
    brand: line.brand,
    manufacture: line.manufacture,
    used: line.used,
    description: line.description,
    appearance: line.appearance,
  }
}

export function toOrderRecord(row: OrderRow, lines: GoodsLineRow[]): OrderRecord {
  const record: OrderRecord = {
    id: row.id,
    order_sn: row.order_sn,
    status: row.status,
    receiver_name: row.receiver_name,
    receiver_sex: row.receiver_sex,
    receiver_mobile: row.receiver_mobile,
    receiver_address: row.receiver_address,
    receiver_lat: row.receiver_lat,
    receiver_lng: row.receiver_lng,
    subscribe_time: row.subscribe_time,
    create_time: formatTime(row.create_time),
    receive_time: formatTime(row.receive_time),
    pay_time: formatTime(row.pay_time),
    remark: row.remark,
    remark_pics: textList(row.remark_pics),
    goods_info: lines.map(toGoodsItem),
    payable_money: fenToText(row.payable_fen),
  }
  if (row.distance !== undefined) record.distance = row.distance.toFixed(2)
  return record
}

export function createOrderRepo(db: Db) {
  const notRefused = `NOT EXISTS (SELECT 1 FROM order_refusals r
                                   WHERE r.order_id = o.id AND r.collector_id = @collector)`
  const offered = `o.status = ${ORDER_STATUS.offered} AND o.collector_id IS NULL AND ${notRefused}`
  const inReach = 'distance_km(@lat, @lng, o.receiver_lat, o.receiver_lng) <= @radius'
  const nearby = `SELECT o.*, distance_km(@lat, @lng, o.receiver_lat, o.receiver_lng) AS distance
                    FROM orders o WHERE ${offered}`

  const q = {
    nearbyPage: db.prepare(
      `SELECT * FROM (${nearby}) WHERE distance <= @radius
        ORDER BY distance, id LIMIT @limit OFFSET @offset`,
    ),
    nearbyCount: db.prepare(`SELECT COUNT(*) FROM (${nearby}) WHERE distance <= @radius`).pluck(),
    minePage: db.prepare(
      `SELECT o.* FROM orders o
        WHERE o.collector_id = @collector AND o.status BETWEEN @from AND @to
        ORDER BY o.receive_time DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    ),
    mineCount: db
      .prepare(
        `SELECT COUNT(*) FROM orders o
          WHERE o.collector_id = @collector AND o.status BETWEEN @from AND @to`,
      )
      .pluck(),
    own: db.prepare('SELECT o.* FROM orders o WHERE o.order_sn = @sn AND o.collector_id = @collector'),
    offeredNear: db.prepare(`SELECT o.* FROM orders o WHERE o.order_sn = @sn AND ${offered} AND ${inReach}`),
    viewer: db.prepare(
      `SELECT u.on_line, u.lat, u.lng, c.status AS cert_status
         FROM users u LEFT JOIN certifications c ON c.user_id = u.id WHERE u.id = ?`,
    ),
    bySn: db.prepare('SELECT * FROM orders WHERE order_sn = ?'),
    lines: db.prepare(
      `SELECT g.*, c.pic AS goods_thumb
         FROM order_goods g LEFT JOIN categories c ON c.id = g.goods_id
        WHERE g.order_id = ? ORDER BY g.line_no`,
    ),
    take: db.prepare(
      `UPDATE orders AS o SET status = ${ORDER_STATUS.taken}, collector_id = @collector, receive_time = @now
        WHERE o.order_sn = @sn AND ${offered} AND ${inReach}`,
    ),
    refuse: db.prepare(
      'INSERT OR IGNORE INTO order_refusals (order_id, collector_id, refused_at) VALUES (?, ?, ?)',
    ),
    refused: db.prepare('SELECT 1 FROM order_refusals WHERE order_id = ? AND collector_id = ?').pluck(),
    clearLines: db.prepare('DELETE FROM order_goods WHERE order_id = ?'),
    addLine: db.prepare(
      `INSERT INTO order_goods (order_id, line_no, goods_id, type, goods_name, weight, shop_price_fen,
                                weight_pri, goods_money_fen, brand, manufacture, used, description, appearance)
       VALUES (@order_id, @line_no, @goods_id, @type, @goods_name, @weight, @shop_price_fen,
               @weight_pri, @goods_money_fen, @brand, @manufacture, @used, @description, @appearance)`,
    ),
    markRecorded: db.prepare(
      `UPDATE orders SET status = ${ORDER_STATUS.recorded}, payable_fen = ?, record_time = ?
        WHERE id = ? AND status = ${ORDER_STATUS.taken} AND collector_id = ?`,
    ),
  }

  const isRefused = (orderId: number, collector: number) => q.refused.get(orderId, collector) !== undefined
  const linesOf = (orderId: number) => q.lines.all(orderId) as GoodsLineRow[]
  const withLines = (rows: OrderRow[]) => rows.map((row) => toOrderRecord(row, linesOf(row.id)))
  const submissions = createReplayLog<null>(db, 'order-goods')

  function viewerOf(collector: number) {
    return q.viewer.get(collector) as
      | { on_line: number; lat: number | null; lng: number | null; cert_status: number | null }
      | undefined
  }

  /**
   * Where offers are looked for on behalf of this collector, or null when he gets none: only an
   * approved collector who is online, and only around a position (the one sent, else the last one
   * he reported). A collector whose approval is withdrawn keeps his own orders but sees no offers.
   */
  function offerCentre(collector: number, sent: LatLng | null): LatLng | null {
    const viewer = viewerOf(collector)
    if (!viewer || viewer.cert_status !== 1 || viewer.on_line !== 1) return null
    if (sent) return sent
    return viewer.lat !== null && viewer.lng !== null ? { lat: viewer.lat, lng: viewer.lng } : null
  }

  const reach = (collector: number, centre: LatLng) => ({
    collector,
    lat: centre.lat,
    lng: centre.lng,
    radius: OFFER_RADIUS_KM,
  })

  function missRefusal(sn: string, collector: number): Refusal {
    const row = q.bySn.get(sn) as OrderRow | undefined
    if (row && row.collector_id === collector) return new Refusal(ORDER_MSG.alreadyMine)
    if (row && row.collector_id !== null) return new Refusal(ORDER_MSG.takenByOther)
    // Still on offer, but far from where he last was (the account open on another phone).
    if (row && row.status === ORDER_STATUS.offered && !isRefused(row.id, collector)) return new Refusal(ORDER_MSG.outOfReach)
    return new Refusal(ORDER_MSG.missing)
  }

  return {
    offerCentre,

    listOffered(collector: number, sent: LatLng | null, paging: Paging) {
      const centre = offerCentre(collector, sent)
      if (!centre) return { list: [], total: 0 }
      const args = { ...reach(collector, centre), limit: paging.pageSize, offset: paging.offset }
      return {
        list: withLines(q.nearbyPage.all(args) as OrderRow[]),
        total: q.nearbyCount.get(args) as number,
      }
    },

    listMine(collector: number, from: number, to: number, paging: Paging) {
      const args = { collector, from, to, limit: paging.pageSize, offset: paging.offset }
      return {
        list: withLines(q.minePage.all(args) as OrderRow[]),
        total: q.mineCount.get({ collector, from, to }) as number,
      }
    },

    /** His own order, or one offered to him now (see offerCentre); another's is "not there". */
    visibleTo(sn: string, collector: number): OrderRecord {
      const own = q.own.get({ sn, collector }) as OrderRow | undefined
      if (own) return toOrderRecord(own, linesOf(own.id))
      const centre = offerCentre(collector, null)
      const row = centre ? (q.offeredNear.get({ sn, ...reach(collector, centre) }) as OrderRow | undefined) : undefined
      if (!row) throw new Refusal(ORDER_MSG.missing)
      return toOrderRecord(row, linesOf(row.id))
    },

    record(row: OrderRow): OrderRecord {
      return toOrderRecord(row, linesOf(row.id))
    },

    bySn: (sn: string) => q.bySn.get(sn) as OrderRow | undefined,

    // Offline collectors may look but not take: being online is what makes a collector available.
    // The WHERE clause does the locking: of two racing collectors only one UPDATE matches.
    take: writeTransaction(db, (sn: string, collector: number, now: number): OrderRecord => {
      const viewer = viewerOf(collector)
      if (!viewer || viewer.cert_status !== 1) throw new Refusal(ORDER_MSG.unapproved)
      if (viewer.on_line !== 1) throw new Refusal(ORDER_MSG.offline)
      const centre = offerCentre(collector, null)
      if (!centre || q.take.run({ sn, now, ...reach(collector, centre) }).changes !== 1) {
        throw missRefusal(sn, collector)
      }
      const row = q.bySn.get(sn) as OrderRow
      return toOrderRecord(row, linesOf(row.id))
    }),

    refuse: writeTransaction(db, (sn: string, collector: number, now: number): void => {
      const row = q.bySn.get(sn) as OrderRow | undefined
      if (!row) throw new Refusal(ORDER_MSG.missing)
      if (row.collector_id === collector) throw new Refusal(ORDER_MSG.changed)
      if (row.collector_id !== null) throw new Refusal(ORDER_MSG.takenByOther)
      if (row.status !== ORDER_STATUS.offered) throw new Refusal(ORDER_MSG.missing)
      // Only an offer he can see can be declined; anything else is "not there" for him.
      const centre = offerCentre(collector, null)
      if (!centre || !q.offeredNear.get({ sn, ...reach(collector, centre) })) throw new Refusal(ORDER_MSG.missing)
      q.refuse.run(row.id, collector, now)
    }),

    /**
     * Records the weighed goods of a taken order and moves it to awaiting payment. The lines are
     * priced by `price` inside the transaction. A repeat of the same submission after it went
     * through (its answer was lost) answers the order as it is now; any other submission for an
     * order that moved on is refused.
     */
    recordGoods: writeTransaction(
      db,
      (sn: string, collector: number, submitted: unknown[], price: (lines: unknown[]) => PricedLines, now: number) => {
        const request = { key: sn, owner: collector, fingerprint: fingerprintOf(submitted) }
        submissions.once(request, now, () => {
          const order = q.bySn.get(sn) as OrderRow | undefined
          if (!order || order.collector_id !== collector) throw new Refusal(ORDER_MSG.missing)
          if (order.status !== ORDER_STATUS.taken) throw new Refusal(ORDER_MSG.changed)
          const priced = price(submitted)
          if (q.markRecorded.run(priced.totalFen, now, order.id, collector).changes !== 1) {
            throw new Refusal(ORDER_MSG.changed)
          }
          q.clearLines.run(order.id)
          priced.lines.forEach((line, index) => q.addLine.run({ ...line, order_id: order.id, line_no: index + 1 }))
          return null
        })
        const row = q.bySn.get(sn) as OrderRow
        return toOrderRecord(row, linesOf(row.id))
      },
    ),
  }
}

export interface PricedLines {
  lines: NewGoodsLine[]
  totalFen: number
}

export type OrderRepo = ReturnType<typeof createOrderRepo>
