import { afterEach, describe, expect, it, vi } from 'vitest'
import { AddedEndpointTable, EndpointTable as P } from '@/core/plumbing/endpoints'
import type { Envelope } from '@/core/plumbing/envelope'
import { HALL_ROUTE } from '@/core/plumbing/routes'
import { ok, refuse, settle, testServices } from '@/testing/fakes'
import { anOrder, customLine, negotiatedLine, openPage, weightLine } from '@/testing/orders-fixtures'
import type { OrderRecord } from '../shared/order'
import { SETTLE_MS } from '@/core/plumbing/page-scope'
import { ACCENT, detailsView, goodsRowView, orderDetails, REFUSE_BACK_MS, type GoodsRowView } from './order-details'
import { ORDER_STATUS as S } from '@/core/platform-codes'

function open(order: OrderRecord | Envelope | 'offline' = anOrder(), query = { order_sn: 'R20240305001', pid: '1' }) {
  const s = testServices()
  s.server.on(P.mygetOrderDetail, order === 'offline' || 'code' in order ? (order as Envelope | 'offline') : ok(order))
  return openPage(orderDetails, { services: s, query })
}

function heard(s: ReturnType<typeof testServices>, name: 'JUJUEORDER' | 'ORDERBACK') {
  const got: string[] = []
  s.events.on(name, () => got.push(name), {})
  return got
}

afterEach(() => {
  vi.useRealTimers()
})

describe('fetching the order', () => {
  it('fetches by order_sn on load and shows the order once it arrives', async () => {
    const { s, m } = open(anOrder({ goods_info: [weightLine({ goods_money: '12.5' }), negotiatedLine({ goods_money: 3 })] }))
    expect(m.state.init).toBe(false)
    await settle()
    expect(s.server.last(P.mygetOrderDetail)!.body).toMatchObject({ order_sn: 'R20240305001' })
    expect(m.state).toMatchObject({ init: true, pid: '1', receiver_lat: '31.2304', receiver_lng: '121.4737', OrderDetailSum: 15.5 })
    expect(m.state.OrderDetail.receiver_name).toBe('王丽')
  })

  it('keeps pid empty when the payment result opens the page without it', async () => {
    const { m } = open(anOrder(), { order_sn: 'R1' } as never)
    await settle()
    expect(m.state.pid).toBe('')
  })

  it.each([
    ['a refusal', refuse('订单不存在'), ['订单不存在']],
    ['no answer', 'offline' as const, ['服务器太拥挤了~请您稍后重试']],
    ['a success without a record', ok(null), ['服务器错误!']],
  ])('offers to ask again after %s instead of loading forever; a retry or a pull-down asks again', async (_, reply, messages) => {
    const { s, m, life } = open(reply as Envelope)
    await settle()
    expect(m.state).toMatchObject({ init: false, loadFailed: true })
    expect(s.notifier.messages).toEqual(messages)
    s.server.on(P.mygetOrderDetail, ok(anOrder()))
    m.reload()
    expect(m.state.loadFailed).toBe(false)
    await settle()
    expect(m.state).toMatchObject({ init: true, loadFailed: false })
    s.server.on(P.mygetOrderDetail, reply as Envelope)
    await life.pullDown()
    expect(m.state).toMatchObject({ init: true, loadFailed: false })
  })

  it('an overtaken fetch that fails offers no retry while the newer one is on its way', async () => {
    const s = testServices()
    s.server.once(P.mygetOrderDetail, 'offline', ok(anOrder()))
    s.server.hold(P.mygetOrderDetail)
    const { m, life } = openPage(orderDetails, { services: s, query: { order_sn: 'R1' } })
    const pulled = life.pullDown()
    s.server.release(P.mygetOrderDetail, 1)
    await settle()
    expect(m.state).toMatchObject({ init: false, loadFailed: false })
    s.server.release(P.mygetOrderDetail)
    await pulled
    expect(m.state).toMatchObject({ init: true, loadFailed: false })
  })

  it('keeps the shown order when a later fetch fails', async () => {
    const { s, m, life } = open(anOrder({ status: S.taken }))
    await settle()
    s.server.on(P.mygetOrderDetail, refuse('系统繁忙'))
    await life.pullDown()
    expect(m.state.OrderDetail.status).toBe(S.taken)
    expect(s.notifier.messages).toEqual(['系统繁忙'])
  })

  it('ends the pull-down when the answer arrives', async () => {
    const { s, life } = open()
    await settle()
    s.server.hold(P.mygetOrderDetail)
    let ended = false
    const pull = life.pullDown().then(() => (ended = true))
    await settle()
    expect(ended).toBe(false)
    s.server.release(P.mygetOrderDetail)
    await pull
    expect(ended).toBe(true)
  })

  it('fetches again on PAYBACK until the page unloads', async () => {
    const { s, life } = open()
    await settle()
    s.events.emit('PAYBACK')
    await settle()
    expect(s.server.sent(P.mygetOrderDetail)).toHaveLength(2)
    life.unload()
    s.events.emit('PAYBACK')
    await settle()
    expect(s.server.sent(P.mygetOrderDetail)).toHaveLength(2)
  })

  it('never lets an older answer replace a newer one', async () => {
    const s = testServices()
    let answerFirst: (e: Envelope) => void = () => {}
    s.server.once(P.mygetOrderDetail, () => new Promise<Envelope>((r) => (answerFirst = r)))
    s.server.on(P.mygetOrderDetail, ok(anOrder({ status: S.taken })))
    const { m, life } = openPage(orderDetails, { services: s, query: { order_sn: 'R1' } })
    await settle()
    await life.pullDown()
    answerFirst(ok(anOrder({ status: S.offered })))
    await settle()
    expect(m.state.OrderDetail.status).toBe(S.taken)
  })

  it('drops an answer that arrives after the page closed', async () => {
    const s = testServices()
    s.server.on(P.mygetOrderDetail, ok(anOrder()))
    s.server.hold(P.mygetOrderDetail)
    const { m, life } = openPage(orderDetails, { services: s, query: { order_sn: 'R1' } })
    life.unload()
    s.server.release(P.mygetOrderDetail)
    await settle()
    expect(m.state.init).toBe(false)
  })

  it('counts an unreadable line amount as 0 in the total', async () => {
    const { m } = open(anOrder({ status: S.recorded, goods_info: [weightLine({ goods_money: '' }), weightLine({ goods_money: 'x' }), customLine()] }))
    await settle()
    expect(m.view.value.total).toBe('9.60元')
  })
})

