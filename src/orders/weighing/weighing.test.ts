/*
 * Drives the weighing page the way a collector does: load an order's lines, add and edit them,
 * submit, and go on to payment. Events carry the picker's deliveries, the fake server answers the
 * detail and edit requests, and the notifier and router record what the collector would see. The
 * tests compare three figures that have to agree: the total shown, the amounts sent and the Price
 * in the payment address. The last group reuses one set of services across several page openings,
 * because the saved draft lives in them. Most tests must let the load settle before acting, since
 * nothing can be submitted until the lines have arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import type { Envelope } from '@/core/plumbing/envelope'
import { afterKill, ok, refuse, settle, testServices } from '@/testing/fakes'
import { aCategory, anOrder, customLine, negotiatedLine, openPage, weightLine } from '@/testing/orders-fixtures'
import type { OrderGoodsItem } from '../shared/order'
import { SETTLE_MS } from '@/core/plumbing/page-scope'
import { DUPLICATE_MESSAGE_MS, lineView, weighing } from './weighing'
import { ORDER_STATUS as S } from '@/core/platform-codes'
import { PREPARED_NEXT } from '@/core/plumbing/prepared-next'
import { ROUTES } from '@/core/plumbing/routes'

/**
 * A list of lines is wrapped in a taken order; an envelope or 'offline' is used as the reply
 * itself. The page is returned while still loading, which lets a test watch a load that fails.
 */
function open(lines: OrderGoodsItem[] | Envelope | 'offline' = []) {
  const s = testServices()
  s.server.on(P.mygetOrderDetail, Array.isArray(lines) ? ok(anOrder({ status: S.taken, goods_info: lines })) : lines)
  s.server.on(P.myeditOrderwaste, ok(null))
  return openPage(weighing, { services: s, query: { order_sn: 'R1' } })
}

/**
 * Waits for the load, so the lines are in place before a test edits or submits them.
 */
async function opened(lines: OrderGoodsItem[] = []) {
  const p = open(lines)
  await settle()
  return p
}

/** A picker delivery: the category with the entry fields of its kind. */
const picked = {
  // The money fits the entry fields: 2 kg at 2.50 makes 5.
  byWeight: (over: Partial<OrderGoodsItem> = {}) =>
    ({ ...aCategory({ id: 203, name: '废铁', shop_price: '2.50' }), type: 1, goods_name: '废铁', goods_id: 203, weight: '2', goods_money: 5, ...over }) as OrderGoodsItem,
  // Arrives with an empty goods_money, so the line is worth 0 until an amount is typed.
  negotiated: (over: Partial<OrderGoodsItem> = {}) =>
    ({ ...aCategory({ id: 504, name: '洗衣机', type: 2 }), type: 2, goods_name: '洗衣机', goods_id: 504, brand: '小天鹅', manufacture: '', used: '', description: '', appearance: '', goods_money: '', weight: 1, ...over }) as OrderGoodsItem,
  // 1.5 kg at 30 makes 45. The unit price is carried twice, in weightPri and in shop_price.
  custom: (over: Partial<OrderGoodsItem> = {}) =>
    ({ ...aCategory({ id: 901, name: '自定义', type: 3 }), type: 3, goods_name: '铜线', goods_id: 901, brand: '铜线', weight: '1.5', weightPri: '30', shop_price: '30', goods_money: 45, ...over }) as OrderGoodsItem,
}

