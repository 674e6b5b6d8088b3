/*
 * Follows a recharge through the HTTP interface: myaddOrder creates the order, a provider endpoint
 * issues a payment for it, and the /sim/payments routes settle or fail that payment. The helpers
 * each cover one of these steps, so a test chains them and then checks the balance and movements
 * in the database. The database counts in fen while the endpoints speak in yuan, and the expected
 * balances build on the 500,000 fen that COLLECTOR_1 starts with.
 */
import { describe, expect, it } from 'vitest'
import { balanceFen, COLLECTOR_1, COLLECTOR_2, startTestApp, useLoggedInApp, type TestApp } from '../../testing/app.ts'
import type { WxpayOrderInfo } from './repository.ts'

// The trade as the sandbox cashier reads it from either provider's order information.
function readSandboxOrder(provider: 'wxpay' | 'alipay', info: unknown): { tradeNo: string; amount: string } | undefined {
  // The WeChat Pay information is an object with its amount in fen, so 30,000 is read as '300.00'.
  // The Alipay one is a query text whose biz_content holds JSON with the amount already in yuan.
  if (provider === 'wxpay') {
    const wx = info as WxpayOrderInfo
    return { tradeNo: wx.prepayid, amount: (wx.total_fee / 100).toFixed(2) }
  }
  // Without biz_content the text 'null' is parsed instead, and the function returns undefined.
  const biz = JSON.parse(new URLSearchParams(String(info)).get('biz_content') ?? 'null') as { out_trade_no: string; total_amount: string } | null
  return biz ? { tradeNo: biz.out_trade_no, amount: biz.total_amount } : undefined
}

let t: TestApp
let token: string
// Stores the app and its token in the two variables above; the helpers read them when called, so
// they work only inside a running test.
useLoggedInApp((app, own) => ((t = app), (token = own)))

/**
 * The payable amount follows the order amount unless a test names it. Both are unknown so that
 * malformed values can be sent too.
 */
const addOrder = (money: unknown, payable: unknown = money, as = token) =>
  t.post<{ order_sn: string }>('myaddOrder', { order_type: 1, order_money: money, payable_money: payable }, { token: as })

/**
 * Throws the server's message when the order is refused, so that a test stops at the failed
 * preparation and not later on missing data.
 */
async function rechargeSn(money: unknown = '300'): Promise<string> {
  const answer = await addOrder(money)
  if (answer.code !== 1) throw new Error(answer.msg)
  return answer.data!.order_sn
}

/**
 * Sends no login. An injected request counts as coming from this machine, where settling does not
 * ask for one.
 */
const sim = async (tradeNo: string, action: 'settle' | 'fail') =>
  (await t.inject({ method: 'POST', url: `/sim/payments/${tradeNo}/${action}` })).json() as { code: number; msg: string; data: Record<string, unknown> | null }

const movementsOf = (sn: string) =>
  t.app.db.prepare('SELECT amount_fen, direction, kind, balance_after_fen FROM balance_movements WHERE order_sn = ?').all(sn)

/**
 * The prepayid doubles as the trade number under which the sandbox settles or fails the payment.
 */
async function wxTrade(sn: string): Promise<string> {
  const info = await t.post<WxpayOrderInfo>('wxpayOrder', { order_sn: sn, type: 'master', wxpaytype: 'apppay' }, { token })
  return info.data!.prepayid
}

