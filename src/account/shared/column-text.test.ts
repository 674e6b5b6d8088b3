/*
 * Tests the page that loads one editorial text by its category id. The helper sets the server's
 * reply first, then builds and loads the page, because the request starts on load.
 */
import { describe, expect, it } from 'vitest'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { ok, refuse, settle, testPage, testServices } from '@/testing/fakes'
import { fields } from '@/testing/hall-fixtures'
import { COLUMN_IDS, columnTextPage } from './column-text'

const COLUMN = EndpointTable.postoperationgetcolumn

async function open(category_id: number, reply: Parameters<ReturnType<typeof testServices>['server']['on']>[1]) {
  const s = testServices()
  s.server.on(COLUMN, reply)
  const { page, life } = testPage(s)
  const m = columnTextPage(category_id)(s, page)
  life.load({})
  // onLoad fetches asynchronously; without this pause the content would still be empty.
  await settle()
  return { s, m }
}

describe('agreement and privacy pages', () => {
  it.each([COLUMN_IDS.agreement, COLUMN_IDS.privacy])('category %s: fetches its column once and shows its content', async (id) => {
    const { s, m } = await open(id, ok({ title: '协议', content: '<p>第一条</p>' }))
    expect(s.server.sent(COLUMN).map((r) => fields(r.body))).toEqual([{ category_id: id }])
    expect(m.state.parser1).toBe('<p>第一条</p>')
  })

  // Content that is not text becomes empty without a message, whereas an array in place of the
  // record is rejected as a bad answer and shows the general error.
  it.each([
    ['an empty content', ok({ content: '' }), []],
    ['a content that is not text', ok({ content: { html: 1 } }), []],
    ['a refusal', refuse('栏目不存在'), ['栏目不存在']],
    ['data that is no record', ok([]), ['服务器错误!']],
  ])('%s leaves the page empty', async (_what, reply, messages) => {
    const { s, m } = await open(COLUMN_IDS.agreement, reply)
    expect(m.state.parser1).toBe('')
    expect(s.notifier.messages).toEqual(messages)
  })
})