// Runs after a failing test too, so frozen timers never leak into the next test, which may wait on
// real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the lines', () => {
  it('prices kind-1 lines, zeroes kind-2 lines and keeps kind-3 prices as received', async () => {
    const { s, m } = await opened([
      weightLine({ weight: '3', shop_price: '0.3', total_price: '99' }),
      negotiatedLine({ total_price: '150.00' }),
      customLine({ total_price: '9.60' }),
    ])
    expect(s.server.last(P.mygetOrderDetail)!.body).toMatchObject({ order_sn: 'R1' })
    // Kind 1 is worked out afresh: 3 × 0.3 gives 0.9 after rounding (plain floating point gives
    // 0.8999999999999999), and the received 99 is ignored. The 150.00 of kind 2 becomes 0. Kind 3
    // stays the text '9.60' but is added as a number: 0.9 + 0 + 9.6 = 10.5.
    expect(m.state.goodsList.map((g) => g.total_price)).toEqual([0.9, 0, '9.60'])
    expect(m.state.totalPrice).toBe(10.5)
  })

  it('an empty order offers "+立即添加" with a total of 0', async () => {
    const { m } = await opened([])
    expect(m.addText.value).toBe('+立即添加')
    expect(m.totalText.value).toBe('0')
  })

  // The platform's own words are passed on for a refusal. An answer marked as a success still
  // fails when its data is not a record, here the text 'x'.
  it.each([
    ['a refusal', refuse('订单不存在'), ['订单不存在']],
    ['a success without a record', ok('x'), ['服务器错误!']],
    ['no answer', 'offline' as const, ['服务器太拥挤了~请您稍后重试']],
  ])('keeps the list empty after %s', async (_, reply, messages) => {
    const { s, m } = open(reply as Envelope)
    await settle()
    expect(m.state.goodsList).toEqual([])
    expect(s.notifier.messages).toEqual(messages)
  })
})

describe('what a line shows', () => {
  // Prices are shown without trailing zeros, so 2.5 × 1.2 reads '3'. For kind 3 the values already
  // held become the placeholders of the input fields, and 12 × 0.8 gives 9.6; without a unit price
  // its placeholder asks for one.
  it.each([
    ['kind 1', weightLine({ weight: '2.5', shop_price: '1.2' }), { name: '黄板纸', weight: '2.5', unitPrice: '￥1.2/kg', price: '3' }],
    ['kind 1 at 3 × 0.3', weightLine({ weight: 3, shop_price: 0.3 }), { price: '0.9' }],
    ['kind 1 without a weight', weightLine({ weight: '' }), { price: '0' }],
    ['kind 2', negotiatedLine(), { name: '冰箱', details: '海尔,5年,八成新,', amount: '' }],
    ['kind 3', customLine({ weightPri: '' }), { name: '自定义回收：旧自行车', weightPlaceholder: '12', unitPlaceholder: '请输入单价' }],
    ['kind 3 with a unit price', customLine(), { unitPlaceholder: '0.8', price: '9.6' }],
  ])('%s', async (_, line, expected) => {
    const { m } = await opened([line])
    expect(m.lines.value[0]).toMatchObject(expected)
  })

  it('shows the server picture, else the category picture', () => {
    // Both pictures are present here, so this proves the order of preference; the next check
    // removes the server's picture to reach the fallback.
    expect(lineView(weightLine({ goods_thumb: '/t.png', pic: '/p.png' })).image).toBe('/t.png')
    expect(lineView(weightLine({ goods_thumb: undefined, pic: '/p.png' })).image).toBe('/p.png')
  })
})

