/*
 * Exercises the collector's receipt endpoint, the public check page and the masking of mobile
 * numbers. Each test runs against a newly started app and a login of COLLECTOR_1, held in the
 * shared t and token that the helpers read when called. A typical test pays an order with payOne,
 * fetches its receipt, then opens verify_path or changes database rows directly to see what the
 * receipt and its code depend on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderWireRecord, ReceiptRecord } from '../../../src/core/platform-records.ts'
import { COLLECTOR_1, COLLECTOR_2, seededOrder, startTestApp, type TestApp } from '../../testing/app.ts'
import { maskMobile } from './repository.ts'

/**
 * Reassigned before each test. The restart test also swaps t midway, and afterEach then closes the
 * replacement.
 */
let t: TestApp
let token: string
beforeEach(async () => {
  t = await startTestApp()
  token = await t.login(COLLECTOR_1)
})
afterEach(async () => {
  await t.close()
})

/**
 * The default for as is evaluated at each call, so it follows the current token; passing '' asks
 * without a login.
 */
const receiptOf = (sn: string, as = token) => t.post<ReceiptRecord>('mygetOrderReceipt', { order_sn: sn }, { token: as })
const detailOf = async (sn: string) => (await t.post<OrderWireRecord>('mygetOrderDetail', { order_sn: sn }, { token })).data!

/**
 * Pays one of COLLECTOR_1's orders in status 3 and returns the payment answer beside the order
 * number, so that a receipt can be compared with what was reported at the moment of payment.
 */
async function payOne(): Promise<{ sn: string; paid: { pay_money: string; pay_time: string } }> {
  const sn = seededOrder(t, 3, COLLECTOR_1)
  const answer = await t.post<{ pay_money: string; pay_time: string }>('mybalancePay', { order_sn: sn, type: 1 }, { token })
  expect(answer.code).toBe(1)
  return { sn, paid: answer.data! }
}

const verify = (path: string) => t.inject({ method: 'GET', url: path })

