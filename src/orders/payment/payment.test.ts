/*
 * Drives the balance-payment page through fake services, from loading the balance to the jump to
 * the result. The first group covers the amounts shown, the tap guard, refusals and double taps.
 * The second covers a payment whose answer is lost, where the page must learn from the order's
 * status whether it was paid and must not send a second payment by itself. Held and one-time
 * server answers let the tests look at the page between two steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import type { Envelope } from '@/core/plumbing/envelope'
import { ok, refuse, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { SETTLE_MS } from '@/core/plumbing/page-scope'
import { anOrder } from '@/testing/orders-fixtures'
import { CONFIRM_RETRY_MS, payment, PAYMENT_TEXTS } from './payment'

function open(balance: Envelope | 'offline' = ok({ user_money: '5000.00' }), query = { order_sn: 'R1', Price: '3.00' }) {
  const s = testServices()
  s.server.on(P.mygetMyMoney, balance)
  // Null data is enough for a payment, as pay() passes no reader; the balance call reads a record,
  // so there the same answer is an error.
  s.server.on(P.mybalancePay, ok(null))
  return openPage(payment, { services: s, query })
}

afterEach(() => {
  // Some tests replace the clock, and a frozen one left behind would stall the timers of the next
  // test.
  vi.useRealTimers()
})

describe('the payment page', () => {
  it('shows the price as it came and the fetched balance', async () => {
    const { s, m } = open()
    expect(m.state.price).toBe('3.00')
    // Before the answer Mymoney is an empty object, so the amount is left blank instead of reading
    // as 0.
    expect(m.balanceText.value).toBe('（余额¥)')
    await settle()
    expect(s.server.sent(P.mygetMyMoney)).toHaveLength(1)
    expect(m.balanceText.value).toBe('（余额¥5000.00)')
  })

  it.each([
    ['a refusal', refuse('请先登录'), ['请先登录']],
    ['no answer', 'offline' as const, ['服务器太拥挤了~请您稍后重试']],
    ['a success without a record', ok(null), ['服务器错误!']],
  ])('keeps the balance empty after %s', async (_, reply, messages) => {
    const { s, m } = open(reply as Envelope)
    await settle()
    expect(m.state.Mymoney).toEqual({})
    expect(s.notifier.messages).toEqual(messages)
    // With no balance known there is nothing to compare with the price, so a failed load must not
    // send the collector to recharge.
    expect(m.isLowBalance.value).toBe(false)
  })

  it.each([
    ['2.99', '3.00', true],
    ['3', '3.00', false],
    ['12.50', '12.5', false],
    ['0.00', '0.01', true],
    ['100.00', 'abc', false],
    ['', '3.00', false],
  ])('a balance of %j against %j shows the low-balance hint: %s', async (money, price, low) => {
    const { m } = open(ok({ user_money: money }), { order_sn: 'R1', Price: price })
    await settle()
    // Amounts compare by value and not as text: 2.99 is below 3.00, but 3 equals 3.00. An empty or
    // unreadable side gives no hint.
    expect(m.isLowBalance.value).toBe(low)
  })

  it.each([
    [{ a: 1 }, '（余额¥0)'],
    ['abc', '（余额¥0)'],
    [12.5, '（余额¥12.5)'],
  ])('a balance of %j reads %s', async (money, text) => {
    const { m } = open(ok({ user_money: money }))
    await settle()
    // A value that is present but unreadable shows as 0, unlike a missing one, which shows blank.
    expect(m.balanceText.value).toBe(text)
  })

  it('"立即支付" takes no tap in the first moments after the page appeared (the second tap of a double tap)', async () => {
    vi.useFakeTimers()
    const s = testServices()
    s.server.on(P.mygetMyMoney, ok({ user_money: '5000.00' }))
    s.server.on(P.mybalancePay, ok(null))
    // The guard has to be switched on here; the other tests leave it out and pay right after
    // opening.
    const { m, life } = openPage(payment, { services: s, query: { order_sn: 'R1', Price: '3.00' }, tapGuard: true })
    life.show()
    await settle()
    vi.advanceTimersByTime(60)
    await m.pay()
    // 60 + (SETTLE_MS - 61) puts this tap 1 ms before the limit, so it is still dropped. The
    // single millisecond below reaches SETTLE_MS exactly, and that tap pays.
    vi.advanceTimersByTime(SETTLE_MS - 61)
    await m.pay()
    expect(s.server.sent(P.mybalancePay)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await m.pay()
    expect(s.server.sent(P.mybalancePay)).toHaveLength(1)
  })

  it('"去充值" opens the recharge page', () => {
    const { s, m } = open()
    m.recharge()
    expect(s.router.calls).toEqual([['navigateTo', '/pages/mine/reCharge/reCharge']])
  })

  it('pays by balance and replaces itself by the result with the local date', async () => {
    // Only Date is faked, so the timers keep running for settle().
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 5 March, one minute before midnight. West of Greenwich the
    // UTC date is already 6 March, and a date taken from UTC would fail there.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59))
    const { s, m } = open()
    await settle()
    await m.pay()
    expect(s.server.last(P.mybalancePay)!.body).toMatchObject({ order_sn: 'R1', type: 1 })
    // The price is for display only; the request names the order and the method, not the amount.
    expect(s.server.last(P.mybalancePay)!.body).not.toHaveProperty('Price')
    expect(s.router.calls).toEqual([['redirectTo', '/pages/home/payResult/payResult?order_sn=R1&dayDate=2024-03-05']])
  })

  it('stays on the page after a refusal and can pay again, asking nothing about the order', async () => {
    const { s, m } = open()
    await settle()
    // The one-time refusal comes before the standing success set in open(), so the second pay()
    // below goes through.
    s.server.once(P.mybalancePay, refuse('余额不足'))
    await m.pay()
    expect(s.notifier.messages).toEqual(['余额不足'])
    expect(s.router.calls).toEqual([])
    // A refusal is a definite answer: the page is released at once and the order is not asked
    // about.
    expect(m.state).toMatchObject({ is_click: false, confirming: false })
    expect(s.server.sent(P.mygetOrderDetail)).toHaveLength(0)
    await m.pay()
    expect(s.router.calls).toHaveLength(1)
  })

  it('a second tap while the payment is under way sends nothing', async () => {
    const { s, m } = open()
    await settle()
    // Holding the answer keeps the first pay() inside page.exclusive, so the second finds the page
    // busy and returns without a request.
    s.server.hold(P.mybalancePay)
    const first = m.pay()
    await m.pay()
    expect(s.server.sent(P.mybalancePay)).toHaveLength(1)
    s.server.release(P.mybalancePay)
    await first
    expect(s.router.calls).toHaveLength(1)
  })

  it('the back arrow tells the order details, then goes back one page', () => {
    const { s, m } = open()
    const got: string[] = []
    // The number of jumps is noted when the event arrives; 0 shows that PAYBACK goes out before
    // the navigation.
    s.events.on('PAYBACK', () => got.push(`PAYBACK after ${s.router.calls.length} jumps`), {})
    m.back()
    expect(got).toEqual(['PAYBACK after 0 jumps'])
    expect(s.router.calls).toEqual([['navigateBack', 1]])
  })
})

describe('a payment whose answer was lost', () => {
  /** The payment leaves and its answer never comes back; the order answers with these statuses in turn. */
  async function lost(...statuses: (number | 'offline')[]) {
    const { s, m, life } = open()
    await settle()
    // Only the first payment loses its answer. A later one meets the success from open(), which
    // lets a test pay again.
    s.server.once(P.mybalancePay, 'offline')
    for (const st of statuses) s.server.once(P.mygetOrderDetail, st === 'offline' ? 'offline' : ok(anOrder({ order_sn: 'R1', status: st })))
    // Once the listed statuses are used up the order stays unreachable, so the page would go on
    // asking.
    s.server.on(P.mygetOrderDetail, 'offline')
    return { s, m, life }
  }

  it('paid after all: says it is confirming, then opens the result once, with one payment sent', async () => {
    const { s, m } = await lost(4)
    // The held order answer stops the page in its confirming state, which would otherwise be over
    // before it could be checked.
    s.server.hold(P.mygetOrderDetail)
    const paying = m.pay()
    await settle()
    expect(m.state).toMatchObject({ confirming: true, is_click: true })
    expect(PAYMENT_TEXTS.confirming).toBe('网络异常，正在确认支付结果…')
    s.server.release(P.mygetOrderDetail)
    await paying
    expect(s.router.calls).toEqual([['redirectTo', expect.stringMatching(/^\/pages\/home\/payResult\/payResult\?order_sn=R1&dayDate=/)]])
    // Status 4 alone leads to the result; the payment is not repeated to find out.
    expect(s.server.sent(P.mybalancePay)).toHaveLength(1)
    expect(s.server.last(P.mygetOrderDetail)!.body).toMatchObject({ order_sn: 'R1' })
    expect(s.notifier.messages).toEqual([])
    expect(m.state.confirming).toBe(false)
  })

  it('not paid: the page is as it was and "立即支付" pays again', async () => {
    // Status 3 is among the unpaid ones, so the loop ends with false and the button is free again.
    const { s, m } = await lost(3)
    await m.pay()
    expect(s.router.calls).toEqual([])
    expect(m.state).toMatchObject({ confirming: false, is_click: false })
    await m.pay()
    expect(s.server.sent(P.mybalancePay)).toHaveLength(2)
    expect(s.router.calls).toHaveLength(1)
  })

  it('asks about the order again while the network stays away, until an answer tells', async () => {
    vi.useFakeTimers()
    // An unreachable order counts as status 0, which is neither paid nor unpaid, so the page
    // pauses and asks again: at 0 ms, at 2000 ms and at 4000 ms, where status 5 ends the loop.
    const { s, m } = await lost('offline', 'offline', 5)
    const paying = m.pay()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.server.sent(P.mygetOrderDetail)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(CONFIRM_RETRY_MS)
    expect(s.server.sent(P.mygetOrderDetail)).toHaveLength(2)
    expect(s.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(CONFIRM_RETRY_MS)
    await paying
    expect(s.server.sent(P.mygetOrderDetail)).toHaveLength(3)
    expect(s.router.calls).toHaveLength(1)
    expect(s.server.sent(P.mybalancePay)).toHaveLength(1)
  })

  it('closed before the lost answer came: asks nothing about the order', async () => {
    const { s, m, life } = await lost(4)
    s.server.hold(P.mybalancePay)
    const paying = m.pay()
    await settle()
    // The page closes while the payment is still out. The fault is then not reported to pay(), so
    // it ends without confirming or jumping.
    life.unload()
    s.server.release(P.mybalancePay)
    await paying
    expect(s.server.sent(P.mygetOrderDetail)).toHaveLength(0)
    expect(s.router.calls).toEqual([])
  })

  it('stops asking once the page has closed', async () => {
    vi.useFakeTimers()
    const { s, m, life } = await lost()
    // This promise is not awaited, because the pause of a closed page does not end and the test
    // would hang.
    void m.pay()
    await vi.advanceTimersByTimeAsync(0)
    life.unload()
    // Time for five more questions passes, yet the count stays at the one asked before closing.
    await vi.advanceTimersByTimeAsync(CONFIRM_RETRY_MS * 5)
    expect(s.server.sent(P.mygetOrderDetail)).toHaveLength(1)
    expect(s.router.calls).toEqual([])
  })
})
