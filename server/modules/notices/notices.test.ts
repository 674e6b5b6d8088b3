/*
 * Drives the collector's message endpoints and the operator's posting route through a test app,
 * checking channel counts, paging, read marks and who receives a notice. The expected counts and
 * titles rest on the seeded messages: COLLECTOR_1 has five notices, two of them unread, and two
 * unread announcements. The tests need a fresh app each time, because one opens a message and a
 * later one still expects two unread.
 */
import { describe, expect, it } from 'vitest'
import { apiPath } from '../../endpoints.ts'
import { COLLECTOR_1, COLLECTOR_2, useLoggedInApp, TEST_SERIAL, type TestApp } from '../../testing/app.ts'

let t: TestApp
let token: string
// The callback reassigns both variables, so helpers must read them when called and not keep
// copies.
useLoggedInApp((app, own) => ((t = app), (token = own)))

interface Channel { type: number; num: number; new_msg: { id: number; title: string } | null }
interface Item { id: number; title: string; content: string; thumb: string; create_time: string }
interface ListPage { list: Item[]; total: number; page: number; page_size: number }

/**
 * Uses inject because this endpoint is called by GET, with its fields in the query string, so the
 * login and serial headers are set by hand. The default token is evaluated at each call and is
 * therefore the current test's.
 */
async function getList(query: Record<string, string>, tok = token) {
  const res = await t.inject({
    method: 'GET',
    url: apiPath('mygetSystemMsgList') + '?' + new URLSearchParams(query),
    headers: { 'user-token': tok, 'accept-serial': TEST_SERIAL },
  })
  return res.json() as { code: number; msg: string; data: ListPage | null }
}

const channels = async (tok = token) => (await t.post<Channel[]>('mygetSystemMsgType', {}, { token: tok })).data!

describe('message channels', () => {
  it('counts the caller\'s unread notices first, then the announcements, each with its newest unread title', async () => {
    const [notices, announcements] = await channels()
    // The title is not that of the newest notice, which is 安全作业提醒 in the list test below: that one
    // is already read, and an unread message goes before a newer read one.
    expect(notices).toMatchObject({ type: 1, num: 2, new_msg: { title: '新订单提醒' } })
    expect(announcements).toMatchObject({ type: 2, num: 2, new_msg: { title: '春节期间服务安排' } })
  })

  it('a collector without messages gets channels with 0 and no newest message', async () => {
    const other = await t.login('13800000099')
    expect(await channels(other)).toEqual([
      { type: 1, num: 0, new_msg: null },
      { type: 2, num: 0, new_msg: null },
    ])
  })

  it('needs a login', async () => {
    expect((await t.post('mygetSystemMsgType', {})).code).toBe(0)
  })
})