describe('lines from the picker', () => {
  it.each([
    ['kind 1', picked.byWeight(), 5],
    ['kind 2', picked.negotiated(), 0],
    ['kind 3', picked.custom(), 45],
  ])('a %s line is priced and appended', async (_, line, price) => {
    const { s, m } = await opened([weightLine()])
    m.add()
    s.events.emit('ADDORDERDATA', line)
    expect(m.state.goodsList).toHaveLength(2)
    expect(m.state.goodsList[1].total_price).toBe(price)
    // The default weight line is worth 3.6, so the totals come to 8.6, 3.6 and 48.6.
    expect(m.state.totalPrice).toBe(3.6 + price)
    expect(m.addText.value).toBe('继续添加')
  })

  it('opens the picker at the very address built ahead while weighing', async () => {
    const { s, m } = await opened()
    m.add()
    // Compared with the prepared address itself and not with a copied text: a page built ahead is
    // of use only if the address opened is the very same.
    expect(s.router.calls).toEqual([['navigateTo', PREPARED_NEXT[ROUTES.godoor]![0]]])
  })

  it('takes one delivery per opening of the picker', async () => {
    const { s, m } = await opened([weightLine()])
    m.add()
    s.events.emit('ADDORDERDATA', picked.byWeight())
    // The second delivery has another id, so it is not turned away as a duplicate. It is ignored
    // because add() was not called again: each call accepts one delivery.
    s.events.emit('ADDORDERDATA', picked.byWeight({ id: 204 }))
    expect(m.state.goodsList).toHaveLength(2)
    expect(m.state.totalPrice).toBe(8.6)
    m.add()
    s.events.emit('ADDORDERDATA', picked.custom())
    expect(m.state.goodsList).toHaveLength(3)
  })

  it('refuses a kind-1 category already in the list, telling so 600 ms later', async () => {
    vi.useFakeTimers()
    const { s, m } = await opened([weightLine({ id: 203 })])
    m.add()
    // The id is 203 in the list and '203' in the delivery: duplicates are matched by value,
    // whichever type the id arrives in.
    s.events.emit('ADDORDERDATA', picked.byWeight({ id: '203' }))
    expect(m.state.goodsList).toHaveLength(1)
    // One millisecond short of the delay nothing has been said yet; the next millisecond brings
    // the message. The line itself was refused at once.
    vi.advanceTimersByTime(DUPLICATE_MESSAGE_MS - 1)
    expect(s.notifier.messages).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.notifier.messages).toEqual(['已添加过此类，请勿重复添加'])
  })

  // Only kind 1 is limited to one line per category. Two washing machines or two custom items can
  // be different goods, so their ids may repeat. The table holds functions, so each round delivers
  // a fresh object.
  it.each([
    ['kind 2', picked.negotiated],
    ['kind 3', picked.custom],
  ])('adds the same %s category again', async (_, line) => {
    const { s, m } = await opened([])
    for (let i = 0; i < 2; i++) {
      m.add()
      s.events.emit('ADDORDERDATA', line())
    }
    expect(m.state.goodsList).toHaveLength(2)
  })

  it('keeps its own copy of the delivered line', async () => {
    const { s, m } = await opened([])
    const line = picked.byWeight()
    m.add()
    s.events.emit('ADDORDERDATA', line)
    m.openWeight(0)
    m.state.weightNum = '4'
    m.confirmWeight()
    // Without the copy, the edit to '4' would also write into the object that the sender of the
    // event still holds.
    expect(line.weight).toBe('2')
  })

  it('stops listening when the page unloads', async () => {
    const { s, m, life } = await opened([])
    // add() leaves the page waiting for a delivery, so unloading has a listener to remove here.
    m.add()
    life.unload()
    s.events.emit('ADDORDERDATA', picked.byWeight())
    expect(m.state.goodsList).toHaveLength(0)
  })

  it('opens the picker with type 2', async () => {
    const { s, m } = await opened([])
    m.add()
    expect(s.router.calls).toEqual([['navigateTo', '/pages/view/cate-three/index?type=2']])
  })

  it('copies a chosen address into addressData', async () => {
    const { s, m } = await opened([])
    // No add() is needed before this event. The id is sent along but is missing from the expected
    // result: only the address fields listed there are copied.
    s.events.emit('SELECTADDRESS', {
      name: '李雷', sex: 1, mobile: '13800000000', province: '上海市', city: '上海市', district: '黄浦区',
      address: '南京东路1号', label_name: '家', id: 9,
    })
    expect(m.state.addressData).toEqual({
      name: '李雷', sex: 1, mobile: '13800000000', province: '上海市', city: '上海市', district: '黄浦区',
      address: '南京东路1号', label_name: '家',
    })
  })
})

