/*
 * Runs the message centre, the notice list and the message detail against a fake server, checking
 * what each one asks for and what it shows afterwards. The openers build fake services and a fake
 * page scope, hand both to the module under test and fire the load hook last. Replies have to be
 * registered before the hook that sends the request, and settle() has to run before an assertion
 * on anything that arrives asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import type { Envelope } from '@/core/plumbing/envelope'
import { ok, refuse, settle, testPage, testServices } from '@/testing/fakes'
import { messageCentre, noticeRow } from './message-centre/message-centre'
import { messageDetail } from './message-detail/message-detail'
import { noticeCard, notices, type NoticeItem } from './notices/notices'

/**
 * Leaves the page loaded but not yet shown. Loading sends no request here, so a test can still
 * queue its replies before the first life.show().
 */
function openCentre() {
  const s = testServices()
  const { page, life } = testPage(s)
  const m = messageCentre(s, page)
  life.load({})
  return { s, m, life }
}

describe('message centre', () => {
  // A num of 0 or a missing one gives no badge, and the title is then ignored: 旧 still reads
  // 暂无新消息. The 99+ flag starts above 99, so 99 gives false and 100 gives true, while count stays
  // the plain text '100'. A positive num with a null new_msg gives an empty line, not the
  // placeholder.
  it.each([
    [{}, undefined, false, '暂无新消息'],
    [{ num: 0, new_msg: { title: '旧' } }, undefined, false, '暂无新消息'],
    [{ num: 1, new_msg: { title: '新订单提醒' } }, '1', false, '新订单提醒'],
    [{ num: '3', new_msg: { title: '价格调整' } }, '3', false, '价格调整'],
    [{ num: 99, new_msg: { title: 'x' } }, '99', false, 'x'],
    [{ num: 100, new_msg: { title: 'x' } }, '100', true, 'x'],
    [{ num: 2, new_msg: null }, '2', false, ''],
  ])('channel %j: badge %j, 99+ %s, second line "%s"', (channel, count, over99, line) => {
    expect(noticeRow(channel)).toEqual({ count, over99, line })
  })

  it('shows only the first channel and asks again on every show', async () => {
    const { s, m, life } = openCentre()
    // Single-use replies are taken in order, one for each show. The second channel, with 9 and 乙,
    // must not reach the row.
    s.server.once(P.mygetSystemMsgType, ok([{ num: 4, new_msg: { title: '甲' } }, { num: 9, new_msg: { title: '乙' } }]))
    s.server.once(P.mygetSystemMsgType, ok([{ num: 3, new_msg: { title: '甲' } }]))
    life.show()
    await settle()
    expect(m.row.value).toMatchObject({ count: '4', line: '甲' })
    expect(m.texts.time).toBe('15:36')
    life.hide()
    life.show()
    await settle()
    // Two requests for two shows: the load in openCentre added none.
    expect(s.server.sent(P.mygetSystemMsgType)).toHaveLength(2)
    expect(m.row.value.count).toBe('3')
  })

  it('keeps the row after a refusal (shown) or no answer (silent)', async () => {
    const { s, m, life } = openCentre()
    // One call queues three replies, used up by the three shows below: a count of 5, a refusal,
    // then no answer.
    s.server.once(P.mygetSystemMsgType, ok([{ num: 5, new_msg: { title: '甲' } }]), refuse('请先登录'), 'offline')
    life.show()
    await settle()
    // The previous show has settled by now, so this one does not supersede it and each reply takes
    // effect on its own.
    life.show()
    await settle()
    life.show()
    await settle()
    expect(m.row.value.count).toBe('5')
    expect(s.notifier.messages).toEqual(['请先登录'])
  })

  it('an empty channel list leaves an empty row', async () => {
    const { s, m, life } = openCentre()
    s.server.on(P.mygetSystemMsgType, ok([]))
    life.show()
    await settle()
    expect(m.row.value).toEqual({ count: undefined, over99: false, line: '暂无新消息' })
  })

  it('only the newest of two quick shows delivers', async () => {
    const { s, m, life } = openCentre()
    s.server.once(P.mygetSystemMsgType, ok([{ num: 8 }]), ok([{ num: 2 }]))
    // Holding the endpoint keeps both requests open together, so the second show happens while the
    // first is still waiting.
    s.server.hold(P.mygetSystemMsgType)
    life.show()
    life.show()
    await settle()
    s.server.release(P.mygetSystemMsgType, Infinity, 'newest')
    await settle()
    // 2 was queued for the second show and 8 for the first, which the second superseded, so 8 must
    // not end up in the row.
    expect(m.row.value.count).toBe('2')
  })

  it('the row opens the notice list', () => {
    const { s, m } = openCentre()
    m.openNotices()
    expect(s.router.calls).toEqual([['navigateTo', '/pages/mynews/noTice/noTice']])
  })
})