describe('myaddOrder', () => {
  // Pairs of yuan as sent and fen as stored: '12.5' becomes 1,250. The last two are the bounds, a
  // single fen and the highest amount still accepted.
  it.each([
    [100, 10_000],
    ['300', 30_000],
    ['12.5', 1_250],
    [0.01, 1],
    ['50000', 5_000_000],
  ])('creates an unpaid recharge order for %j yuan', async (money, fen) => {
    const answer = await addOrder(money)
    expect(answer.code).toBe(1)
    // CZ followed by twenty digits.
    expect(answer.data!.order_sn).toMatch(/^CZ\d{14}\d{6}$/)
    const row = t.app.db.prepare('SELECT amount_fen, status FROM recharge_orders WHERE order_sn = ?').get(answer.data!.order_sn)
    expect(row).toEqual({ amount_fen: fen, status: 0 })
    // Creating the order must leave the balance alone; only a settlement credits it.
    expect(balanceFen(t, COLLECTOR_1)).toBe(500_000)
  })

  // Two kinds of refusal: amounts that are not a plain positive number with at most two decimals,
  // and amounts over the limit. '1e3' would be 1000 as a number but is refused for its form, and
  // 50000.01 is a single fen too much.
  it.each([
    ['0', '请输入正确的充值金额'],
    [0, '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['1.234', '请输入正确的充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    [1e21, '请输入正确的充值金额'],
    ['50000.01', '单笔充值金额不能超过50000元'],
    ['999999999', '单笔充值金额不能超过50000元'],
  ])('refuses the amount %j with a message and creates nothing', async (money, msg) => {
    // Counting the rows before and after shows that a refused amount leaves no order behind.
    const count = () => t.app.db.prepare('SELECT COUNT(*) FROM recharge_orders').pluck().get()
    const before = count()
    expect(await addOrder(money)).toEqual({ code: 0, msg, data: null })
    expect(count()).toBe(before)
  })

  it('refuses differing order and payable amounts, and other order types', async () => {
    expect((await addOrder('300', '3')).msg).toBe('充值金额与应付金额不一致')
    const other = await t.post('myaddOrder', { order_type: 2, order_money: 1, payable_money: 1 }, { token })
    expect(other.msg).toBe('暂不支持该订单类型')
  })

  it('wants a login', async () => {
    expect((await addOrder('300', '300', '')).msg).toBe('请先登录')
  })
})

describe('the provider payment orders', () => {
  it('issues WeChat Pay information the sandbox cashier can read', async () => {
    const sn = await rechargeSn('300')
    const answer = await t.post('wxpayOrder', { order_sn: sn, type: 'master', wxpaytype: 'apppay' }, { token })
    expect(answer.code).toBe(1)
    expect(answer.data).toMatchObject({ package: 'Sign=WXPay', total_fee: 30_000 })
    expect(readSandboxOrder('wxpay', answer.data)).toMatchObject({ amount: '300.00' })
  })

  it('issues an Alipay order text the sandbox cashier can read', async () => {
    const sn = await rechargeSn('12.5')
    const answer = await t.post<string>('alipayOrder', { order_sn: sn }, { token })
    expect(typeof answer.data).toBe('string')
    // The order was made with '12.5'; the Alipay text must carry two decimals.
    expect(readSandboxOrder('alipay', answer.data)).toMatchObject({ amount: '12.50' })
  })

  it('issues a waiting payment again rather than a second one', async () => {
    const sn = await rechargeSn()
    // The calls run one after the other, and the second must find the payment of the first still
    // waiting and return its trade number.
    expect(await wxTrade(sn)).toBe(await wxTrade(sn))
  })

  // Each order is made by a function that runs inside the test, once the app and token exist.
  // Another collector's order is answered like an unknown one.
  it.each([
    ['an unknown order', async () => 'CZ0000', '充值订单不存在'],
    ["another collector's order", async () => {
      const other = await t.login(COLLECTOR_2)
      return (await addOrder('300', '300', other)).data!.order_sn
    }, '充值订单不存在'],
    ['a paid order', async () => {
      const sn = await rechargeSn()
      await sim(await wxTrade(sn), 'settle')
      return sn
    }, '该充值订单已支付'],
  ])('refuses %s', async (_, make, msg) => {
    // Made once and offered to both providers, which must refuse it with the same message.
    const sn = await make()
    expect(await t.post('wxpayOrder', { order_sn: sn, type: 'master', wxpaytype: 'apppay' }, { token })).toEqual({ code: 0, msg, data: null })
    expect((await t.post('alipayOrder', { order_sn: sn }, { token })).msg).toBe(msg)
  })
})

describe('the sandbox settlement', () => {
  it('credits the balance and writes the income movement', async () => {
    const sn = await rechargeSn('300')
    const answer = await sim(await wxTrade(sn), 'settle')
    // 500,000 fen plus 30,000 makes 530,000, written as '5300.00'.
    expect(answer).toMatchObject({ code: 1, data: { order_sn: sn, amount: '300.00', user_money: '5300.00', credited: true } })
    expect(balanceFen(t, COLLECTOR_1)).toBe(530_000)
    expect(movementsOf(sn)).toEqual([{ amount_fen: 30_000, direction: 1, kind: '余额充值', balance_after_fen: 530_000 }])
  })

  it('settling twice, even at the same moment, credits once', async () => {
    const trade = await wxTrade(await rechargeSn('300'))
    // Both requests are started before either is awaited. Each answers with success, but only one
    // may report credited.
    const answers = await Promise.all([sim(trade, 'settle'), sim(trade, 'settle')])
    expect(answers.map((a) => a.code)).toEqual([1, 1])
    // Which of the two wins is left open, so the flags are sorted, which puts false first.
    expect(answers.map((a) => a.data!.credited).sort()).toEqual([false, true])
    // A later repeat still succeeds and reports the balance unchanged.
    expect((await sim(trade, 'settle')).data).toMatchObject({ credited: false, user_money: '5300.00' })
    expect(balanceFen(t, COLLECTOR_1)).toBe(530_000)
  })

  it('a recharge paid through one provider is not credited again through the other', async () => {
    const sn = await rechargeSn('100')
    // Both payments are issued before either is settled, so one recharge has two open trades. The
    // second is refused because the recharge is already paid, although its own trade never was:
    // 500,000 plus 10,000 is credited once.
    const wx = await wxTrade(sn)
    const ali = readSandboxOrder('alipay', (await t.post<string>('alipayOrder', { order_sn: sn }, { token })).data)!.tradeNo
    expect((await sim(wx, 'settle')).code).toBe(1)
    expect(await sim(ali, 'settle')).toMatchObject({ code: 0, msg: '该充值订单已支付' })
    expect(balanceFen(t, COLLECTOR_1)).toBe(510_000)
  })

  it('a failed payment is not settled afterwards, and a settled one does not fail', async () => {
    const failed = await wxTrade(await rechargeSn())
    expect((await sim(failed, 'fail')).code).toBe(1)
    expect(await sim(failed, 'settle')).toMatchObject({ code: 0, msg: '该支付已失败，请重新发起充值' })
    const paid = await wxTrade(await rechargeSn())
    await sim(paid, 'settle')
    expect(await sim(paid, 'fail')).toMatchObject({ code: 0, msg: '该支付已完成' })
    // Only the second recharge, of the default 300 yuan, was credited; the failed one adds
    // nothing.
    expect(balanceFen(t, COLLECTOR_1)).toBe(530_000)
  })

  it('after a failed payment the same recharge can be paid anew', async () => {
    const sn = await rechargeSn('200')
    const first = await wxTrade(sn)
    await sim(first, 'fail')
    // Unlike a waiting payment, a failed one is not issued again: the same recharge gets a new
    // trade number, and that one can be settled.
    const second = await wxTrade(sn)
    expect(second).not.toBe(first)
    expect((await sim(second, 'settle')).code).toBe(1)
    expect(balanceFen(t, COLLECTOR_1)).toBe(520_000)
  })

  it('lists the newest payments for the operator with their state', async () => {
    const sn = await rechargeSn('300')
    const trade = await wxTrade(sn)
    const listed = async () =>
      ((await t.inject({ method: 'GET', url: '/sim/payments?limit=5' })).json() as { data: Record<string, unknown>[] }).data
    // The list starts with the newest payment, so the one just issued is the first entry.
    expect((await listed())[0]).toMatchObject({ trade_no: trade, provider: 'wxpay', amount: '300.00', status: 'waiting', order_sn: sn, collector_mobile: COLLECTOR_1 })
    await sim(trade, 'settle')
    expect((await listed())[0]).toMatchObject({ trade_no: trade, status: 'paid' })
    // The test issues a single payment itself; the other four come from the seeded data.
    expect(await listed()).toHaveLength(5)
  })

  it('refuses an unknown payment', async () => {
    expect(await sim('SB0', 'settle')).toMatchObject({ code: 0, msg: '支付单不存在' })
    expect(await sim('SB0', 'fail')).toMatchObject({ code: 0, msg: '支付单不存在' })
  })

  it('from another machine settles only for the collector who pays, shown by his login', async () => {
    const trade = await wxTrade(await rechargeSn('300'))
    // The remoteAddress makes the injected request appear to come from another machine, where the
    // user-token header decides.
    const remote = async (headers: Record<string, string>) =>
      (await t.inject({ method: 'POST', url: `/sim/payments/${trade}/settle`, remoteAddress: '192.168.1.20', headers })).json()
    expect(await remote({})).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await remote({ 'user-token': 'forged' })).toMatchObject({ code: 0, msg: '请先登录' })
    // A valid login of someone else gets the message for an unknown payment, not one about rights.
    expect(await remote({ 'user-token': await t.login(COLLECTOR_2) })).toMatchObject({ code: 0, msg: '支付单不存在' })
    // The three refused attempts must leave the balance alone and the trade open, since the paying
    // collector settles that same trade next.
    expect(balanceFen(t, COLLECTOR_1)).toBe(500_000)
    expect(await remote({ 'user-token': token })).toMatchObject({ code: 1, data: { credited: true } })
    expect(balanceFen(t, COLLECTOR_1)).toBe(530_000)
  })

  it('keeps the payment list to this machine, and the whole sandbox out of prod mode', async () => {
    const far = await t.inject({ method: 'GET', url: '/sim/payments', remoteAddress: '192.168.1.20' })
    // A plain 404, as if the list did not exist, where the settle route would ask for a login.
    expect(far.statusCode).toBe(404)
    // In prod mode the path itself is gone, so the status is 404; with the sandbox on, an unknown
    // payment is answered with code 0 and a message. This second app is closed in finally, even
    // when the expectation fails.
    const prod = await startTestApp({ mode: 'prod' })
    try {
      expect((await prod.inject({ method: 'POST', url: '/sim/payments/SB0/settle' })).statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
