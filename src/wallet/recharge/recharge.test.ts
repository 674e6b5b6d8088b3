/*
 * Follows a recharge from choosing an amount and a method to the payment's outcome. A submit first
 * creates the recharge order, then asks for the payment order of the chosen method, and hands the
 * answer to the platform's `pay`, which is faked here and records its calls. The tests read the
 * request bodies, the recorded payments, the messages and the router calls to see how far a submit
 * got. `is_click` has to be false again once a submit has ended, whatever the outcome, or the page
 * would stay blocked.
 */
import { describe, expect, it } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import type { Envelope } from '@/core/plumbing/envelope'
import type { PaymentOutcome, PaymentProvider } from '@/platform/platform'
import { ok, refuse, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { markItems, SELECT_DIY_DEFAULTS, tapNotices } from '../shared/select-diy'
import { recharge, type RechargeModel } from './recharge'

const WX_INFO = { appid: 'wx-sandbox', prepayid: 'SB1', package: 'Sign=WXPay', total_fee: 10000 }
const ALI_INFO = 'app_id=sandbox&biz_content=%7B%7D'

/**
 * `outcome` is what the platform answers: a plain result at once, a promise that the test settles
 * itself, or 'throws' for a rejected call.
 */
function open(outcome: PaymentOutcome | Promise<PaymentOutcome> | 'throws' = 'completed') {
  const paid: [PaymentProvider, unknown][] = []
  const s = testServices({
    platform: {
      pay(provider, info) {
        // Recorded before the outcome is decided, so an attempt that is rejected counts as a
        // payment started too.
        paid.push([provider, info])
        if (outcome === 'throws') return Promise.reject(new Error('not available'))
        // `Promise.resolve` hands back a given promise as it is, so a pending `outcome` keeps the
        // payment open until the test finishes it.
        return Promise.resolve(outcome)
      },
    },
  })
  s.server.on(P.myaddOrder, ok({ order_sn: 'CZ1001' }))
  s.server.on(P.wxpayOrder, ok(WX_INFO))
  s.server.on(P.alipayOrder, ok(ALI_INFO))
  const opened = openPage(recharge, { services: s })
  return { ...opened, paid }
}

/** A tap as the choice list delivers it to the page (the view binds it the same way). */
function tap(m: RechargeModel, list: 'money' | 'payType', index: number) {
  const key = list === 'money' ? 'mon' : 'pay'
  // Built from the state before the tap, so `value` is the choice that was in force. `allowCancel:
  // false` is what keeps a tile chosen when it is tapped again.
  const props = { ...SELECT_DIY_DEFAULTS, items: m.state[list], value: m.state[key], allowCancel: false }
  for (const [name, payload] of tapNotices(props, index)) {
    if (name === 'input') m.state[key] = payload
    // The change handler runs beside the plain binding above it: 'input' sets the key, as in `mon:
    // '3'`, while the handler sets what follows from it, as in `Mymoney: '300'`.
    if (name === 'change') (list === 'money' ? m.onMoneyChange : m.onPayChange)(payload)
  }
  // Marked from the updated key, not the one in `props`, which is still the choice before the tap.
  const marked = markItems({ ...props, value: m.state[key] })
  ;(list === 'money' ? m.setMoneyItems : m.setPayItems)(marked)
}

const order = (s: ReturnType<typeof open>['s']) => s.server.last(P.myaddOrder)?.body

describe('choosing on the recharge page', () => {
  it('starts with 100 and WeChat Pay chosen', () => {
    const { m } = open()
    // The preset amount is the number 100, whereas a tapped tile gives its name as a text. The
    // tests below tell the two apart.
    expect(m.state).toMatchObject({ mon: '1', Mymoney: 100, pay: '1', payTypes: '1', fd1_3_c1: '' })
    expect(m.state.money.map((o) => `${o.name}:${o.value}`)).toEqual(['100:1', '200:2', '300:3', '400:4', '500:5', '600:6'])
    expect(m.state.payType.map((o) => o.name)).toEqual(['微信支付', '支付宝支付'])
    expect(m.state.payType.every((o) => typeof o.image === 'string' && o.image.startsWith('/static/'))).toBe(true)
  })

  it('a tile takes its name as the amount and marks itself alone', () => {
    const { m } = open()
    // Indexes count from zero: index 2 is the third tile, with value '3' and name '300'.
    tap(m, 'money', 2)
    expect(m.state.mon).toBe('3')
    expect(m.state.Mymoney).toBe('300')
    expect(m.state.money.map((o) => o.isSelected)).toEqual([false, false, true, false, false, false])
  })

  it('tapping the chosen tile again keeps it chosen', () => {
    const { m } = open()
    tap(m, 'money', 1)
    tap(m, 'money', 1)
    expect(m.state).toMatchObject({ mon: '2', Mymoney: '200' })
  })

  it('a method row takes its key', () => {
    const { m } = open()
    tap(m, 'payType', 1)
    expect(m.state).toMatchObject({ pay: '2', payTypes: '2' })
  })
})

describe('"充值"', () => {
  it('at once after opening sends 100 as a number and takes the WeChat Pay path', async () => {
    const { s, m, paid } = open()
    await m.submit()
    // `toMatchObject` does not convert, so '100' as a text would fail here.
    expect(order(s)).toMatchObject({ order_type: 1, order_money: 100, payable_money: 100 })
    expect(s.server.last(P.wxpayOrder)!.body).toMatchObject({ order_sn: 'CZ1001', type: 'master', wxpaytype: 'apppay' })
    expect(s.server.sent(P.alipayOrder)).toHaveLength(0)
    expect(paid).toEqual([['wxpay', WX_INFO]])
  })

  it('with 300 and "支付宝支付" sends "300" and hands the Alipay information on untouched', async () => {
    const { s, m, paid } = open()
    tap(m, 'money', 2)
    tap(m, 'payType', 1)
    await m.submit()
    expect(order(s)).toMatchObject({ order_money: '300', payable_money: '300' })
    expect(s.server.last(P.alipayOrder)!.body).toMatchObject({ order_sn: 'CZ1001' })
    expect(s.server.sent(P.wxpayOrder)).toHaveLength(0)
    expect(paid).toEqual([['alipay', ALI_INFO]])
  })

  it('a typed amount overrides the tile while the field is not empty; emptied, the tile counts again', async () => {
    const { s, m } = open()
    // The fifth tile, '500'; it has to survive the typed amount and count again in the second
    // order.
    tap(m, 'money', 4)
    m.state.fd1_3_c1 = '1234'
    await m.submit()
    expect(order(s)).toMatchObject({ order_money: '1234', payable_money: '1234' })
    m.state.fd1_3_c1 = ''
    await m.submit()
    expect(order(s)).toMatchObject({ order_money: '500', payable_money: '500' })
  })

  it('a typed amount before any tile is chosen overrides the preset 100 too', async () => {
    const { s, m } = open()
    // No tile is tapped, so the typed text stands against the number the page opened with.
    m.state.fd1_3_c1 = '88'
    await m.submit()
    expect(order(s)).toMatchObject({ order_money: '88' })
  })

  it.each([
    ['WeChat Pay', 0, 'completed' as const, []],
    ['Alipay', 1, 'completed' as const, []],
    ['WeChat Pay', 0, 'cancelled' as const, ['取消支付']],
    ['Alipay', 1, 'cancelled' as const, ['取消支付']],
    ['WeChat Pay', 0, 'failed' as const, ['支付失败']],
    ['Alipay', 1, 'failed' as const, ['支付失败,请稍后重试']],
    ['WeChat Pay', 0, 'throws' as const, ['支付失败']],
    ['Alipay', 1, 'throws' as const, ['支付失败,请稍后重试']],
  ])('%s %s: shows %j', async (_, method, outcome, messages) => {
    const { s, m } = open(outcome)
    tap(m, 'payType', method)
    const heard: string[] = []
    // Writes down the router calls at the moment of the event, which proves the order: the page
    // has to go back before it announces the payment.
    s.events.on('paySuccess', () => heard.push(`paySuccess after ${JSON.stringify(s.router.calls)}`), {})
    await m.submit()
    expect(s.notifier.messages).toEqual(messages)
    // Exactly one event, heard when going back one page was already recorded. In the other
    // outcomes there is neither an event nor a move, so the user stays on the page.
    if (outcome === 'completed') expect(heard).toEqual(['paySuccess after [["navigateBack",1]]'])
    else expect([heard, s.router.calls]).toEqual([[], []])
    expect(m.state.is_click).toBe(false)
  })

  it.each([
    ['WeChat Pay', 0, P.wxpayOrder, '订单无效，支付失败!'],
    ['Alipay', 1, P.alipayOrder, '订单无效，支付失败'],
  ])('%s: a refused payment order shows its fixed text, not the msg', async (_, method, path, text) => {
    const { s, m, paid } = open()
    tap(m, 'payType', method)
    s.server.on(path, refuse('订单不存在'))
    await m.submit()
    expect(s.notifier.messages).toEqual([text])
    // A refused payment order has to stop before the platform is called.
    expect(paid).toEqual([])
  })

  // Three ways for the first request to fail: a refusal shows the server's own text, the other two
  // a fixed one. None may go on to a payment order.
  it.each([
    ['refused', refuse('充值金额格式不正确'), ['充值金额格式不正确']],
    ['answered without an order number', ok({}), ['服务器错误!']],
    ['unanswered', 'offline' as const, ['服务器太拥挤了~请您稍后重试']],
  ])('a recharge order %s stops there', async (_, reply, messages) => {
    const { s, m, paid } = open()
    s.server.on(P.myaddOrder, reply as Envelope)
    await m.submit()
    expect(s.notifier.messages).toEqual(messages)
    expect(s.server.sent(P.wxpayOrder)).toHaveLength(0)
    expect(paid).toEqual([])
    expect(m.state.is_click).toBe(false)
  })

  it('a second tap while the payment is under way creates no second order and starts no second payment', async () => {
    let finish!: (o: PaymentOutcome) => void
    // The promise's executor runs at once, so `finish` is set before the page is even opened.
    const { s, m, paid } = open(new Promise<PaymentOutcome>((r) => (finish = r)))
    const first = m.submit()
    // Lets the first submit get as far as the platform, where it waits for the payment, before the
    // second tap comes.
    await settle()
    expect(paid).toHaveLength(1)
    // Can be awaited although the first payment is still open, because the second submit has to
    // return without waiting for it.
    await m.submit()
    expect(s.server.sent(P.myaddOrder)).toHaveLength(1)
    expect(paid).toHaveLength(1)
    finish('cancelled')
    await first
    // Shows that the block is lifted again: after the cancelled payment a new submit creates the
    // second order.
    await m.submit()
    expect(s.server.sent(P.myaddOrder)).toHaveLength(2)
  })

  it('a payment answered after the page closed changes nothing', async () => {
    let finish!: (o: PaymentOutcome) => void
    const { s, m, life } = open(new Promise<PaymentOutcome>((r) => (finish = r)))
    // Not awaited, as the payment stays open until `finish` is called further down.
    void m.submit()
    await settle()
    // The page has to be closed before the answer comes; a completed payment would otherwise go
    // back one page, as the outcome table above expects.
    life.unload()
    finish('completed')
    await settle()
    expect(s.router.calls).toEqual([])
    expect(s.notifier.messages).toEqual([])
  })
})