describe('notice list', () => {
  // The reply is set before life.load, because the list asks as soon as the page loads. on() keeps
  // serving the same reply, so a request for a further page gets it too.
  function openList(reply: Envelope = ok({ list: [{ id: 12, title: '春节安排', content: '照常接单', thumb: '', create_time: '2024-02-01 10:00' }] })) {
    const s = testServices()
    s.server.on(P.mygetSystemMsgList, reply)
    const { page, life } = testPage(s)
    const m = notices(s, page)
    life.load({})
    return { s, m, life }
  }

  it('asks by GET with msgtype 1 beside the paging fields, on load only', async () => {
    const { s, m, life } = openList()
    await settle()
    const req = s.server.last(P.mygetSystemMsgList)!
    expect(req.method).toBe('GET')
    // notices() supplies msgtype as the number 1, but the fields of this GET request are compared
    // as text.
    expect(req.body).toMatchObject({ msgtype: '1', page: '1', page_size: '15' })
    expect(m.cards.value).toEqual([{ id: '12', title: '春节安排', content: '照常接单', thumb: '', create_time: '2024-02-01 10:00' }])
    // Coming back to the page must not fetch again, unlike the message centre, which asks on each
    // show.
    life.hide()
    life.show()
    await settle()
    expect(s.server.sent(P.mygetSystemMsgList)).toHaveLength(1)
  })

  it('sends msgtype with the next page too', async () => {
    // Fifteen rows fill a page of page_size 15, so the reply does not look like the last one and
    // reaching the bottom can ask for page 2.
    const rows = Array.from({ length: 15 }, (_, i) => ({ id: i + 1, title: `公告${i}` }))
    const { s, life } = openList(ok({ list: rows }))
    await settle()
    life.reachBottom()
    await settle()
    // msgtype comes from pagingListPostData, so it has to be merged into later requests as well as
    // the first.
    expect(s.server.last(P.mygetSystemMsgList)!.body).toMatchObject({ msgtype: '1', page: '2' })
  })

  // Missing, null, empty and blank all end as '', which means no picture. The blank case relies on
  // the trim in noticeCard: without it two spaces would pass for an address.
  it.each([
    [{ thumb: '/t.png' }, '/t.png'],
    [{ thumb: '' }, ''],
    [{ thumb: '  ' }, ''],
    [{}, ''],
    [{ thumb: null }, ''],
  ])('a notice %j draws the picture %j', (item, thumb) => {
    // The cast is needed for the null row, since NoticeItem declares thumb as a string or absent.
    expect(noticeCard(item as NoticeItem).thumb).toBe(thumb)
  })

  it('an empty list has no cards and the empty notice', async () => {
    const { m } = openList(ok({ list: [] }))
    await settle()
    expect(m.cards.value).toEqual([])
    expect(m.list.state.pagingListNoListData).toBe(true)
  })

  it('a card opens its detail with the id', async () => {
    const { s, m } = openList()
    await settle()
    m.open(m.cards.value[0]!)
    expect(s.router.calls).toEqual([['navigateTo', '/pages/mynews/newsDetails/newsDetails?id=12']])
  })
})

describe('message detail', () => {
  // The reply type is borrowed from the fake server's on(), so a test can pass an envelope or
  // 'offline' without the type being named here.
  function openDetail(query: Record<string, string>, reply: Parameters<ReturnType<typeof testServices>['server']['on']>[1]) {
    const s = testServices()
    s.server.on(P.mygetMsgDetail, reply)
    const { page, life } = testPage(s)
    const m = messageDetail(s, page)
    life.load(query)
    return { s, m }
  }

  it('posts the id and shows title, time and body', async () => {
    const { s, m } = openDetail({ id: '12' }, ok({ title: '春节安排', create_time: '2024-02-01', body: '<p>照常</p>' }))
    await settle()
    expect(s.server.last(P.mygetMsgDetail)).toMatchObject({ method: 'POST', body: { id: '12' } })
    expect(m.view.value).toEqual({ title: '春节安排', create_time: '2024-02-01', body: '<p>照常</p>' })
  })

  it('without an id still asks, with an empty id, and shows the refusal; the page stays empty', async () => {
    const { s, m } = openDetail({}, refuse('消息不存在'))
    await settle()
    expect(s.server.last(P.mygetMsgDetail)!.body).toMatchObject({ id: '' })
    expect(s.notifier.messages).toEqual(['消息不存在'])
    expect(m.view.value).toEqual({ title: '', create_time: '', body: '' })
  })

  it('no answer shows nothing', async () => {
    const { s, m } = openDetail({ id: '1' }, 'offline')
    await settle()
    // A refusal would have left its text here, as in the test above; a lost answer leaves none.
    expect(s.notifier.messages).toEqual([])
    expect(m.view.value.title).toBe('')
  })
})