describe('what the page shows', () => {
  it.each([
    [S.offered, '待接单', false, false, ['refuse', 'take']],
    [S.taken, '服务中-待上门', false, true, ['visit']],
    [S.recorded, '服务中-待支付', true, true, ['confirm']],
    [S.paid, '服务中-待用户确认', true, true, []],
    [S.confirmed, '订单待评价', true, true, []],
    [S.completed, '订单已完成', true, true, []],
    ['3', '服务中-待支付', true, true, ['confirm']],
  ])('status %j: banner %s, total %s, receive time %s, actions %j', (status, banner, total, receive, actions) => {
    const v = detailsView(anOrder({ status }), 0)
    expect(v.banner).toBe(banner)
    expect(v.total !== undefined).toBe(total)
    expect(v.showReceiveTime).toBe(receive)
    expect(v.actions).toEqual(actions)
  })

  it.each([
    [[12.5, 3], '15.50元'],
    [[], '0.00元'],
    [[0.1, 0.2], '0.30元'],
    [['1.005'], '1.01元'],
  ])('the total of %j reads %s', async (amounts, total) => {
    const { m } = open(anOrder({ status: S.paid, goods_info: amounts.map((a) => weightLine({ goods_money: a })) }))
    await settle()
    expect(m.view.value.total).toBe(total)
  })

  it.each([
    [S.offered, 'weight', { weight: '3kg', unitPrice: '￥1.20/kg', priceLabel: '预估价:', price: '3.60元' }],
    [S.taken, 'weight', { weight: '3kg', unitPrice: '￥1.20/kg', priceLabel: '预估价:', price: '3.60元' }],
    [S.recorded, 'weight', { weight: '3kg', unitPrice: '￥1.20/kg', priceLabel: '回收价格:', price: '3.60元' }],
    [S.offered, 'negotiated', { details: '海尔,5年,八成新,' }],
    [S.taken, 'negotiated', { details: '海尔,5年,八成新,' }],
    [S.confirmed, 'negotiated', { details: '海尔,5年,八成新,', priceLabel: '回收价格:', price: '150.00元' }],
    [S.offered, 'custom', { weight: '12kg' }],
    [S.completed, 'custom', { weight: '12kg', priceLabel: '回收价格:', price: '9.60元' }],
  ])('status %d, a %s line', (status, kind, expected) => {
    const line = { weight: weightLine(), negotiated: negotiatedLine(), custom: customLine() }[kind]!
    const shown: Partial<GoodsRowView> = { ...goodsRowView(line, status) }
    delete shown.image
    delete shown.name
    expect(shown).toStrictEqual(expected)
  })

  it('reads the kind as a number and names the line with its picture or the category picture', () => {
    expect(goodsRowView(weightLine({ type: '1', goods_thumb: '', pic: '/c.png' }), 1)).toMatchObject({
      image: '/c.png', name: '黄板纸', priceLabel: '预估价:',
    })
    expect(goodsRowView(negotiatedLine({ brand: '', used: '', appearance: '' }), 1).details).toBe('')
  })

  it.each([
    [1, '先生'],
    [2, '女士'],
    [0, ''],
    [undefined, ''],
  ])('receiver_sex %j shows %j between the brackets', (sex, shown) => {
    expect(detailsView(anOrder({ receiver_sex: sex }), 0).sex).toBe(shown)
  })

  it('shows the note and the photos only when there are some', () => {
    expect(detailsView(anOrder({ remark: '', remark_pics: [] }), 0)).toMatchObject({ showRemark: false, photos: [] })
    expect(detailsView(anOrder({ remark: '放门口', remark_pics: ['/a.jpg'] }), 0)).toMatchObject({ showRemark: true, photos: ['/a.jpg'] })
  })

  it('reads a malformed goods list or photo list as empty', async () => {
    const { m } = open({ ...anOrder({ status: S.recorded }), goods_info: 'none', remark_pics: [3, '/a.jpg'] } as never)
    await settle()
    expect(m.goods.value).toEqual([])
    expect(m.view.value).toMatchObject({ total: '0.00元', photos: ['/a.jpg'] })
  })
})

