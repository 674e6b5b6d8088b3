/*
 * Tests the demo top-up, first by calling it directly with a seeded random source, then through
 * the HTTP endpoints in demo and test mode. Each test starts its own app into the shared variable
 * t, and the hook closes it afterwards. Positions far from the seed's own offers make the expected
 * counts depend on the top-up alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { seededRandom } from '../../lib/demo-people.ts'
import { distanceKm } from '../../lib/geo.ts'
import { COLLECTOR_1, startTestApp, type TestApp } from '../../testing/app.ts'
import { createDemoOffers, FILL, NEAR_KM } from './demo-offers.ts'

let t: TestApp
afterEach(async () => {
  await t.close()
})

interface Booked {
  id: number
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
  receiver_lat: number
  receiver_lng: number
}

const WUHAN = { lat: 30.5928, lng: 114.3055 }
const MID_PACIFIC = { lat: 10, lng: -150 }

/**
 * Uses the same radius as the top-up but ignores refusals, so an offer a collector has refused is
 * still returned here.
 */
function offersNear(at: { lat: number; lng: number }): Booked[] {
  const rows = t.app.db.prepare('SELECT * FROM orders WHERE status = 1 AND collector_id IS NULL').all() as Booked[]
  return rows.filter((o) => distanceKm(at.lat, at.lng, o.receiver_lat, o.receiver_lng) <= NEAR_KM)
}

describe('demo offers around the collector', () => {
  it('books real-looking offers of all three pricing kinds around a position far from the seed', async () => {
    t = await startTestApp()
    // A fixed random seed makes the drawn goods, names and places repeatable.
    const demo = createDemoOffers(t.app.db, { random: seededRandom(7), now: () => t.app.clock() })
    expect(demo.topUp(1, WUHAN)).toBe(FILL)
    const booked = offersNear(WUHAN)
    expect(booked).toHaveLength(FILL)
    for (const order of booked) {
      const km = distanceKm(WUHAN.lat, WUHAN.lng, order.receiver_lat, order.receiver_lng)
      // The top-up asks for points at least 0.3 km away; the bound leaves a little slack.
      expect(km).toBeGreaterThanOrEqual(0.29)
      expect(order.receiver_address).toMatch(/^武汉市.+区.+路\d+号.+\d+栋\d+室$/)
      expect(order.receiver_name).toMatch(/^\p{Script=Han}{2,3}$/u)
      expect(order.receiver_mobile).toMatch(/^1\d{10}$/)
    }
    // The first booking of a batch includes an appliance and the second a custom item whatever is
    // drawn, so the three kinds do not hang on the seed.
    const kinds = t.app.db
      .prepare(`SELECT DISTINCT g.type FROM order_goods g WHERE g.order_id IN (${booked.map((o) => o.id).join(',')}) ORDER BY g.type`)
      .pluck()
      .all()
    expect(kinds).toEqual([1, 2, 3])
  })

  it('books nothing while a handful of offers lie near him, and only tops up to the fill', async () => {
    t = await startTestApp()
    const demo = createDemoOffers(t.app.db, { random: seededRandom(1), now: () => t.app.clock() })
    // The seed's own offers lie around its default position.
    expect(demo.topUp(1, { lat: 31.2304, lng: 121.4737 })).toBe(0)
    // This call brings the count to 8; the next finds 8, which is not below FEW, and books
    // nothing.
    demo.topUp(1, WUHAN)
    expect(demo.topUp(1, WUHAN)).toBe(0)
    // Four is the smallest number that matters: refusing three would leave 5, still enough to book
    // nothing.
    const refused = offersNear(WUHAN).slice(0, 4)
    const refuse = t.app.db.prepare('INSERT INTO order_refusals (order_id, collector_id, refused_at) VALUES (?, 1, 0)')
    for (const o of refused) refuse.run(o.id)
    // Refused offers do not count for him: 4 of 8 left, so 4 more come.
    expect(demo.topUp(1, WUHAN)).toBe(4)
  })

  it('leaves the city out far from every city it knows', async () => {
    t = await startTestApp()
    createDemoOffers(t.app.db, { random: seededRandom(3), now: () => t.app.clock() }).topUp(1, MID_PACIFIC)
    const addresses = offersNear(MID_PACIFIC).map((o) => o.receiver_address)
    expect(addresses).toHaveLength(FILL)
    // No 市 may appear before the road name.
    for (const a of addresses) expect(a).toMatch(/^[^市]+路\d+号/)
  })

  it.each([
    ['demo', FILL],
    ['test', 0],
  ] as const)('in %s mode the hall far from the seed lists %i offers', async (mode, count) => {
    t = await startTestApp({ mode })
    const token = await t.login(COLLECTOR_1)
    // The list request carries the position itself, so no location report is needed first.
    const hall = await t.post<{ list: { order_sn: string; distance?: string }[] }>('mypostGetUserOrder', { list_type: 0, ...WUHAN }, { token })
    expect(hall.data!.list).toHaveLength(count)
    const km = hall.data!.list.map((o) => Number(o.distance))
    // Sorts a copy because sort works in place; sorting km itself would compare the array with
    // itself.
    expect([...km].sort((a, b) => a - b)).toEqual(km)
    // A second look books nothing more.
    const again = await t.post<{ list: unknown[] }>('mypostGetUserOrder', { list_type: 0, ...WUHAN }, { token })
    expect(again.data!.list).toHaveLength(count)
  })

  it('books around a reported position in demo mode, so the operator finds offers near him', async () => {
    t = await startTestApp({ mode: 'demo' })
    const token = await t.login(COLLECTOR_1)
    await t.post('myPostUpdateLocation', { longitude: WUHAN.lng, latitude: WUHAN.lat }, { token })
    // No hall list was requested, so the position report by itself must have caused the booking.
    expect(offersNear(WUHAN)).toHaveLength(FILL)
  })
})
