/*
 * Tests the order hall, the order detail and the taking and refusing of offers, mostly through the
 * HTTP endpoints and with two collectors whose views are compared. The hooks provide the app, log
 * both collectors in and set the users online, as offers are hidden from anyone offline. Tests
 * change users, certifications or positions directly in the database and then watch how the
 * answers change. Where a refusal must leave the order untouched, its status is read from the
 * database rather than from an answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_POSITION } from '../../lib/geo.ts'
import type { Page } from '../../lib/paging.ts'
import { COLLECTOR_1, COLLECTOR_2, seededOrder, useLoggedInApp, type TestApp } from '../../testing/app.ts'
import { createOrderRepo, type OrderRecord } from './repository.ts'

let t: TestApp
let token1: string
let token2: string
// The token handed over here belongs to COLLECTOR_1; the second collector logs in below.
useLoggedInApp((app, own) => ((t = app), (token1 = own)))
beforeEach(async () => {
  token2 = await t.login(COLLECTOR_2)
  // Single tests take a collector offline again where that is what they check.
  t.app.db.prepare('UPDATE users SET on_line = 1').run()
})

/**
 * Fails at once when the request is refused, showing the server's message, so it serves only for
 * lists that should succeed. Without a token argument the first collector asks.
 */
const hall = async (body: Record<string, unknown>, token = token1) => {
  const answer = await t.post<Page<OrderRecord>>('mypostGetUserOrder', body, { token })
  expect(answer.code, answer.msg).toBe(1)
  return answer.data!
}
const nearHome = { lat: DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng, list_type: 0 }
/**
 * Bypasses the endpoints, so it also works for orders a collector may not open.
 */
const statusOf = (sn: string) => t.app.db.prepare('SELECT status FROM orders WHERE order_sn = ?').pluck().get(sn)

