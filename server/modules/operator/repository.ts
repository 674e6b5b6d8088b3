/*
 * Plays the customer's part against the database: places offers, confirms or rates paid orders,
 * and reads back an order or a collector's account. An offer passes through a collector check, the
 * choice of a position and the building of its goods lines before it is inserted and read back.
 * Broken rules are thrown as Refusal with a text from OPERATOR_MSG or from the booking code, and
 * the two writing operations run inside a write transaction.
 */
import { ORDER_STATUS } from '../../../src/core/platform-records.ts'
import { writeTransaction, type Db } from '../../db/index.ts'
import { customerMobile, customerName, streetAddress } from '../../lib/demo-people.ts'
import { DEFAULT_POSITION, isValidPosition, type LatLng } from '../../lib/geo.ts'
import { fenToText } from '../../lib/money.ts'
import { Refusal } from '../../lib/refusal.ts'
import { createCategoryRepo } from '../categories/repository.ts'
import { bookingLines, createOrderWriter, newOrderSn, type BookedGoods } from '../orders/booking.ts'
import { createOrderRepo, type OrderRecord } from '../orders/repository.ts'
import { createUserRepo } from '../users/repository.ts'
import { createWalletRepo } from '../wallet/repository.ts'

export const OPERATOR_MSG = {
  noCollector: '回收员不存在',
  noOrder: '订单不存在',
  badPosition: '参数错误：lat 和 lng 需同时提供且在有效范围内',
  notAdvanceable: '只有待用户确认（4）或待评价（5）的订单可以推进',
} as const

/**
 * Everything is optional: `{}` yields an offer near the default position with the default goods
 * and an invented customer.
 */
export interface NewOffer {
  mobile?: string
  lat?: number
  lng?: number
  receiver_name?: string
  receiver_mobile?: string
  receiver_address?: string
  remark?: string
  goods?: BookedGoods[]
}

/**
 * Used both when `goods` is left out and when it is an empty array.
 */
const DEFAULT_GOODS: BookedGoods[] = [
  { goods_id: 101, weight: 6 },
  { goods_id: 301, weight: 2 },
]

// Roughly 0.3–3 km away, so the new order shows near the top of the hall.
function nearby(origin: LatLng): LatLng {
  // Picks a direction and a distance, then turns kilometres into degrees at 111.32 km each. A
  // degree of longitude shrinks with the cosine of the latitude: at 31.1°, 3 km due east adds
  // about 0.0315 to lng, while 3 km due north adds about 0.0269 to lat.
  const angle = Math.random() * 2 * Math.PI
  const km = 0.3 + Math.random() * 2.7
  return {
    lat: Number((origin.lat + (km / 111.32) * Math.sin(angle)).toFixed(6)),
    lng: Number((origin.lng + (km / (111.32 * Math.cos((origin.lat * Math.PI) / 180))) * Math.cos(angle)).toFixed(6)),
  }
}

/** What the platform's other parties do: customers place and confirm orders. */
const S = ORDER_STATUS