describe('fields of the wrong type', () => {
  it('show a text or number field as it is, anything else as empty, and an amount that is no number as 0', () => {
    const odd = { a: 1 } as never
    const order = anOrder({ status: S.recorded, order_sn: 'R9', receiver_name: odd, receiver_mobile: 13900001111 as never as string, remark: ['x'] as never })
    expect(detailsView(order, 0)).toMatchObject({
      order_sn: 'R9', receiver_name: '', receiver_mobile: '13900001111', remark: '', showRemark: false,
    })
    const row = goodsRowView(weightLine({ goods_name: odd, shop_price: 'abc', goods_money: odd, weight: odd }), 3)
    expect(row).toMatchObject({ name: '', unitPrice: '￥0/kg', price: '0元', weight: 'kg' })
    expect(goodsRowView(negotiatedLine({ brand: odd, used: 3 as never }), 1).details).toBe('3,八成新,')
  })
})

describe('coming back into view', () => {
  it('asks for the order again after a page it opened has closed, whatever road closed it', async () => {
    const { s, life, m } = open(anOrder({ status: S.taken }))
    life.show()
    await settle()
    s.server.on(P.mygetOrderDetail, ok(anOrder({ status: S.recorded })))
    m.visit()
    life.hide()
    // The payment page is left by the device's back key: no PAYBACK.
    life.show()
    await settle()
    expect(s.server.sent(P.mygetOrderDetail)).toHaveLength(2)
    expect(m.view.value).toMatchObject({ banner: '服务中-待支付', actions: ['confirm'] })
  })

  it('a show that is not a return asks nothing', async () => {
    const { s, life } = open()
    life.show()
    life.show()
    await settle()
    expect(s.server.sent(P.mygetOrderDetail)).toHaveLength(1)
  })
})

describe('a double tap from the page before', () => {
  it.each(['take', 'refuse'] as const)('%s takes no tap in the first moments after the page appeared', async (action) => {
    vi.useFakeTimers()
    const s = testServices()
    s.server.on(P.mygetOrderDetail, ok(anOrder()))
    s.server.on(P.myReceiveOrderwaste, ok(null))
    s.server.on(P.myPostrefuseOrderwaste, ok(null))
    const { m, life } = openPage(orderDetails, { services: s, query: { order_sn: 'R1' }, tapGuard: true })
    life.show()
    await settle()
    vi.advanceTimersByTime(SETTLE_MS - 100)
    await m[action]()
    expect(s.notifier.modals).toHaveLength(0)
    expect(s.server.sent(P.myReceiveOrderwaste).length + s.server.sent(P.myPostrefuseOrderwaste).length).toBe(0)
    vi.advanceTimersByTime(100)
    await m[action]()
    expect(s.server.sent(action === 'take' ? P.myReceiveOrderwaste : P.myPostrefuseOrderwaste)).toHaveLength(1)
  })
})