describe('order hall lists', () => {
  it('offers untaken orders within 30 km, nearest first, with paging', async () => {
    const first = await hall({ ...nearHome, page: 1, page_size: 15 })
    expect(first.total).toBe(22)
    expect(first.list).toHaveLength(15)
    expect(first).toMatchObject({ page: 1, page_size: 15 })
    // Distances are sent as text; without Number, "10" would sort before "9".
    const distances = first.list.map((o) => Number(o.distance))
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(first.list.every((o) => o.status === 1)).toBe(true)
    // 22 offers at 15 a page leave 7 for the second.
    const second = await hall({ ...nearHome, page: 2, page_size: 15 })
    expect(second.list).toHaveLength(7)
    // Counts distinct order numbers over both pages: 22 means that none was repeated or skipped at
    // the page break.
    const seen = new Set([...first.list, ...second.list].map((o) => o.order_sn))
    expect(seen.size).toBe(22)
  })

  it('falls back to his last reported position when none is sent, keeping the radius', async () => {
    // Leaving the fields out and sending them as empty text must both count as no position.
    for (const position of [{}, { lat: '', lng: '' }]) {
      const page = await hall({ list_type: 0, ...position, page_size: 50 })
      expect(page.total).toBe(22)
      // The Suzhou order is too far from his last position, so seeing it would mean the radius had
      // been dropped.
      expect(page.list.some((o) => o.receiver_address.includes('苏州'))).toBe(false)
    }
  })

  it('offers nothing without any position', async () => {
    // Removes the stored position, which leaves the request as the only possible source.
    t.app.db.prepare('UPDATE users SET lat = NULL, lng = NULL WHERE id = 1').run()
    expect(await hall({ list_type: 0 })).toMatchObject({ list: [], total: 0 })
    // A position sent with the request is enough on its own.
    expect((await hall(nearHome)).total).toBe(22)
  })

  it('offers orders only within 30 km of the position sent', async () => {
    const suzhou = { lat: 31.3, lng: 120.62, list_type: 0, page_size: 50 }
    const page = await hall(suzhou)
    // The one seeded offer near this position; those around the default position are out of reach.
    expect(page.list.map((o) => o.receiver_address)).toEqual(['江苏省苏州市姑苏区观前街 88 号'])
  })

  it('gives order rows with goods lines and money as text', async () => {
    const [order] = (await hall({ ...nearHome, page_size: 1 })).list
    expect(order).toMatchObject({
      order_sn: expect.any(String),
      receiver_name: expect.any(String),
      receiver_mobile: expect.stringMatching(/^1\d{10}$/),
      payable_money: expect.stringMatching(/^\d+\.\d\d$/),
      remark_pics: expect.any(Array),
    })
    // An order's lines come along in the list, so no second request is needed to show them.
    expect(order!.goods_info[0]).toMatchObject({ type: 1, goods_money: expect.stringMatching(/^\d+\.\d\d$/) })
  })

  // The type stands for a group of statuses: 2 covers the orders in progress, 2 to 4, and 6 covers
  // 5 and 6.
  it.each([
    [2, [2, 3, 4]],
    [6, [5, 6]],
  ])('lists only his own orders for type %i', async (type, statuses) => {
    const page = await hall({ list_type: 1, type, page_size: 50 })
    expect(page.total).toBeGreaterThan(0)
    // Comparing sets demands that every status of the group occurs and no other does.
    expect(new Set(page.list.map((o) => o.status))).toEqual(new Set(statuses))
    const other = await hall({ list_type: 1, type, page_size: 50 }, token2)
    const mine = new Set(page.list.map((o) => o.order_sn))
    // The second collector asks for the same type, and the two lists may not share an order.
    expect(other.list.some((o) => mine.has(o.order_sn))).toBe(false)
  })

  it('caps the page size at 50', async () => {
    // Too large a size is reduced, not refused, unlike page 0 in the cases below.
    expect((await hall({ list_type: 0, page_size: 500 })).page_size).toBe(50)
  })

  // A type is required once list_type is 1, so leaving it out is refused like a wrong one. A
  // latitude without its longitude is refused too, rather than replaced by the stored position.
  it.each([
    [{ list_type: 2 }, '参数错误：list_type 取值无效'],
    [{ list_type: 1, type: 3 }, '参数错误：type 取值无效'],
    [{ list_type: 1 }, '参数错误：type 取值无效'],
    [{ list_type: 0, page: 0 }, '参数错误：page 超出范围'],
    [{ list_type: 0, lat: 31.2 }, '参数错误：lat 和 lng 需同时提供'],
  ])('refuses %j', async (body, msg) => {
    expect(await t.post('mypostGetUserOrder', body, { token: token1 })).toEqual({ code: 0, msg, data: null })
  })
})