export function createOperatorRepo(db: Db) {
  const users = createUserRepo(db)
  const orders = createOrderRepo(db)
  const categories = createCategoryRepo(db)
  const writer = createOrderWriter(db)
  const wallet = createWalletRepo(db)
  // Both CASE expressions see the status from before the update, so moving 4 to 5 stamps
  // confirm_time and moving 5 to 6 stamps finish_time. The WHERE clause is what enforces the
  // allowed states.
  const q = {
    advance: db.prepare(
      `UPDATE orders SET status = status + 1,
              confirm_time = CASE status WHEN ${S.paid} THEN @now ELSE confirm_time END,
              finish_time  = CASE status WHEN ${S.confirmed} THEN @now ELSE finish_time END
        WHERE order_sn = @sn AND status IN (${S.paid}, ${S.confirmed})`,
    ),
    mobileOf: db.prepare('SELECT mobile FROM users WHERE id = ?').pluck(),
  }

  // An explicit position wins and is returned unchanged. Otherwise a point is drawn around the
  // collector's last position, or around the default one if no collector is named or he has no
  // position stored.
  function positionFor(offer: NewOffer): LatLng {
    if (offer.lat !== undefined || offer.lng !== undefined) {
      // A missing half becomes NaN, so giving only one coordinate is refused instead of being
      // completed by a guess.
      const given = { lat: offer.lat ?? NaN, lng: offer.lng ?? NaN }
      if (!isValidPosition(given)) throw new Refusal(OPERATOR_MSG.badPosition)
      return given
    }
    let origin: LatLng = DEFAULT_POSITION
    if (offer.mobile !== undefined) {
      const collector = users.byMobile(offer.mobile)
      if (!collector) throw new Refusal(OPERATOR_MSG.noCollector)
      if (collector.lat !== null && collector.lng !== null) origin = { lat: collector.lat, lng: collector.lng }
    }
    return nearby(origin)
  }

  return {
    /** A customer's new order, offered near the given collector (or the given position). */
    placeOffer: writeTransaction(db, (offer: NewOffer, now: number): OrderRecord => {
      // Checked here as well because positionFor returns early when coordinates are given and
      // would never look at the number.
      if (offer.mobile !== undefined && !users.byMobile(offer.mobile)) throw new Refusal(OPERATOR_MSG.noCollector)
      const position = positionFor(offer)
      let lines
      try {
        lines = bookingLines(offer.goods?.length ? offer.goods : DEFAULT_GOODS, (id) => categories.leaf(id))
      } catch (error) {
        // Passes the booking code's message on to the operator as an ordinary refusal, for
        // instance that the first item's category does not exist.
        throw new Refusal((error as Error).message)
      }
      let sn = newOrderSn(now)
      // Draws again until no existing order has the number, since orders are looked up by it.
      while (orders.bySn(sn)) sn = newOrderSn(now)
      const customer = customerName(Math.random)
      writer.insert({
        order_sn: sn, status: S.offered, collector_id: null,
        // Whatever the operator leaves out reads like a real customer near the position.
        receiver_name: offer.receiver_name ?? customer.name, receiver_sex: customer.sex,
        receiver_mobile: offer.receiver_mobile ?? customerMobile(Math.random),
        receiver_address: offer.receiver_address ?? streetAddress(Math.random, position),
        receiver_lat: position.lat, receiver_lng: position.lng,
        subscribe_time: '尽快上门', remark: offer.remark ?? '', remark_pics: [],
        create_time: now, lines,
      })
      // Reads the row back, so the answer has the same form as any other order record.
      return orders.record(orders.bySn(sn)!)
    }),

    /** The customer confirms a paid order (4 → 5) or rates a confirmed one (5 → 6). */
    advance: writeTransaction(db, (sn: string, now: number): { order: OrderRecord; from: number } => {
      // Read before the update to tell an unknown order from one in the wrong state, and to report
      // the status it moved from.
      const before = orders.bySn(sn)
      if (!before) throw new Refusal(OPERATOR_MSG.noOrder)
      if (q.advance.run({ sn, now }).changes !== 1) throw new Refusal(OPERATOR_MSG.notAdvanceable)
      return { order: orders.record(orders.bySn(sn)!), from: before.status }
    }),

    order(sn: string): OrderRecord & { collector_mobile: string } {
      const row = orders.bySn(sn)
      if (!row) throw new Refusal(OPERATOR_MSG.noOrder)
      // An order nobody has taken yields an empty string, keeping the field text in every case.
      const collector = row.collector_id === null ? '' : (q.mobileOf.get(row.collector_id) as string)
      return { ...orders.record(row), collector_mobile: collector }
    },

    collector(mobile: string) {
      const user = users.byMobile(mobile)
      if (!user) throw new Refusal(OPERATOR_MSG.noCollector)
      // `check` is 1 for cert_status 1 and 0 for every other value, so pending and refused papers
      // look alike here. The balance is given both in fen and as text.
      return {
        id: user.id,
        mobile: user.mobile,
        balance_fen: user.balance_fen,
        user_money: fenToText(user.balance_fen),
        on_line: user.on_line,
        check: user.cert_status === 1 ? 1 : 0,
        lat: user.lat,
        lng: user.lng,
        movements: wallet.recentMovements(user.id),
      }
    },
  }
}