describe('taking the order', () => {
  it('says so and shows the order again, now in service, without any event', async () => {
    const { s, m } = open()
    const events = [...heard(s, 'JUJUEORDER'), ...heard(s, 'ORDERBACK')]
    await settle()
    s.server.on(P.myReceiveOrderwaste, ok(null))
    s.server.on(P.mygetOrderDetail, ok(anOrder({ status: S.taken })))
    await m.take()
    expect(s.server.last(P.myReceiveOrderwaste)!.body).toMatchObject({ order_sn: 'R20240305001' })
    expect(s.notifier.messages).toEqual(['接单成功'])
    expect(m.view.value).toMatchObject({ banner: '服务中-待上门', actions: ['visit'] })
    expect(events).toEqual([])
  })

  it('shows the refusal and does not fetch again', async () => {
    const { s, m } = open()
    await settle()
    s.server.on(P.myReceiveOrderwaste, refuse('订单已被他人接走'))
    await m.take()
    expect(s.notifier.messages).toEqual(['订单已被他人接走'])
    expect(s.server.sent(P.mygetOrderDetail)).toHaveLength(1)
  })

  it('without the network says so and sends nothing; back online it takes', async () => {
    const { s, m } = open()
    await settle()
    s.server.on(P.myReceiveOrderwaste, ok(null))
    s.platform.setOnline(false)
    await m.take()
    expect(s.notifier.messages).toEqual(['网络不可用，请稍后再试'])
    expect(s.server.sent(P.myReceiveOrderwaste)).toHaveLength(0)
    s.platform.setOnline(true)
    await m.take()
    expect(s.server.sent(P.myReceiveOrderwaste)).toHaveLength(1)
  })

  it('sends once while the first take is under way', async () => {
    const { s, m } = open()
    await settle()
    s.server.on(P.myReceiveOrderwaste, ok(null))
    s.server.hold(P.myReceiveOrderwaste)
    const first = m.take()
    void m.take()
    s.server.release(P.myReceiveOrderwaste)
    await first
    expect(s.server.sent(P.myReceiveOrderwaste)).toHaveLength(1)
    expect(m.state.is_click).toBe(false)
  })
})

describe('refusing the order', () => {
  it('asks first with the accent colour and sends nothing when cancelled', async () => {
    const { s, m } = open()
    await settle()
    s.notifier.modalAnswers.push(false)
    await m.refuse()
    expect(s.notifier.modals).toEqual([
      { title: '提示', content: '确定拒绝接单？', confirmColor: ACCENT, confirmText: '确定', cancelText: '取消' },
    ])
    expect(s.server.sent(P.myPostrefuseOrderwaste)).toHaveLength(0)
    expect(m.state.is_click).toBe(false)
  })

  it('tells the hall, says so and goes back 600 ms later', async () => {
    vi.useFakeTimers()
    const { s, m } = open()
    const events = heard(s, 'JUJUEORDER')
    await settle()
    s.server.on(P.myPostrefuseOrderwaste, ok(null))
    await m.refuse()
    expect(s.server.last(P.myPostrefuseOrderwaste)!.body).toMatchObject({ order_sn: 'R20240305001' })
    expect(events).toEqual(['JUJUEORDER'])
    expect(s.notifier.messages).toEqual(['已拒绝'])
    vi.advanceTimersByTime(REFUSE_BACK_MS - 1)
    expect(s.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.router.calls).toEqual([['navigateBack', 1]])
    await m.take()
    expect(s.server.sent(P.myReceiveOrderwaste)).toHaveLength(0)
  })

  it.each([
    ['a refusal', refuse('订单状态已变更'), ['订单状态已变更']],
    ['no answer', 'offline' as const, ['服务器太拥挤了~请您稍后重试']],
  ])('stays after %s without telling the hall', async (_, reply, messages) => {
    vi.useFakeTimers()
    const { s, m } = open()
    const events = heard(s, 'JUJUEORDER')
    await settle()
    s.server.on(P.myPostrefuseOrderwaste, reply as Envelope)
    await m.refuse()
    vi.advanceTimersByTime(REFUSE_BACK_MS)
    expect(s.notifier.messages).toEqual(messages)
    expect(events).toEqual([])
    expect(s.router.calls).toEqual([])
    expect(m.state.is_click).toBe(false)
  })

  it('sends nothing when the page closed while the dialog was open', async () => {
    const { s, m, life } = open()
    await settle()
    let answer: (yes: boolean) => void = () => {}
    s.notifier.showModal = () => new Promise((r) => (answer = r))
    void m.refuse()
    life.unload()
    answer(true)
    await settle()
    expect(s.server.sent(P.myPostrefuseOrderwaste)).toHaveLength(0)
  })
})

