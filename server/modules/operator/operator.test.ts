/*
 * Tests the operator's order and collector routes end to end: who may reach them, how an offer is
 * placed, how an order advances, and what a collector's account shows after a payment. Every test
 * starts its own app in `t` and drives it through `sim`. Some also log in as a collector and use
 * the app's own endpoints, to see that both sides agree on the same rows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { distanceKm } from '../../lib/geo.ts'
import type { Page } from '../../lib/paging.ts'
import { COLLECTOR_1, COLLECTOR_2, seededOrder, startTestApp, type TestApp } from '../../testing/app.ts'
import type { OrderRecord } from '../orders/repository.ts'

let t: TestApp
afterEach(async () => {
  await t.close()
})

/**
 * Returns the HTTP status beside the body because refusals differ: another machine gets a 404,
 * while a rule that is broken is answered by an envelope with code 0.
 */
const sim = async (method: 'GET' | 'POST', url: string, payload?: object, remoteAddress?: string) => {
  const response = await t.inject({ method, url, payload, remoteAddress })
  return { status: response.statusCode, body: response.json() }
}

describe('operator API', () => {
  it.each([
    ['POST', '/sim/orders'],
    ['POST', '/sim/orders/VQ1/advance'],
    ['GET', '/sim/orders/VQ1'],
    ['GET', `/sim/collectors/${COLLECTOR_1}`],
  ] as const)('hides %s %s from other machines', async (method, url) => {
    t = await startTestApp()
    const count = () => t.app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const before = count()
    const answer = await sim(method, url, method === 'POST' ? {} : undefined, '192.168.1.20')
    expect(answer.status).toBe(404)
    // The count shows that the refused POSTs created nothing, which the status alone would not
    // prove.
    expect(count()).toBe(before)
  })

  it('does not exist in prod mode', async () => {
    t = await startTestApp({ mode: 'prod' })
    expect((await sim('GET', `/sim/collectors/${COLLECTOR_1}`)).status).toBe(404)
  })

  it("creates an offered order near the collector's last position that shows in his hall", async () => {
    t = await startTestApp()
    // Gives the collector a stored position, so the offer is placed around it and not around the
    // default.
    t.app.db.prepare('UPDATE users SET lat = 31.1, lng = 121.3, on_line = 1 WHERE mobile = ?').run(COLLECTOR_2)
    const created = await sim('POST', '/sim/orders', { mobile: COLLECTOR_2 })
    expect(created.body).toMatchObject({ code: 1, data: { status: 1 } })
    const order = created.body.data as OrderRecord
    // Offers land 0.3 to 3 km from the origin; the extra half kilometre allows for rounding and a
    // different distance formula.
    expect(distanceKm(31.1, 121.3, order.receiver_lat, order.receiver_lng)).toBeLessThan(3.5)
    expect(order.goods_info.length).toBeGreaterThan(0)

    const token = await t.login(COLLECTOR_2)
    const hall = await t.post<Page<OrderRecord>>('mypostGetUserOrder', { list_type: 0, lat: 31.1, lng: 121.3 }, { token })
    expect(hall.data!.list[0]!.order_sn).toBe(order.order_sn)
  })

  it('places an order at a given position with given goods', async () => {
    t = await startTestApp()
    const created = await sim('POST', '/sim/orders', {
      lat: 31.3,
      lng: 121.5,
      goods: [{ goods_id: 203, weight: 2 }, { goods_id: 504, brand: '索尼' }],
    })
    const order = created.body.data as OrderRecord
    // A given position is used as it stands, with no random offset, so it can be compared exactly.
    expect(order).toMatchObject({ receiver_lat: 31.3, receiver_lng: 121.5, payable_money: '70.00' })
    expect(order.goods_info.map((g) => [g.goods_id, g.type])).toEqual([[203, 1], [504, 2]])
  })

  // The unknown collector and the missing category are refused by the repository. With `lat`
  // alone, `lng` is filled with NaN and the pair fails the position check.
  it.each([
    [{ mobile: '13000000000' }, '回收员不存在'],
    [{ goods: [{ goods_id: 5 }] }, '第1件物品的分类不存在'],
    [{ lat: 31.3 }, '参数错误：lat 和 lng 需同时提供且在有效范围内'],
  ])('refuses %j', async (body, msg) => {
    t = await startTestApp()
    expect((await sim('POST', '/sim/orders', body)).body).toEqual({ code: 0, msg, data: null })
  })

  it('moves a paid order on as the customer would, and only from 4 or 5', async () => {
    t = await startTestApp()
    const sn = seededOrder(t, 4, COLLECTOR_1)
    expect((await sim('POST', `/sim/orders/${sn}/advance`)).body).toMatchObject({ code: 1, data: { status: 5 } })
    expect((await sim('POST', `/sim/orders/${sn}/advance`)).body).toMatchObject({ code: 1, data: { status: 6 } })
    // The order is now at 6, so the update matches no row and the call is refused; the next read
    // confirms that the status stayed put.
    const stuck = await sim('POST', `/sim/orders/${sn}/advance`)
    expect(stuck.body.code).toBe(0)
    expect((await sim('GET', `/sim/orders/${sn}`)).body.data).toMatchObject({ status: 6, collector_mobile: COLLECTOR_1 })
    const offered = seededOrder(t, 1, null)
    expect((await sim('POST', `/sim/orders/${offered}/advance`)).body.code).toBe(0)
  })

  it('shows a collector’s balance and movements after a payment', async () => {
    t = await startTestApp()
    const token = await t.login(COLLECTOR_1)
    const sn = seededOrder(t, 3, COLLECTOR_1)
    // Pays through the collector's own endpoint, so the movement checked below comes from a real
    // payment.
    await t.post('mybalancePay', { order_sn: sn, type: 1 }, { token })
    const { body } = await sim('GET', `/sim/collectors/${COLLECTOR_1}`)
    expect(body.data).toMatchObject({ id: 1, on_line: 1, check: 1 })
    expect(body.data.movements[0]).toMatchObject({ order_sn: sn, kind: '订单支付', direction: -1 })
    // The seeded balance is 5000.00, or 500,000 fen. The newest movement comes first, so taking
    // its amount off must give the current balance.
    expect(body.data.balance_fen).toBe(500_000 - body.data.movements[0].amount_fen)
  })
})
