import type { FastifyInstance } from 'fastify'
import { ORDER_STATUS } from '../../../src/core/platform-records.ts'
import { writeTransaction, type Db } from '../../db/index.ts'
import { customerMobile, customerName, pointNear, streetAddress, type Random } from '../../lib/demo-people.ts'
import type { LatLng } from '../../lib/geo.ts'
import { formatDate } from '../../lib/time.ts'
import type { CategoryRow } from '../categories/repository.ts'
import { bookingLines, createOrderWriter, newOrderSn, type BookedGoods } from './booking.ts'

// In demo mode the platform's customers live wherever the collector is: when fewer than a
// handful of offers lie near him, new ones are booked around him, so the hall is never empty
// in a city the seed does not cover. Test mode never calls this; it keeps the fixed seed.

/** Offers within this distance count as near. */
export const NEAR_KM = 5
/** Fewer near offers than this → book more… */
export const FEW = 5
/** …up to this many. */
export const FILL = 8

const SLOTS = ['09:00-11:00', '11:00-13:00', '13:00-15:00', '15:00-17:00', '17:00-19:00']
const REMARKS = ['', '', '东西放在门口，到了打电话', '小区东门进，电梯到顶楼', '工作日晚上六点后在家', '纸箱比较多，请带推车']
const APPLIANCES = [
  { brand: '格力', used: '5年', description: '能正常制冷', appearance: '外观有划痕' },
  { brand: '海尔', used: '8年', description: '能正常使用', appearance: '九成新' },
  { brand: '美的', used: '3年', description: '偶尔有异响', appearance: '外观完好' },
  { brand: '小米', used: '2年', description: '屏幕完好', appearance: '有使用痕迹' },
]
const CUSTOM_ITEMS = ['旧自行车', '旧沙发', '办公椅', '旧书架', '婴儿推车']

export interface DemoOfferOptions {
  random?: Random
  now: () => number
}

export function createDemoOffers(db: Db, { random = Math.random, now }: DemoOfferOptions) {
  const nearCount = db
    .prepare(
      `SELECT COUNT(*) FROM orders o
        WHERE o.status = ${ORDER_STATUS.offered} AND o.collector_id IS NULL
          AND NOT EXISTS (SELECT 1 FROM order_refusals r WHERE r.order_id = o.id AND r.collector_id = @collector)
          AND distance_km(@lat, @lng, o.receiver_lat, o.receiver_lng) <= @km`,
    )
    .pluck()
  const leaves = db.prepare('SELECT * FROM categories WHERE parent_id IS NOT NULL ORDER BY id')
  const snTaken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').pluck()
  const writer = createOrderWriter(db)

  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length) % list.length]!

  // Every booking weighs something; the first of a batch adds an appliance and the second a
  // custom item, so each batch shows all three pricing kinds.
  function goodsFor(index: number, byKind: Map<number, CategoryRow[]>): BookedGoods[] {
    const weighed = byKind.get(1) ?? []
    const goods: BookedGoods[] = []
    if (weighed.length) goods.push({ goods_id: pick(weighed).id, weight: 2 + Math.round(random() * 28) })
    const appliance = byKind.get(2) ?? []
    if (appliance.length && (index === 0 || random() < 0.3)) goods.push({ goods_id: pick(appliance).id, ...pick(APPLIANCES) })
    const custom = byKind.get(3) ?? []
    if (custom.length && (index === 1 || random() < 0.15)) {
      goods.push({ goods_id: pick(custom).id, brand: pick(CUSTOM_ITEMS), weight: 1 + Math.round(random() * 15) })
    }
    return goods
  }

  const topUp = writeTransaction(db, (collectorId: number, at: LatLng): number => {
    const near = nearCount.get({ collector: collectorId, lat: at.lat, lng: at.lng, km: NEAR_KM }) as number
    if (near >= FEW) return 0
    const byKind = new Map<number, CategoryRow[]>()
    for (const row of leaves.all() as CategoryRow[]) byKind.set(row.type, [...(byKind.get(row.type) ?? []), row])
    const categoryOf = (id: number) => [...byKind.values()].flat().find((c) => c.id === id)
    const time = now()
    const count = FILL - near
    for (let i = 0; i < count; i++) {
      const goods = goodsFor(i, byKind)
      if (!goods.length) return i
      const spot = pointNear(random, at, 0.3, NEAR_KM - 0.5)
      const customer = customerName(random)
      let sn = newOrderSn(time)
      while (snTaken.get(sn)) sn = newOrderSn(time)
      const day = formatDate(time + (i % 3) * 86_400_000)
      writer.insert({
        order_sn: sn, status: ORDER_STATUS.offered, collector_id: null,
        receiver_name: customer.name, receiver_sex: customer.sex, receiver_mobile: customerMobile(random),
        receiver_address: streetAddress(random, spot), receiver_lat: spot.lat, receiver_lng: spot.lng,
        subscribe_time: `${day} ${pick(SLOTS)}`, remark: pick(REMARKS), remark_pics: [],
        // Slightly apart, so the newest-first lists keep a stable order.
        create_time: time - i * 60_000,
        lines: bookingLines(goods, categoryOf),
      })
    }
    return count
  })

  return {
    /** Books offers around `at` when fewer than FEW lie near it for this collector; answers how many. */
    topUp: (collectorId: number, at: LatLng): number => topUp(collectorId, at),
  }
}

export type DemoOffers = ReturnType<typeof createDemoOffers>

/** The top-up in demo mode; nothing in test mode (its seed stays as it is) or in prod. */
export function demoOffersFor(app: FastifyInstance): DemoOffers | undefined {
  return app.settings.mode === 'demo' ? createDemoOffers(app.db, { now: app.clock }) : undefined
}