describe('mygetOrderReceipt', () => {
  it('gives the order as paid: its recorded lines, the amount debited, the time, the masked customer and the collector', async () => {
    const { sn, paid } = await payOne()
    const order = await detailOf(sn)
    const answer = await receiptOf(sn)
    expect(answer.code).toBe(1)
    const receipt = answer.data!
    expect(receipt).toMatchObject({
      order_sn: sn,
      pay_time: paid.pay_time,
      total_money: paid.pay_money,
      customer_name: order.receiver_name,
      customer_mobile: `${order.receiver_mobile.slice(0, 3)}****${order.receiver_mobile.slice(-4)}`,
      collector_nickname: expect.stringMatching(/.+/),
      code: expect.stringMatching(/^[0-9A-F]{16}$/),
    })
    expect(receipt.verify_path).toBe(`/r/${sn}?c=${receipt.code}`)
    expect(receipt.lines.map((l) => [l.goods_name, l.type, l.weight, l.amount])).toEqual(
      order.goods_info.map((g) => [g.goods_name, g.type, g.weight, g.goods_money]),
    )
    // The amounts are texts in yuan, so each is turned into whole fen before adding: '9.60' counts
    // as 960. Summing the yuan as floating-point numbers could miss equality by a tiny fraction.
    const sumFen = receipt.lines.reduce((sum, l) => sum + Math.round(Number(l.amount) * 100), 0)
    expect(sumFen).toBe(Math.round(Number(receipt.total_money) * 100))
  })

  it('stays the same after the platform changes its prices and renames its categories', async () => {
    const { sn } = await payOne()
    const before = (await receiptOf(sn)).data
    // Every category gets a new price and a new name, so a receipt line read from categories
    // instead of the recorded order would differ from the first answer.
    t.app.db.prepare("UPDATE categories SET shop_price_fen = shop_price_fen * 3 + 7, price_fen = price_fen * 3, name = name || '（新）'").run()
    t.advance(86_400_000)
    expect((await receiptOf(sn)).data).toEqual(before)
  })

  it('shows a custom line by its weight and typed unit price, and a negotiated one by its amount', async () => {
    // Finds an order of the collector, at status 4 or above, that has at least one line of the
    // given kind, so that no order number is written into the test.
    const paidWith = (kind: number) =>
      t.app.db
        .prepare(
          `SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.collector_id
            WHERE u.mobile = ? AND o.status >= 4
              AND EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = o.id AND g.type = ?) LIMIT 1`,
        )
        .pluck()
        .get(COLLECTOR_1, kind) as string
    const custom = (await receiptOf(paidWith(3))).data!.lines
    // 12 kg at 0.8 makes 9.60. The unit price stays '0.8' as typed, while the amount is always
    // written with two decimals.
    expect(custom.find((l) => l.type === 3)).toEqual({ goods_name: '旧自行车', type: 3, weight: '12', unit_price: '0.8', amount: '9.60' })
    const negotiated = (await receiptOf(paidWith(2))).data!.lines.find((l) => l.type === 2)
    expect(negotiated?.amount).toMatch(/^[1-9]\d*\.\d{2}$/)
  })

  // The orders are given as functions because the table is built before beforeEach has set t.
  // Another collector's order gets the same message as an unknown number, so the answer does not
  // tell that it exists.
  it.each([
    ['another collector\'s paid order', () => seededOrder(t, 6, COLLECTOR_2), COLLECTOR_1, '订单不存在'],
    ['his own order not yet paid', () => seededOrder(t, 3, COLLECTOR_1), COLLECTOR_1, '订单尚未支付'],
    ['an offered order', () => seededOrder(t, 1, null), COLLECTOR_1, '订单不存在'],
    ['an unknown number', () => 'VQ00000000000', COLLECTOR_1, '订单不存在'],
  ])('refuses %s', async (_case, order, mobile, msg) => {
    expect(await receiptOf(order(), await t.login(mobile))).toEqual({ code: 0, msg, data: null })
  })

  it('needs a login', async () => {
    const { sn } = await payOne()
    expect(await receiptOf(sn, '')).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('the public check /r/<order_sn>?c=<code>', () => {
  it('accepts the right code: valid, with the date, the lines and the total, and nothing of the customer', async () => {
    const { sn } = await payOne()
    const receipt = (await receiptOf(sn)).data!
    const order = await detailOf(sn)
    const page = await verify(receipt.verify_path)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['cache-control']).toBe('no-store')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain('凭证有效')
    expect(page.body).toContain(`回收日期 ${receipt.pay_time.slice(0, 10)}`)
    expect(page.body).toContain(`￥${receipt.total_money}`)
    for (const line of receipt.lines) expect(page.body).toContain(line.goods_name)
    // The order number is in the list too: it stands in the address, but the page itself must not
    // print it.
    for (const secret of [order.receiver_name, order.receiver_mobile, order.receiver_address, receipt.customer_mobile, sn]) {
      expect(page.body).not.toContain(secret)
    }
    expect(page.body).not.toMatch(/<script|<img/i)
  })

  it('takes the code in either case', async () => {
    const { sn } = await payOne()
    const { code } = (await receiptOf(sn)).data!
    expect((await verify(`/r/${sn}?c=${code.toLowerCase()}`)).body).toContain('凭证有效')
  })

  it('refuses a changed code, another order\'s code, a changed amount and a changed time', async () => {
    const { sn } = await payOne()
    const { code } = (await receiptOf(sn)).data!
    // This order has a valid receipt of its own, so its code is well formed and right, only for a
    // different order.
    const other = seededOrder(t, 6, COLLECTOR_1)
    const otherCode = (await receiptOf(other)).data!.code
    // Changes the last character alone: an ending '0' becomes '1' and any other ending becomes
    // '0'. The result therefore always differs from the code yet keeps its form of 16 hex digits.
    const flipped = code.slice(0, -1) + (code.endsWith('0') ? '1' : '0')
    // The last path repeats c, which the query parser delivers as an array; the route takes
    // anything but a single text as an empty code.
    for (const path of [`/r/${sn}?c=${flipped}`, `/r/${sn}?c=${otherCode}`, `/r/${other}?c=${code}`, `/r/${sn}`, `/r/${sn}?c=`, `/r/${sn}?c=${code}&c=${code}`]) {
      const page = await verify(path)
      // The path is part of the compared array so that a failure shows which case broke.
      expect([path, page.statusCode, page.body.includes('凭证无效'), page.body.includes('凭证有效')]).toEqual([path, 404, true, false])
    }

    // One fen more in the debit changes the signed text, so the old code no longer fits. Taking
    // the fen back makes the same code valid again, which shows that the amount alone caused the
    // refusal.
    t.app.db.prepare("UPDATE balance_movements SET amount_fen = amount_fen + 1 WHERE order_sn = ? AND kind = '订单支付'").run(sn)
    expect((await verify(`/r/${sn}?c=${code}`)).body).toContain('凭证无效')
    t.app.db.prepare("UPDATE balance_movements SET amount_fen = amount_fen - 1 WHERE order_sn = ? AND kind = '订单支付'").run(sn)
    expect((await verify(`/r/${sn}?c=${code}`)).body).toContain('凭证有效')
    // The payment time is signed in milliseconds; one second is enough to void the code.
    t.app.db.prepare('UPDATE orders SET pay_time = pay_time + 1000 WHERE order_sn = ?').run(sn)
    expect((await verify(`/r/${sn}?c=${code}`)).body).toContain('凭证无效')
  })

  it('answers an unknown or unpaid order as a wrong code, so that order numbers cannot be probed', async () => {
    const unpaid = seededOrder(t, 3, COLLECTOR_1)
    for (const sn of [unpaid, 'VQ-none']) {
      // The code has the right form, so the refusal comes from the order and not from the format
      // check.
      const page = await verify(`/r/${sn}?c=0123456789ABCDEF`)
      expect(page.statusCode).toBe(404)
      expect(page.body).toContain('凭证无效')
    }
  })

  it('keeps a receipt valid across a restart with the same secret, and only with it', async () => {
    // The app from beforeEach is replaced by one whose secret the test knows. The two later apps
    // open the same database, so they differ from each other in the secret alone.
    await t.close()
    t = await startTestApp({ receiptSecret: 'a'.repeat(64) })
    token = await t.login(COLLECTOR_1)
    const { sn } = await payOne()
    const { verify_path } = (await receiptOf(sn)).data!
    const sameSecret = await startTestApp({ dbPath: t.dbPath, receiptSecret: 'a'.repeat(64) })
    const otherSecret = await startTestApp({ dbPath: t.dbPath, receiptSecret: 'b'.repeat(64) })
    try {
      expect((await sameSecret.inject({ method: 'GET', url: verify_path })).body).toContain('凭证有效')
      expect((await otherSecret.inject({ method: 'GET', url: verify_path })).body).toContain('凭证无效')
    } finally {
      await sameSecret.close()
      await otherSecret.close()
    }
  })

  it('writes a typed goods name as text', async () => {
    const { sn } = await payOne()
    // The markup is written straight into the recorded line, so the test looks at the page's own
    // escaping and not at any check on input.
    t.app.db
      .prepare("UPDATE order_goods SET goods_name = '<img src=x onerror=alert(1)>&' WHERE order_id = (SELECT id FROM orders WHERE order_sn = ?)")
      .run(sn)
    const page = await verify((await receiptOf(sn)).data!.verify_path)
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;')
    expect(page.body).not.toContain('<img')
  })
})

describe('maskMobile', () => {
  // The cases cover trimming, a number of ten digits, and the short forms, where '12345' keeps its
  // last two digits and '12' is left as it is.
  it.each([
    ['13900000000', '139****0000'],
    [' 13812345678 ', '138****5678'],
    ['0215551234', '021****1234'],
    ['12345', '***45'],
    ['12', '12'],
  ])('%j → %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })
})