describe('editing', () => {
  it('the weight editor reprices the kind-1 line and stores the unit price as a number', async () => {
    const { m } = await opened([weightLine({ id: 7, weight: '3', shop_price: '1.20' })])
    m.openWeight(0)
    // The editor is opened by position, while select holds the id of the line, here 7. The typed
    // weight stays in weightNum until it is confirmed.
    expect(m.state).toMatchObject({ showes: true, select: 7, weightNum: '3' })
    m.state.weightNum = '2.5'
    m.confirmWeight()
    // 2.5 × 1.2 = 3. The weight remains the text as typed, while the unit price turns from '1.20'
    // into the number 1.2.
    expect(m.state.goodsList[0]).toMatchObject({ weight: '2.5', total_price: 3, shop_price: 1.2 })
    expect(m.state).toMatchObject({ showes: false, totalPrice: 3 })
  })

  it('an empty weight prices the line at 0 and keeps it', async () => {
    const { m } = await opened([weightLine()])
    m.openWeight(0)
    m.state.weightNum = ''
    m.confirmWeight()
    // Clearing the weight is not a way to delete a line; that takes remove().
    expect(m.state.goodsList).toHaveLength(1)
    expect(m.lines.value[0].price).toBe('0')
    expect(m.state.totalPrice).toBe(0)
  })

  it('dismissing the editor changes nothing', async () => {
    const { m } = await opened([weightLine()])
    m.openWeight(0)
    m.state.weightNum = '100'
    m.closeWeight()
    // The 100 never reached the line, because only confirmWeight writes weightNum back.
    expect(m.state.goodsList[0].weight).toBe('3')
    expect(m.state.showes).toBe(false)
  })

  // The amount is stored exactly as typed, so a half-finished entry such as '.' is not altered
  // under the collector's fingers. In the total it counts as 0, which leaves the 3.5 of the other
  // line; 12.5 makes 16.
  it.each([
    ['12.5', 16],
    ['.', 3.5],
    ['', 3.5],
    ['0.1', 3.6],
  ])('a kind-2 amount typed as %j beside a line of 3.5 makes %d', async (typed, totalPrice) => {
    const { m } = await opened([weightLine({ weight: '1', shop_price: '3.5' }), negotiatedLine()])
    m.setAmount(1, typed)
    expect(m.state.goodsList[1].total_price).toBe(typed)
    expect(m.state.totalPrice).toBe(totalPrice)
  })

  it('keeps a typed amount in the total after another delivery', async () => {
    const { s, m } = await opened([weightLine({ weight: '1', shop_price: '3.5' }), negotiatedLine()])
    m.setAmount(1, '12.5')
    m.add()
    s.events.emit('ADDORDERDATA', picked.negotiated())
    // Loading sets kind-2 prices to 0, but a delivery must not do so to lines already there. The
    // new line adds 0, so the total is still 3.5 + 12.5 = 16.
    expect(m.state.totalPrice).toBe(16)
  })

  it('each keystroke in a kind-3 field reprices the line', async () => {
    const { m } = await opened([customLine({ weight: '1', weightPri: '1' })])
    m.setCustomWeight(0, '2')
    expect(m.state.goodsList[0].total_price).toBe(2)
    m.setCustomUnit(0, '0.35')
    // The unit price is kept as typed in weightPri and as a number in shop_price. The line follows
    // at once: 2 × 0.35 = 0.7.
    expect(m.state.goodsList[0]).toMatchObject({ weightPri: '0.35', shop_price: 0.35, total_price: 0.7 })
    expect(m.state.totalPrice).toBe(0.7)
  })

  it('rounds the total to two decimals', async () => {
    const { m } = await opened([negotiatedLine(), negotiatedLine({ id: 503 })])
    m.setAmount(0, '0.1')
    m.setAmount(1, '0.2')
    // Added as they are, 0.1 and 0.2 give 0.30000000000000004.
    expect(m.state.totalPrice).toBe(0.3)
    expect(m.totalText.value).toBe('0.3')
  })

  it('removing the last line brings the empty prompt back', async () => {
    const { m } = await opened([weightLine()])
    m.remove(0)
    expect(m.state.goodsList).toEqual([])
    expect(m.addText.value).toBe('+立即添加')
    expect(m.state.totalPrice).toBe(0)
  })
})