describe('who sees offers', () => {
  // Each statement takes away one condition for seeing offers, for collector 1 only.
  it.each([
    ['offline', 'UPDATE users SET on_line = 0 WHERE id = 1'],
    ['under review', 'UPDATE certifications SET status = 0 WHERE user_id = 1'],
    ['rejected', 'UPDATE certifications SET status = 2 WHERE user_id = 1'],
    ['without papers', 'DELETE FROM certifications WHERE user_id = 1'],
  ])('a collector %s gets no offers, neither listed nor opened, but keeps his own orders', async (_case, change) => {
    const offered = seededOrder(t, 1, null)
    const mine = seededOrder(t, 2, COLLECTOR_1)
    // Runs after login: the same token gets different answers from here on, so his standing is not
    // fixed when he logs in.
    t.app.db.prepare(change).run()
    expect(await hall(nearHome)).toMatchObject({ list: [], total: 0 })
    expect(await t.post('mygetOrderDetail', { order_sn: offered }, { token: token1 })).toEqual({
      code: 0,
      msg: '订单不存在',
      data: null,
    })
    // Losing the right to offers must not cut him off from an order he has already taken.
    expect((await t.post('mygetOrderDetail', { order_sn: mine }, { token: token1 })).code).toBe(1)
    expect((await hall({ list_type: 1, type: 2 })).list.some((o) => o.order_sn === mine)).toBe(true)
    // Refusing needs sight of the offer too, and the answer does not reveal that the order exists.
    expect((await t.post('myPostrefuseOrderwaste', { order_sn: offered }, { token: token1 })).msg).toBe('订单不存在')
  })

  it.each(['13800000099', '13800000090', '13800000092'])('unapproved %s sees no customer data of offers', async (mobile) => {
    const token = await t.login(mobile)
    // Gives him a position in the middle of the offers, so that the empty list cannot come from a
    // missing one.
    t.app.db.prepare('UPDATE users SET lat = ?, lng = ? WHERE mobile = ?').run(DEFAULT_POSITION.lat, DEFAULT_POSITION.lng, mobile)
    const answer = await t.post<Page<OrderRecord>>('mypostGetUserOrder', nearHome, { token })
    expect(answer).toMatchObject({ code: 1, data: { list: [], total: 0 } })
    const offered = seededOrder(t, 1, null)
    expect((await t.post('mygetOrderDetail', { order_sn: offered }, { token })).msg).toBe('订单不存在')
  })

  it('opens and takes an offer only within reach of his last reported position', async () => {
    const far = t.app.db.prepare("SELECT order_sn FROM orders WHERE receiver_address LIKE '%苏州%'").pluck().get() as string
    // Opening goes by the stored position, which is still the default one, far from Suzhou.
    expect((await t.post('mygetOrderDetail', { order_sn: far }, { token: token1 })).msg).toBe('订单不存在')
    // Listed on another phone of the account, near the other position: he is told why he cannot take it.
    expect((await t.post('myReceiveOrderwaste', { order_sn: far }, { token: token1 })).msg).toBe('订单不在您的接单范围内')
    // Once he reports a position near the order, both opening and taking succeed without any
    // change to the order.
    await t.post('myPostUpdateLocation', { longitude: 120.62, latitude: 31.3 }, { token: token1 })
    expect((await t.post('mygetOrderDetail', { order_sn: far }, { token: token1 })).code).toBe(1)
    expect((await t.post('myReceiveOrderwaste', { order_sn: far }, { token: token1 })).code).toBe(1)
  })
})

describe('mygetOrderDetail', () => {
  it('shows an offered order and his own, but not another collector’s', async () => {
    const offered = seededOrder(t, 1, null)
    const mine = seededOrder(t, 3, COLLECTOR_1)
    expect((await t.post('mygetOrderDetail', { order_sn: offered }, { token: token1 })).code).toBe(1)
    const own = await t.post<OrderRecord>('mygetOrderDetail', { order_sn: mine }, { token: token1 })
    expect(own.data).toMatchObject({ order_sn: mine, status: 3 })
    // Another collector's order gets the same answer as the unknown number below, so the answer
    // does not tell whether an order exists.
    expect(await t.post('mygetOrderDetail', { order_sn: mine }, { token: token2 })).toEqual({
      code: 0,
      msg: '订单不存在',
      data: null,
    })
    expect((await t.post('mygetOrderDetail', { order_sn: 'VQ0' }, { token: token1 })).msg).toBe('订单不存在')
  })
})

