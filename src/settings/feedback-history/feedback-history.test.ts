/*
 * Checks that the history page shows the server's items as they come, and that pictures are read
 * from each form they may take. The page cases open through a signed-in fake session; the picture
 * cases call the reader directly.
 */
import { describe, expect, it } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import type { Envelope } from '@/core/plumbing/envelope'
import { ok, refuse, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { feedbackHistory, readHistory } from './feedback-history'

function open(answer: Envelope) {
  const s = testServices()
  // The user has to be set before the page opens, since the avatar is copied from the session
  // once, on load.
  s.session.updateUserInfo({ id: 2, user_token: 'tok', head_img: 'https://img.test/me.jpg' })
  s.server.on(P.feedbackList, answer)
  return openPage(feedbackHistory, { services: s })
}

describe('the feedback history', () => {
  it('lists the items in the server order with the collector\'s avatar', async () => {
    const { s, m } = open(
      ok([
        { body: '第一条', thumb: ['https://img.test/a.jpg'], type: '功能建议', create_time: '2026-12-01 10:00', replay: '已收到，谢谢' },
        { body: '第二条', thumb: [], type: '使用问题', create_time: '2026-12-02 11:00', replay: '' },
      ]),
    )
    await settle()
    // The page itself passes an empty body; ismock is added on the way to the server.
    expect(s.server.last(P.feedbackList)!.body).toEqual({ ismock: 0 })
    expect(m.state.head_img).toBe('https://img.test/me.jpg')
    // The later item comes second, as sent: nothing is sorted by time.
    expect(m.state.feedbackListData.map((i) => [i.body, i.thumb, i.replay])).toEqual([
      ['第一条', ['https://img.test/a.jpg'], '已收到，谢谢'],
      ['第二条', [], ''],
    ])
  })

  it('a refusal shows msg and leaves the page empty', async () => {
    const { s, m } = open(refuse('请先登录'))
    await settle()
    expect(s.notifier.messages).toEqual(['请先登录'])
    expect(m.state.feedbackListData).toEqual([])
  })

  it.each([
    ['a comma-joined text', 'https://i.test/1.jpg,https://i.test/2.jpg', ['https://i.test/1.jpg', 'https://i.test/2.jpg']],
    ['picture records', [{ path: 'https://i.test/1.jpg' }], ['https://i.test/1.jpg']],
    ['an empty text', '', []],
    ['nothing', null, []],
  ])('reads pictures given as %s', (_, thumb, expected) => {
    // The empty text is the tricky case, because splitting it gives one blank entry that has to be
    // dropped.
    expect(readHistory([{ body: 'b', thumb }])![0].thumb).toEqual(expected)
  })
})