describe('before the lines have arrived', () => {
  it('shows the loading state and sends nothing on submit; once they arrive it can', async () => {
    const s = testServices()
    s.server.on(P.mygetOrderDetail, ok(anOrder({ status: S.taken, goods_info: [weightLine({ weight: '9', shop_price: '1.2' })] })))
    s.server.on(P.myeditOrderwaste, ok(null))
    // Holding the reply keeps the page in its loading state for as long as the test needs.
    s.server.hold(P.mygetOrderDetail)
    const { m } = openPage(weighing, { services: s, query: { order_sn: 'R1' } })
    await settle()
    expect(m.state.init).toBe(false)
    await m.submit()
    // An order with no lines may be submitted, so an empty list alone cannot block the request. It
    // is init that tells "not loaded yet" from "loaded and empty".
    expect(s.server.sent(P.myeditOrderwaste)).toHaveLength(0)
    s.server.release(P.mygetOrderDetail)
    await settle()
    await m.submit()
    expect(s.server.last(P.myeditOrderwaste)!.body.order_info).toHaveLength(1)
    expect(s.router.calls).toEqual([['redirectTo', '/pages/home/comePay/comePay?order_sn=R1&Price=10.80']])
  })

  it('a failed load offers to ask again, and a retry tapped twice asks once', async () => {
    const { s, m } = open('offline')
    await settle()
    expect(m.state).toMatchObject({ init: false, loadFailed: true })
    s.server.on(P.mygetOrderDetail, ok(anOrder({ status: S.taken, goods_info: [weightLine()] })))
    m.reload()
    // The second tap falls while the first retry is still under way. The count of 2 below is the
    // failed load plus one retry.
    m.reload()
    expect(m.state.loadFailed).toBe(false)
    await settle()
    expect(s.server.sent(P.mygetOrderDetail)).toHaveLength(2)
    expect(m.state).toMatchObject({ init: true, loadFailed: false })
    expect(m.state.goodsList).toHaveLength(1)
  })
})

describe('the price shown is the price charged', () => {
  it('Price is the total of the list that was sent, whatever changes while it is on its way', async () => {
    const { s, m } = await opened([negotiatedLine()])
    m.setAmount(0, '80')
    s.server.hold(P.myeditOrderwaste)
    // Not awaited, because the reply is held back: the amount has to change between sending and
    // answering.
    const sent = m.submit()
    await settle()
    m.setAmount(0, '95')
    s.server.release(P.myeditOrderwaste)
    await sent
    // The server was sent 80, so the payment page must ask for 80 although the field now reads 95.
    expect(s.router.calls).toEqual([['redirectTo', '/pages/home/comePay/comePay?order_sn=R1&Price=80.00']])
  })

  it('two kind-2 amounts of 1.005 keep two decimals on leaving the field: shown, sent and charged as 2.00', async () => {
    const { s, m } = await opened([negotiatedLine(), negotiatedLine({ id: 503 })])
    m.setAmount(0, '1.005')
    m.leaveAmount(0)
    m.setAmount(1, '1.005')
    expect(m.lines.value[0].amount).toBe('1')
    // Only the first field has been left, so it counts as 1 and the second still as 1.005. The sum
    // of 2.005 is shown as 2.01 for the moment.
    expect(m.totalText.value).toBe('2.01')
    // Submitting straight from the field trims it as leaving it would.
    await m.submit()
    expect(m.totalText.value).toBe('2')
    const sent = s.server.last(P.myeditOrderwaste)!.body.order_info as OrderGoodsItem[]
    // Trimming comes before sending, on each line. Had only the total been rounded, the lines sent
    // and the Price could differ by a cent.
    expect(sent.map((g) => g.total_price)).toEqual(['1', '1'])
    expect(s.router.calls).toEqual([['redirectTo', '/pages/home/comePay/comePay?order_sn=R1&Price=2.00']])
  })

  // Further decimals are cut off, not rounded: 12.345 becomes 12.34. Leading zeros go, and an
  // empty field stays empty instead of turning into 0.
  it.each([
    ['12.345', '12.34'],
    ['007.5', '7.5'],
    ['80', '80'],
    ['', ''],
  ])('a kind-2 amount %j reads %j after leaving it', async (typed, kept) => {
    const { m } = await opened([negotiatedLine()])
    m.setAmount(0, typed)
    m.leaveAmount(0)
    expect(m.state.goodsList[0].total_price).toBe(kept)
  })
})