describe('leaving the page', () => {
  it('the back control tells the hall and switches to it', () => {
    const { s, m } = open()
    const events = heard(s, 'ORDERBACK')
    m.back()
    expect(events).toEqual(['ORDERBACK'])
    expect(s.router.calls).toEqual([['switchTab', HALL_ROUTE]])
  })

  it('"确认上门" opens the weighing page for the order', async () => {
    const { s, m } = open(anOrder({ status: S.taken }))
    await settle()
    m.visit()
    expect(s.router.calls).toEqual([['navigateTo', '/pages/view/godoor/index?order_sn=R20240305001']])
  })

  it.each([
    ['taken, at the door: the weighing page, at the address "确认上门" opens', S.taken, true],
    ['offered', S.offered, false],
    ['weighed', S.recorded, false],
  ])('names the page built ahead for it when %s', async (_case, status, named) => {
    const { s, m, life } = open(anOrder({ status }))
    expect(life.nextPages()).toEqual([])
    await settle()
    m.visit()
    expect(life.nextPages()).toEqual(named ? [s.router.calls[0]![1]] : [])
  })

  it('"确认订单" replaces the page by the payment page with the two-decimal total', async () => {
    const { s, m } = open(anOrder({ status: S.recorded, goods_info: [weightLine({ goods_money: '12.5' }), customLine({ goods_money: 3 })] }))
    await settle()
    m.confirmOrder()
    expect(s.router.calls).toEqual([['redirectTo', '/pages/home/comePay/comePay?order_sn=R20240305001&Price=15.50']])
  })
})

describe('map and photos', () => {
  it('opens the map at the address with the coordinate as numbers', async () => {
    const { s, m } = open()
    await settle()
    m.openMap()
    expect(s.platform.opened.map).toEqual([[31.2304, 121.4737, '上海市黄浦区南京东路100号']])
  })

  it.each([
    ['blank', { receiver_lat: '', receiver_lng: '121.4' }],
    ['unreadable', { receiver_lat: 'n/a', receiver_lng: '121.4' }],
    ['missing', { receiver_lat: undefined, receiver_lng: undefined }],
  ])('opens no map for a %s coordinate', async (_, coords) => {
    const { s, m } = open(anOrder(coords))
    await settle()
    m.openMap()
    expect(s.platform.opened.map).toEqual([])
  })

  it('previews every photo starting at the tapped one', async () => {
    const { s, m } = open(anOrder({ remark_pics: ['/a.jpg', '/b.jpg', '/c.jpg'] }))
    await settle()
    m.previewPhoto(1)
    expect(s.platform.opened.previews).toEqual([[['/a.jpg', '/b.jpg', '/c.jpg'], 1]])
  })
})

describe('the row "回收凭证"', () => {
  const UNKNOWN = { raw: JSON.stringify({ code: 0, msg: '接口不存在', data: null }), status: 404 }

  it.each([
    [4, refuse('参数错误：缺少字段 order_sn'), true],
    [6, refuse('参数错误：缺少字段 order_sn'), true],
    [6, UNKNOWN, false],
    [3, refuse('参数错误'), false],
  ] as const)('status %d, the platform answering the receipt path with %j: shown %s', async (status, reply, shown) => {
    const s = testServices()
    s.server.on(P.mygetOrderDetail, ok(anOrder({ status })))
    s.server.on(AddedEndpointTable.mygetOrderReceipt, reply)
    const { m } = openPage(orderDetails, { services: s, query: { order_sn: 'R1' } })
    await settle()
    expect(m.hasReceipt.value).toBe(shown)
    expect(s.server.sent(AddedEndpointTable.mygetOrderReceipt)).toHaveLength(status >= 4 ? 1 : 0)
    expect(s.notifier.messages).toEqual([])
  })

  it('opens the order\'s receipt', async () => {
    const { s, m } = open(anOrder({ status: 5 }), { order_sn: 'R1', pid: '' })
    await settle()
    m.openReceipt()
    expect(s.router.calls).toEqual([['navigateTo', '/pages/home/receipt/receipt?order_sn=R1']])
  })
})