describe('myReceiveOrderwaste', () => {
  it('takes an offered order: status 2, receive time, in his service list', async () => {
    const sn = seededOrder(t, 1, null)
    const answer = await t.post<OrderRecord>('myReceiveOrderwaste', { order_sn: sn }, { token: token2 })
    expect(answer).toMatchObject({ code: 1, msg: '接单成功', data: { status: 2 } })
    expect(answer.data!.receive_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const service = await hall({ list_type: 1, type: 2 }, token2)
    // The order just taken must come first in his list, not merely appear in it.
    expect(service.list[0]!.order_sn).toBe(sn)
    // Asked with the first collector's token: a taken order leaves the hall for the others as
    // well.
    expect((await hall({ list_type: 0, page_size: 50 })).list.some((o) => o.order_sn === sn)).toBe(false)
  })

  it('lets exactly one of two racing collectors win', async () => {
    const sn = seededOrder(t, 1, null)
    // Both requests are sent before either is answered. Which one wins is left open, so the codes
    // are sorted before they are compared.
    const answers = await Promise.all([
      t.post('myReceiveOrderwaste', { order_sn: sn }, { token: token1 }),
      t.post('myReceiveOrderwaste', { order_sn: sn }, { token: token2 }),
    ])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)!.msg).toBe('订单已被接走')
    const owners = t.app.db.prepare('SELECT COUNT(DISTINCT collector_id) FROM orders WHERE order_sn = ?').pluck()
    // COUNT skips NULL, so 1 confirms that the order did get an owner.
    expect(owners.get(sn)).toBe(1)
  })

  // Calls the repository without the endpoint, so no earlier check can turn the second taker away
  // before the update does.
  it('lets the conditional update decide between two takers at the repository', () => {
    const orders = createOrderRepo(t.app.db)
    const sn = seededOrder(t, 1, null)
    expect(orders.take(sn, 1, 1)).toMatchObject({ order_sn: sn, status: 2 })
    expect(() => orders.take(sn, 2, 2)).toThrow('订单已被接走')
    // Taking one's own order again gets a different message from taking someone else's.
    expect(() => orders.take(sn, 1, 3)).toThrow('您已接过此订单')
    // The failed attempts passed the times 2 and 3; a receive time of 1 shows that neither of them
    // wrote anything.
    expect(orders.bySn(sn)).toMatchObject({ collector_id: 1, receive_time: 1 })
  })

  // These refusals state the reason, unlike the detail request, which treats the offer as not
  // found.
  it.each([
    ['offline', 'UPDATE users SET on_line = 0 WHERE id = 2', '您当前处于离线状态，请先上线'],
    ['not approved', 'DELETE FROM certifications WHERE user_id = 2', '资质审核通过后才能接单'],
  ])('refuses a collector who is %s', async (_case, change, msg) => {
    t.app.db.prepare(change).run()
    const sn = seededOrder(t, 1, null)
    expect(await t.post('myReceiveOrderwaste', { order_sn: sn }, { token: token2 })).toEqual({ code: 0, msg, data: null })
    // The order must still be open to other collectors.
    expect(statusOf(sn)).toBe(1)
  })

  it('refuses an order that is no longer offered', async () => {
    // Belongs to the first collector and has moved past status 2; the second is told that it has
    // been taken.
    const sn = seededOrder(t, 3, COLLECTOR_1)
    expect((await t.post('myReceiveOrderwaste', { order_sn: sn }, { token: token2 })).msg).toBe('订单已被接走')
    expect(statusOf(sn)).toBe(3)
  })
})

describe('myPostrefuseOrderwaste', () => {
  it('removes the order from his offers only, and he can no longer open or take it', async () => {
    const sn = seededOrder(t, 1, null)
    expect(await t.post('myPostrefuseOrderwaste', { order_sn: sn }, { token: token1 })).toEqual({
      code: 1,
      msg: '已拒绝',
      data: null,
    })
    // Refusing works per collector: the order disappears from his hall, while the next check still
    // finds it in the other's.
    expect((await hall({ list_type: 0, page_size: 50 })).list.some((o) => o.order_sn === sn)).toBe(false)
    expect((await hall({ list_type: 0, page_size: 50 }, token2)).list.some((o) => o.order_sn === sn)).toBe(true)
    expect((await t.post('mygetOrderDetail', { order_sn: sn }, { token: token1 })).msg).toBe('订单不存在')
    // A refusal is final for him; taking the order afterwards is answered as if it did not exist.
    expect((await t.post('myReceiveOrderwaste', { order_sn: sn }, { token: token1 })).msg).toBe('订单不存在')
    // The order itself keeps status 1, as a refusal does not change it.
    expect(statusOf(sn)).toBe(1)
  })

  // Both orders have status 2, so the differing messages depend on whose order it is.
  it.each([
    ['his own taken order', 2, COLLECTOR_1, '订单状态已变更'],
    ["another collector's order", 2, COLLECTOR_2, '订单已被接走'],
  ])('refuses to refuse %s', async (_case, status, owner, msg) => {
    const sn = seededOrder(t, status, owner)
    expect(await t.post('myPostrefuseOrderwaste', { order_sn: sn }, { token: token1 })).toEqual({ code: 0, msg, data: null })
    // A failed refusal must not release an order that somebody has already taken.
    expect(statusOf(sn)).toBe(status)
  })
})