describe('notice list', () => {
  it('answers GET with the paging fields and msgtype as text, newest first, only the caller\'s', async () => {
    const got = await getList({ msgtype: '1', page: '1', page_size: '15' })
    expect(got.code).toBe(1)
    expect(got.data!.total).toBe(5)
    expect(got.data!.list.map((n) => n.title)).toEqual(['安全作业提醒', '新订单提醒', '订单已确认', '资质审核通过', '余额充值成功'])
    expect(got.data!.list[0]).toMatchObject({ thumb: '/sim-assets/notice/safety.png', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // List items carry the short content only; the full body comes with the detail.
    expect(got.data!.list[0]).not.toHaveProperty('body')
    const theirs = await getList({ msgtype: '1' }, await t.login(COLLECTOR_2))
    expect(theirs.data!.list.map((n) => n.title)).toEqual(['资质审核通过'])
  })

  it('pages', async () => {
    // Page 2 with 2 per page skips two of the five notices and returns the third and fourth, while
    // total stays 5.
    const second = await getList({ msgtype: '1', page: '2', page_size: '2' })
    expect(second.data).toMatchObject({ total: 5, page: 2, page_size: 2 })
    expect(second.data!.list.map((n) => n.title)).toEqual(['订单已确认', '资质审核通过'])
  })

  // The messages are matched as parts of the answer, so the general prefix is enough where the
  // exact wording is not the point.
  it.each([
    [{ msgtype: '3' }, '参数错误：msgtype 只能是 1 或 2'],
    [{ msgtype: 'x' }, '参数错误'],
    [{ page: '0' }, '参数错误'],
  ])('refuses %j', async (query, msg) => {
    const got = await getList(query)
    expect(got.code).toBe(0)
    expect(got.msg).toContain(msg)
  })
})

describe('message detail', () => {
  async function firstNoticeId(): Promise<number> {
    return (await getList({ msgtype: '1' })).data!.list[0]!.id
  }

  it('answers the body and marks the message read, so the channel count falls by one', async () => {
    const [channel] = await channels()
    // Takes the id from the channel because new_msg is unread here. The first entry of the list is
    // already read, and opening it would not lower the count.
    const id = channel!.new_msg!.id
    const before = channel!.num
    // The id goes as text here and as a number further down; both forms must be accepted.
    const got = await t.post<{ title: string; body: string }>('mygetMsgDetail', { id: String(id) }, { token })
    expect(got.code).toBe(1)
    expect(got.data).toMatchObject({ title: '新订单提醒', body: expect.stringContaining('<strong>订单大厅</strong>') })
    expect((await channels())[0]!.num).toBe(before - 1)
    // The separate counter must agree with the notice channel: 2 unread become 1. The two unread
    // announcements are not part of it.
    expect((await t.post<number>('myPostMessageNum', { user_id: 1 }, { token })).data).toBe(before - 1)
    // Opening it again changes nothing more.
    await t.post('mygetMsgDetail', { id }, { token })
    expect((await channels())[0]!.num).toBe(before - 1)
  })

  it.each([
    ['an empty id', { id: '' }, '参数错误：缺少消息id'],
    ['no id', {}, '参数错误：缺少消息id'],
    ['an unknown id', { id: 99999 }, '消息不存在'],
    ['text that is no id', { id: 'abc' }, '参数错误'],
  ])('refuses %s', async (_, body, msg) => {
    const got = await t.post('mygetMsgDetail', body, { token })
    expect(got.code).toBe(0)
    expect(got.msg).toContain(msg)
  })

  // The answer is the same as for an id that does not exist, so it does not tell the caller that
  // the message belongs to someone else.
  it('another collector\'s message is not found and stays unread', async () => {
    const id = await firstNoticeId()
    const got = await t.post('mygetMsgDetail', { id }, { token: await t.login(COLLECTOR_2) })
    expect(got).toMatchObject({ code: 0, msg: '消息不存在' })
    expect((await channels())[0]!.num).toBe(2)
  })
})

describe('operator: post a notice', () => {
  // The operator route has a fixed path outside apiPath and is called without a collector's token.
  const post = (body: unknown) => t.inject({ method: 'POST', url: '/sim/notices', payload: body as object })

  it('to one collector by phone: it heads his notices and counts as unread', async () => {
    const res = await post({ mobile: COLLECTOR_1, title: '系统升级', content: '今晚升级', body: '<p>今晚<b>升级</b></p>' })
    const { data } = res.json() as { data: { ids: number[] } }
    expect(data.ids).toHaveLength(1)
    const [notices] = await channels()
    // The two seeded unread notices plus this one make 3. No type was sent, so the notice lands in
    // the first channel by default.
    expect(notices).toMatchObject({ num: 3, new_msg: { id: data.ids[0], title: '系统升级' } })
    const other = await t.login(COLLECTOR_2)
    // The other collector still has his single unread notice, which shows that the post reached
    // one person only.
    expect((await channels(other))[0]!.num).toBe(1)
  })

  it('without a phone to every collector', async () => {
    const res = await post({ title: '全员通知' })
    // Counted from the table, so the test holds however many collectors are seeded.
    const count = t.app.db.prepare('SELECT COUNT(*) FROM users WHERE role = 2').pluck().get() as number
    expect((res.json() as { data: { ids: number[] } }).data.ids).toHaveLength(count)
  })

  it.each([
    [{ title: '' }],
    [{ title: 'x', type: 3 }],
  ])('refuses %j', async (body) => {
    expect((await post(body)).json()).toMatchObject({ code: 0 })
  })

  it('refuses an unknown phone', async () => {
    expect((await post({ title: 'x', mobile: '13900000000' })).json()).toMatchObject({ code: 0, msg: '回收员不存在' })
  })
})