describe('a double tap from the page before', () => {
  it('"提交确认" takes no tap in the first moments after the page appeared', async () => {
    vi.useFakeTimers()
    const s = testServices()
    s.server.on(P.mygetOrderDetail, ok(anOrder({ status: S.taken, goods_info: [weightLine()] })))
    s.server.on(P.myeditOrderwaste, ok(null))
    // The guard against early taps has to be asked for with tapGuard; the other tests submit right
    // after opening without it.
    const { m, life } = openPage(weighing, { services: s, query: { order_sn: 'R1' }, tapGuard: true })
    life.show()
    await settle()
    // The lines have loaded by now, so it is only the time since the page appeared that blocks the
    // tap. One millisecond later the same call goes through.
    vi.advanceTimersByTime(SETTLE_MS - 1)
    await m.submit()
    expect(s.server.sent(P.myeditOrderwaste)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await m.submit()
    expect(s.server.sent(P.myeditOrderwaste)).toHaveLength(1)
  })
})

describe('submitting', () => {
  it.each([
    ['3 kg at 0.3', [weightLine({ weight: 3, shop_price: 0.3 })], '0.90'],
    ['2.5 kg at 1.2', [weightLine({ weight: '2.5', shop_price: '1.2' })], '3.00'],
    ['nothing', [], '0.00'],
  ])('%s goes to the payment page with Price %s', async (_, lines, price) => {
    const { s, m } = await opened(lines)
    await m.submit()
    // Price carries two decimals in the address, unlike the total on the page: 0.9 is shown but
    // 0.90 is passed on.
    expect(s.router.calls).toEqual([['redirectTo', `/pages/home/comePay/comePay?order_sn=R1&Price=${price}`]])
  })

  it('sends the whole list with every field of each line, in order', async () => {
    const { s, m } = await opened([weightLine()])
    m.add()
    s.events.emit('ADDORDERDATA', picked.negotiated())
    m.setAmount(1, '80')
    await m.submit()
    const body = s.server.last(P.myeditOrderwaste)!.body
    expect(body.order_sn).toBe('R1')
    // The picker's own fields travel along with the line. For kind 2 the typed amount is sent
    // twice, as the text '80' in total_price and as the number 80 in shop_price.
    expect(body.order_info).toEqual([
      { ...weightLine(), total_price: 3.6 },
      { ...picked.negotiated(), total_price: '80', shop_price: 80 },
    ])
  })

  it.each([
    ['a refusal', refuse('第1行数据有误'), ['第1行数据有误']],
    ['no answer', 'offline' as const, ['服务器太拥挤了~请您稍后重试']],
  ])('stays unchanged after %s and can be sent again', async (_, reply, messages) => {
    const { s, m } = await opened([weightLine()])
    // The failure is queued for one request; the next one meets the standing success from open().
    // The second submit therefore also shows that a failure releases the lock against double
    // sending.
    s.server.once(P.myeditOrderwaste, reply as Envelope)
    await m.submit()
    expect(s.notifier.messages).toEqual(messages)
    expect(s.router.calls).toEqual([])
    expect(m.state.goodsList).toHaveLength(1)
    await m.submit()
    expect(s.router.calls).toHaveLength(1)
  })

  it('sends once while the first submission is under way', async () => {
    const { s, m } = await opened([weightLine()])
    s.server.hold(P.myeditOrderwaste)
    const first = m.submit()
    // This call returns without sending, since the first is still waiting for its held reply. If
    // it waited for that reply instead, the test would hang here.
    await m.submit()
    s.server.release(P.myeditOrderwaste)
    await first
    expect(s.server.sent(P.myeditOrderwaste)).toHaveLength(1)
    expect(s.router.calls).toHaveLength(1)
  })
})

describe('the lines survive the app being closed under the collector', () => {
  // The draft is filed under the collector's id and the order number, so neither another user of
  // the phone nor another order can pick it up.
  const KEY = 'weighing/7/R1'
  // Passing in the services of an earlier visit imitates a new start of the app on the same phone,
  // with its drafts still there. The user is set before the page opens because the draft's key
  // contains the user's id.
  function visit(s = testServices(), { status = 2, lines = [weightLine({ weight: '3', shop_price: '0.3' })], who = 7, sn = 'R1' } = {}) {
    s.session.updateUserInfo({ id: who, user_token: `tok${who}` })
    s.server.on(P.mygetOrderDetail, ok(anOrder({ status, goods_info: lines })))
    s.server.on(P.myeditOrderwaste, ok(null))
    const p = openPage(weighing, { services: s, query: { order_sn: sn } })
    p.life.show()
    return p
  }
  /** A visit in which the collector typed a weight and added a custom line, then the app was killed. */
  const typedThenKilled = () =>
    afterKill(visit(), ({ m, s }) => {
      m.openWeight(0)
      m.state.weightNum = '12.5'
      m.confirmWeight()
      s.events.emit('ADDORDERDATA', picked.custom())
    })

  it('a new start on the same order brings back every line as typed, says so, and keeps the server\'s lines out', async () => {
    const s = await typedThenKilled()
    const again = visit(s)
    await settle()
    // The server still answers with 3 kg, so '12.5' can only come from the draft. The prices are
    // 12.5 × 0.3 = 3.75 and 1.5 × 30 = 45, together 48.75.
    expect(again.m.state.goodsList.map((g) => [g.goods_name, g.weight, g.total_price])).toEqual([
      ['黄板纸', '12.5', 3.75],
      ['铜线', '1.5', 45],
    ])
    expect(again.m.totalText.value).toBe('48.75')
    expect(s.notifier.messages).toEqual(['已恢复未提交的回收明细'])
  })

  it.each([
    ['another collector', { who: 8 }],
    ['another order', { sn: 'R2' }],
  ])('%s does not get the draft', async (_case, over) => {
    const s = await typedThenKilled()
    const other = visit(s, over)
    await settle()
    expect(other.m.state.goodsList.map((g) => g.weight)).toEqual(['3'])
    expect(s.notifier.messages).toEqual([])
    // The draft is left alone as well as unused: its owner can still come back to it.
    expect(s.platform.drafts.data.has(KEY)).toBe(true)
  })

  it('built ahead out of sight, the page says it restored the lines once shown; closed unshown, it leaves the draft', async () => {
    const s = await typedThenKilled()
    s.server.on(P.mygetOrderDetail, ok(anOrder({ status: 2, goods_info: [weightLine({ weight: '3', shop_price: '0.3' })] })))
    const ahead = openPage(weighing, { services: s, query: { order_sn: 'R1' }, load: false })
    // Prepared and loaded but not shown, the page already holds the 2 restored lines. The message
    // waits for show(), as nobody could read it before.
    ahead.life.prepare()
    ahead.life.load({ order_sn: 'R1' })
    await settle()
    expect([ahead.m.state.goodsList.length, s.notifier.messages]).toEqual([2, []])
    ahead.life.show()
    expect(s.notifier.messages).toEqual(['已恢复未提交的回收明细'])
    const unshown = openPage(weighing, { services: s, query: { order_sn: 'R1' }, load: false })
    unshown.life.prepare()
    unshown.life.load({ order_sn: 'R1' })
    await settle()
    // Unloading a page that was never shown does not count as the collector leaving it, so the
    // draft must survive.
    unshown.life.unload()
    await settle()
    expect(s.platform.drafts.data.has(KEY)).toBe(true)
  })

  it('without the network the kept lines are shown instead of the failure', async () => {
    const s = await typedThenKilled()
    const again = visit(s)
    // visit() registers a successful reply of its own, so this one has to replace it afterwards
    // and before the load settles.
    s.server.on(P.mygetOrderDetail, 'offline')
    await settle()
    expect(again.m.state).toMatchObject({ init: true, loadFailed: false })
    expect(again.m.state.goodsList).toHaveLength(2)
    expect(s.notifier.messages).toContain('已恢复未提交的回收明细')
  })

  // The draft is used only while the order is still at status 2, the default of visit(). At 1, 3
  // or 4 the typed lines no longer fit the order, so they are deleted without a message and the
  // server's 3 kg is shown.
  it.each([
    ['paid for meanwhile (待支付)', 3],
    ['confirmed by the customer', 4],
    ['taken back to the offers', 1],
  ])('an order %s drops the draft and shows the server\'s lines', async (_case, status) => {
    const s = await typedThenKilled()
    const again = visit(s, { status })
    await settle()
    expect(again.m.state.goodsList.map((g) => g.weight)).toEqual(['3'])
    expect(s.notifier.messages).toEqual([])
    expect(s.platform.drafts.data.has(KEY)).toBe(false)
  })

  it('a successful "提交确认" drops the draft; a refused one keeps it', async () => {
    const s = await typedThenKilled()
    const again = visit(s)
    await settle()
    // Only the first submission is refused; the second gets the standing success. The draft may go
    // only after the server has accepted the lines, or a refusal followed by a kill would lose
    // them.
    s.server.once(P.myeditOrderwaste, refuse('库存不足'))
    await again.m.submit()
    await settle()
    expect(s.platform.drafts.data.has(KEY)).toBe(true)
    await again.m.submit()
    await settle()
    expect(s.router.calls[0][0]).toBe('redirectTo')
    expect(s.platform.drafts.data.has(KEY)).toBe(false)
  })

  it('the collector leaving the page drops the draft', async () => {
    const s = await typedThenKilled()
    const again = visit(s)
    await settle()
    // Leaving a page that was shown gives the lines up, unlike a kill, where no unload takes
    // place, or a page closed unseen.
    again.life.unload()
    await settle()
    expect(s.platform.drafts.data.has(KEY)).toBe(false)
  })

  it('coming back to the front after a long time keeps the lines as typed and asks for nothing', async () => {
    const { s, m } = visit()
    await settle()
    // The typed 7 differs from the server's 3, so a reload on return would show itself by
    // overwriting it.
    m.setCustomWeight(0, '7')
    s.platform.setVisible(false)
    // The fake clock is needed only to let five minutes pass, and the real one is back before
    // settle is awaited.
    vi.useFakeTimers()
    vi.advanceTimersByTime(5 * 60_000)
    s.platform.setVisible(true)
    vi.useRealTimers()
    await settle()
    expect(s.server.sent(P.mygetOrderDetail)).toHaveLength(1)
    expect(m.state.goodsList[0].weight).toBe('7')
  })

  it('the screen stays on while the page is in front, and no longer once it is hidden or closed', async () => {
    const { s, life } = visit()
    // visit() has shown the page already, so this is a second show in a row. The count must stay
    // at 1, or a single hide would leave the screen locked on.
    life.show()
    expect(s.platform.screenLocks).toBe(1)
    life.hide()
    expect(s.platform.screenLocks).toBe(0)
    life.show()
    life.show()
    expect(s.platform.screenLocks).toBe(1)
    life.unload()
    expect(s.platform.screenLocks).toBe(0)
  })
})
