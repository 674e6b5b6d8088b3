/*
 * Checks the collector's monthly records endpoint through the running app, with expectations read
 * straight from its database. Most cases move the `pay_time` of existing paid orders to the edge
 * of a month and see which month lists them. The login helper fills `t` and `token`, which the
 * small helpers below read when called.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from '../../lib/paging.ts'
import { COLLECTOR_1, useLoggedInApp, type TestApp } from '../../testing/app.ts'

interface Row {
  order_sn: string
  goods: { goods_pname: string; type: number; weight: string }[]
  order_money: string
  remark: string
}

let t: TestApp
let token: string
/**
 * The fixed offset makes the text Chinese wall-clock time whatever zone the test machine runs in.
 */
const at = (text: string) => Date.parse(`${text}+08:00`)

useLoggedInApp((app, own) => ((t = app), (token = own)))

const records = (body: Record<string, unknown>, as = token) => t.post<Page<Row>>('mygetMasterTj', body, { token: as })
/**
 * Builds the expected list without the repository's own query, in the same order: payment time,
 * then id, both descending. `status` is a piece of SQL, so a test can ask for unpaid orders as
 * well.
 */
const paidSns = (status = 'status >= 4') =>
  t.app.db
    .prepare(`SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.collector_id WHERE u.mobile = ? AND ${status} ORDER BY o.pay_time DESC, o.id DESC`)
    .pluck()
    .all(COLLECTOR_1) as string[]

describe('mygetMasterTj', () => {
  it("an empty date lists every order the collector has paid for, newest first, with its goods and amount", async () => {
    const answer = await records({ date: '' })
    expect(answer.code).toBe(1)
    expect(answer.data!.list.map((r) => r.order_sn)).toEqual(paidSns())
    const first = answer.data!.list[0]!
    expect(first.goods.length).toBeGreaterThan(0)
    expect(first.goods[0]).toEqual({ goods_pname: expect.any(String), type: expect.any(Number), weight: expect.any(String) })
    expect(first.order_money).toMatch(/^\d+\.\d{2}$/)
  })

  it('a month lists the orders paid in it (China Standard Time) and no other', async () => {
    const [a, b, c] = paidSns()
    const setPaid = t.app.db.prepare('UPDATE orders SET pay_time = ? WHERE order_sn = ?')
    // The first and last second of October belong to it; the next second is November's. In UTC the
    // first instant is still 30 September, 16:00, so a month cut in UTC would lose it.
    setPaid.run(at('2024-10-01T00:00:00'), a)
    setPaid.run(at('2024-10-31T23:59:59'), b)
    setPaid.run(at('2024-11-01T00:00:00'), c)
    expect((await records({ date: '2024-10' })).data!.list.map((r) => r.order_sn).sort()).toEqual([a, b].sort())
    expect((await records({ date: '2024-11' })).data!.list.map((r) => r.order_sn)).toEqual([c])
    expect((await records({ date: '2019-01' })).data).toMatchObject({ list: [], total: 0 })
  })

  it('December ends where the next year begins', async () => {
    const [a, b] = paidSns()
    const setPaid = t.app.db.prepare('UPDATE orders SET pay_time = ? WHERE order_sn = ?')
    setPaid.run(at('2024-12-31T23:59:59'), a)
    setPaid.run(at('2025-01-01T00:00:00'), b)
    expect((await records({ date: '2024-12' })).data!.list.map((r) => r.order_sn)).toEqual([a])
    expect((await records({ date: '2025-01' })).data!.list.map((r) => r.order_sn)).toEqual([b])
  })

  it('leaves out orders not yet paid and other collectors\' orders', async () => {
    // Statuses 2 and 3 lie below the paid threshold of 4. The request leaves `date` out
    // altogether, which must work like an empty one.
    const unpaid = paidSns('status IN (2, 3)')
    const listed = (await records({})).data!.list.map((r) => r.order_sn)
    expect(listed.some((sn) => unpaid.includes(sn))).toBe(false)
    const other = await t.login('13800000002')
    expect((await records({}, other)).data!.list.some((r) => listed.includes(r.order_sn))).toBe(false)
  })

  it.each(['2024-1', '2024-13', '202410', 'abc'])('refuses the month %j', async (date) => {
    expect(await records({ date })).toEqual({ code: 0, msg: '月份格式不正确', data: null })
  })
})
