/*
 * Exercises the collection records page from its helpers up to its requests, with fake services in
 * place of the platform. The helper tests turn raw rows into display blocks. The page tests load a
 * list, change the month through the picker, and read the last request body and the number of
 * requests to see what was asked. Server replies must be registered before the page is opened,
 * since opening it starts loading. The tests then wait with settle before they look at the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AddedEndpointTable, EndpointTable as P } from '@/core/plumbing/endpoints'
import { ok, refuse, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { monthLabel, recordBlock, records } from './records'

/**
 * The number ends up in order_sn, so a test can tell which row it holds: the first row of a page
 * built from 0 is VQ0, the second VQ1.
 */
const aRecord = (i: number) => ({
  order_sn: `VQ${i}`, receiver_name: '王丽', receiver_mobile: '13900001111', receiver_address: '上海市黄浦区南京东路100号',
  goods: [{ goods_pname: '黄板纸', type: 1, weight: '3.5' }], remark: '', order_money: '4.20',
})
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => aRecord(from + i))

/**
 * The two queued replies are used up first, as pages of rows 0-14 and 15-29. Any later request
 * gets the standing reply of 3 rows, which makes a restarted list easy to recognise.
 */
function open() {
  const s = testServices()
  s.server.once(P.mygetMasterTj, ok({ list: rows(15), total: 40 }), ok({ list: rows(15, 15), total: 40 }))
  s.server.on(P.mygetMasterTj, ok({ list: rows(3), total: 3 }))
  return openPage(records, { services: s })
}

afterEach(() => {
  vi.useRealTimers()
})

describe('a record block', () => {
  it('shows "无" for an empty type and remark, and a weight only for kinds 1 and 3', () => {
    const block = recordBlock({
      ...aRecord(1),
      goods: [
        { goods_pname: '黄板纸', type: 1, weight: '3.5' },
        { goods_pname: '冰箱', type: 2, weight: '1' },
        { goods_pname: '', type: '3', weight: '12' },
        { goods_pname: '旧衣服', type: 'x', weight: '2' },
      ],
      remark: '',
    })
    // The text '3' counts like the number 3 and keeps its weight, while 'x' is not a number, reads
    // as kind 0 and so loses it.
    expect(block.goods).toEqual([{ kind: '黄板纸', weight: '3.5' }, { kind: '冰箱' }, { kind: '无', weight: '12' }, { kind: '旧衣服' }])
    expect(block.remark).toBe('无')
    expect(block.order_money).toBe('4.20')
  })

  it('reads a record without goods, or with odd ones, without failing', () => {
    expect(recordBlock({ order_sn: 'VQ1', goods: 'none', remark: '放门口' })).toMatchObject({ goods: [], remark: '放门口', receiver_name: '' })
    // Neither null nor 7 is a record, so each is read as an empty one and still yields a line.
    expect(recordBlock({ goods: [null, 7] }).goods).toEqual([{ kind: '无' }, { kind: '无' }])
  })
})

describe('the records page', () => {
  it('opened in May reads "5月" while the first request carries an empty date', async () => {
    // Only the date is frozen; the timers stay real. It must be set before the page opens, because
    // the wheel's position is taken from the clock when the page is built. Months count from 0, so
    // 4 is May.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 4, 20))
    const { s, m } = open()
    await settle()
    expect(m.state.mon).toBe('5月')
    expect(s.server.last(P.mygetMasterTj)!.body).toMatchObject({ date: '', page: 1 })
    expect(m.state.picked).toEqual(['2025', '05'])
  })

  it.each([
    ['01', '1月'],
    ['10', '10月'],
    ['12', '12月'],
  ])('the month %s is labelled %s', (month, label) => {
    expect(monthLabel(month)).toBe(label)
  })

  it('choosing October labels "10月" and sends the picker value as the date from the first page', async () => {
    const { s, m } = open()
    await settle()
    m.openPicker()
    expect(m.state.isPickerOpen).toBe(true)
    m.confirmMonth(['2024', '10'])
    await settle()
    expect(m.state).toMatchObject({ isPickerOpen: false, mon: '10月', dayDate: '2024-10' })
    expect(s.server.last(P.mygetMasterTj)!.body).toMatchObject({ date: '2024-10', page: 1 })
  })

  it('"取消" closes the picker without a choice', async () => {
    const { s, m } = open()
    await settle()
    m.openPicker()
    m.closePicker()
    expect(m.state).toMatchObject({ isPickerOpen: false, dayDate: '' })
    expect(s.server.sent(P.mygetMasterTj)).toHaveLength(1)
  })

  it('"总单：" counts the rows loaded so far: 30 after two pages of 15', async () => {
    const { m } = open()
    await settle()
    expect(m.total.value).toBe(15)
    await m.list.loadNext()
    expect(m.total.value).toBe(30)
    // The new month starts the list again, so the total falls from 30 to 3 and does not grow to
    // 33.
    m.confirmMonth(['2025', '03'])
    await settle()
    expect(m.total.value).toBe(3)
  })

  it('ignores a picker value that is not a year and a two-digit month', async () => {
    const { s, m } = open()
    await settle()
    // One value lacks the month and the other is not an array. Both close the picker but return
    // before the list is asked again, hence the single request.
    m.confirmMonth(['2025'])
    m.confirmMonth('2025-03')
    expect(m.state.dayDate).toBe('')
    expect(s.server.sent(P.mygetMasterTj)).toHaveLength(1)
  })
})

describe('"回收凭证" on each record', () => {
  it.each([
    ['answers the receipt path', refuse('参数错误：缺少字段 order_sn'), true],
    ['does not know it', { raw: JSON.stringify({ code: 0, msg: '接口不存在', data: null }), status: 404 }, false],
  ])('is offered only when the platform %s', async (_case, reply, shown) => {
    const s = testServices()
    s.server.on(P.mygetMasterTj, ok({ list: rows(2), total: 2 }))
    s.server.on(AddedEndpointTable.mygetOrderReceipt, reply)
    const { m } = openPage(records, { services: s })
    await settle()
    expect(m.hasReceipt.value).toBe(shown)
    // Finding no receipt endpoint must stay silent: the collector sees no button and no error.
    expect(s.notifier.messages).toEqual([])
  })

  it('opens the receipt of the record tapped', async () => {
    const { s, m } = open()
    await settle()
    m.openReceipt(m.blocks.value[1]!.order_sn)
    expect(s.router.calls).toEqual([['navigateTo', '/pages/home/receipt/receipt?order_sn=VQ1']])
  })
})
