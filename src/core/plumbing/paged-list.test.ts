/*
 * Drives the paged list through a fake page's lifecycle (load, reach bottom, pull down) and checks
 * both the requests the fake server received and the state the list ends in. Replies are scripted
 * per address before the event that consumes them, and `settle` lets the pending promises run
 * before anything is asserted. Where the order of answers matters, requests are held and released
 * by hand, so that a restart can overtake a load still on its way. The last two groups cover an
 * answer already under way for the first request, and the footer mode derived from the list's
 * state.
 */
import { describe, expect, it } from 'vitest'
import { listFooterMode, usePagedList } from './paged-list'
import { ok, refuse, settle, testPage, testServices } from '@/testing/fakes'
import type { AdoptAnswer, HttpRequest, HttpResponse } from './api-client'

const PATH = '/m814/list'
/**
 * Consecutive ids make pages easy to tell apart: `rows(16, 5)` gives ids 16 to 20, the rows that
 * follow `rows(1, 15)`.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * The answer says page 1 even when it serves as a second page. That does no harm, because the list
 * counts pages by the number it asked for and takes only the rows, `total` and `page_size` from
 * the answer.
 */
const pageOf = (list: unknown[], total: number) => ok({ list, total, page: 1, page_size: 15 })

/**
 * Nothing is requested yet when this returns: the list only registers its page handlers, and a
 * test starts it with `life.load` or `pagingListToggle`. Replies can therefore still be scripted
 * after the call.
 */
function setup(opts: { onload?: boolean; firstAnswer?: AdoptAnswer } = {}) {
  const s = testServices()
  const { page, life } = testPage(s)
  let tab = 1
  const list = usePagedList<{ id: number }>(page, {
    minixPagingListsApi: PATH,
    allowOnloadGetList: opts.onload ?? true,
    // Read anew for each load, so `setTab` changes the fields of the next request and leaves those
    // already sent as they were.
    pagingListPostData: () => ({ tab }),
    firstAnswer: opts.firstAnswer,
  })
  return { s, page, life, list, setTab: (t: number) => (tab = t) }
}

describe('PagedList', () => {
  it('loads the first page on load with the page fields and the paging fields', async () => {
    const { s, life, list } = setup()
    s.server.on(PATH, pageOf(rows(1, 15), 20))
    life.load({})
    await settle()
    expect(s.server.last(PATH)!.body).toMatchObject({ tab: 1, page: 1, page_size: 15 })
    // 15 rows fill the page and 1 * 15 is below the total of 20, so more is still to come.
    expect(list.state).toMatchObject({ isLoadInit: true, pagingListLoadedAll: false, pagingListNoListData: false })
    expect(list.listDataLength.value).toBe(15)
  })

  it('appends the next page on reach bottom and knows the last page', async () => {
    const { s, life, list } = setup()
    s.server.once(PATH, pageOf(rows(1, 15), 20), pageOf(rows(16, 5), 20))
    life.load({})
    await settle()
    life.reachBottom()
    await settle()
    expect(s.server.last(PATH)!.body.page).toBe(2)
    expect(list.state.listData.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id))
    // Page 2 ends the list on both counts: 5 rows are fewer than 15, and 2 * 15 reaches the total
    // of 20. The further reach bottom must then send nothing.
    expect(list.state.pagingListLoadedAll).toBe(true)
    life.reachBottom()
    await settle()
    expect(s.server.sent(PATH)).toHaveLength(2)
  })

  // The loading flag is set before the load first awaits, so the second call, made in the same
  // tick, already sees it and returns.
  it('reaching the bottom twice quickly loads the next page once', async () => {
    const { s, life } = setup()
    s.server.once(PATH, pageOf(rows(1, 15), 40))
    s.server.on(PATH, pageOf(rows(16, 15), 40))
    life.load({})
    await settle()
    s.server.hold(PATH)
    life.reachBottom()
    life.reachBottom()
    s.server.release(PATH)
    await settle()
    expect(s.server.sent(PATH)).toHaveLength(2)
  })

  // Both loads carry the same `latest` kind, so only the restart may deliver, whichever answer
  // comes first.
  it.each(['oldest', 'newest'] as const)('a restart drops the answer of the load it overtook (answers %s first)', async (order) => {
    const { s, life, list, setTab } = setup()
    s.server.hold(PATH)
    s.server.once(PATH, pageOf([{ id: 1 }], 1), pageOf([{ id: 2 }], 1))
    life.load({})
    setTab(2)
    void list.pagingListToggle()
    await settle()
    s.server.release(PATH, 1, order)
    await settle()
    // The older answer alone leaves the list loading; the newer one alone is shown.
    expect(list.state.listData).toEqual(order === 'newest' ? [{ id: 2 }] : [])
    // With the older answer in, one load is still counted as in flight and the list stays loading.
    // With the newer one in, loading ends at once, even though the overtaken request has not been
    // released.
    expect(list.state.isLoading).toBe(order === 'oldest')
    s.server.release(PATH)
    await settle()
    expect(s.server.sent(PATH).map((r) => r.body.tab)).toEqual([1, 2])
    expect(list.state.listData).toEqual([{ id: 2 }])
    expect(list.state.isLoading).toBe(false)
  })

  // Unlike a reach bottom, a restart does not wait for the load under way. If the late page 2 were
  // still delivered, ids 16 to 30 would be appended after 101 to 103.
  it('a restart overtakes a next-page load on its way', async () => {
    const { s, life, list } = setup()
    s.server.once(PATH, pageOf(rows(1, 15), 40), pageOf(rows(16, 15), 40), pageOf(rows(101, 3), 3))
    life.load({})
    await settle()
    s.server.hold(PATH)
    life.reachBottom()
    void list.pagingListToggle()
    await settle()
    s.server.release(PATH, Infinity, 'newest')
    await settle()
    expect(list.state.listData.map((r) => r.id)).toEqual([101, 102, 103])
  })

  // The rows shown were asked for with tab 1 and the failed restart with tab 3. As the fields
  // differ, the list resets instead of showing the old tab's rows under the new one.
  it.each([
    ['refused', refuse('服务繁忙')],
    ['lost', 'offline' as const],
    ['malformed', ok({ rows: [] })],
  ])('a restart with other fields that is %s leaves no rows of the old fields; the next reach bottom asks page 1 again', async (_c, reply) => {
    const { s, life, list, setTab } = setup()
    s.server.once(PATH, pageOf(rows(1, 8), 8), reply, pageOf(rows(51, 15), 30))
    life.load({})
    await settle()
    expect(list.state.pagingListLoadedAll).toBe(true)
    setTab(3)
    await list.pagingListToggle()
    expect(list.state.listData).toEqual([])
    expect(list.state).toMatchObject({ isLoadInit: false, pagingListLoadedAll: false, isLoading: false })
    life.reachBottom()
    await settle()
    expect(s.server.last(PATH)!.body).toMatchObject({ tab: 3, page: 1 })
    expect(list.state.listData.map((r) => r.id)).toEqual(rows(51, 15).map((r) => r.id))
    // Once the restart has succeeded, paging goes on from page 2 with the new fields. Only the
    // request is checked here, as no reply is scripted for it.
    life.reachBottom()
    await settle()
    expect(s.server.last(PATH)!.body).toMatchObject({ tab: 3, page: 2 })
  })

  // The fields are equal, so the old rows still belong on show. The restart stays due all the
  // same, and the retry replaces the rows: the length is 15 again, not 30.
  it('a failed pull-down with the same fields keeps the rows; the next reach bottom asks page 1 again', async () => {
    const { s, life, list } = setup()
    s.server.once(PATH, pageOf(rows(1, 15), 40), 'offline', pageOf(rows(1, 15), 40))
    life.load({})
    await settle()
    await life.pullDown()
    expect(list.listDataLength.value).toBe(15)
    life.reachBottom()
    await settle()
    expect(s.server.last(PATH)!.body.page).toBe(1)
    expect(list.listDataLength.value).toBe(15)
  })

  // Page 2 is last when it is short or when 2 * 15 reaches the total: 30 does, 31 does not.
  // Without a total only a short page can end the list, so two full pages leave it open.
  it.each([
    ['full pages up to the total', [pageOf(rows(1, 15), 30), pageOf(rows(16, 15), 30)], true],
    ['full pages without a total', [ok({ list: rows(1, 15) }), ok({ list: rows(16, 15) })], false],
    ['a short page without a total', [ok({ list: rows(1, 15) }), ok({ list: rows(16, 4) })], true],
    ['full pages below the total', [pageOf(rows(1, 15), 31), pageOf(rows(16, 15), 31)], false],
  ])('%s: all loaded is %s after page 2', async (_c, replies, all) => {
    const { s, life, list } = setup()
    s.server.once(PATH, ...replies)
    s.server.on(PATH, pageOf([], 30))
    life.load({})
    await settle()
    expect(list.state.pagingListLoadedAll).toBe(false)
    life.reachBottom()
    await settle()
    expect(list.state.pagingListLoadedAll).toBe(all)
    life.reachBottom()
    await settle()
    // A third request shows that the list still expected rows after page 2.
    expect(s.server.sent(PATH)).toHaveLength(all ? 2 : 3)
  })

  // The first load is lost and the pull-down is refused, so a single message proves that only the
  // transport failure was kept quiet.
  it('the hall\'s silent list shows no transport text, and still shows a refusal', async () => {
    const s = testServices()
    const { page, life } = testPage(s)
    usePagedList(page, { minixPagingListsApi: PATH, silent: 'transport' })
    s.server.once(PATH, 'offline', refuse('不在服务区'))
    life.load({})
    await settle()
    await life.pullDown()
    expect(s.notifier.messages).toEqual(['不在服务区'])
  })

  // The page number advances only on delivery, so the retry asks page 2 again and no rows are
  // skipped. No restart is due, hence the rows stay.
  it('a refusal shows msg and keeps the rows; the next reach bottom tries again', async () => {
    const { s, life, list } = setup()
    s.server.once(PATH, pageOf(rows(1, 15), 30), refuse('服务繁忙'), pageOf(rows(16, 15), 30))
    life.load({})
    await settle()
    life.reachBottom()
    await settle()
    expect(s.notifier.messages).toEqual(['服务繁忙'])
    expect(list.listDataLength.value).toBe(15)
    life.reachBottom()
    await settle()
    expect(s.server.last(PATH)!.body.page).toBe(2)
    expect(list.listDataLength.value).toBe(30)
  })

  it('a malformed page is an error, not an empty list', async () => {
    const { s, life, list } = setup()
    s.server.on(PATH, ok({ rows: 'nope' }))
    life.load({})
    await settle()
    expect(list.state.isLoadInit).toBe(false)
    expect(s.notifier.messages).toEqual(['服务器错误!'])
  })

  it('pull-down restarts the list and its indication ends on failure too', async () => {
    const { s, life, list } = setup()
    s.server.once(PATH, pageOf(rows(1, 15), 30), 'offline')
    life.load({})
    await settle()
    await life.pullDown()
    expect(s.server.last(PATH)!.body.page).toBe(1)
    expect(list.state.isLoading).toBe(false)
  })

  // Null and arrays also have the type `object`, so they need checks of their own. Dropping such
  // rows is no failure of the page, and no message appears.
  it.each([
    ['a list', [null, { id: 1 }, 0, '', 'x', true, [], { id: 2 }]],
    ['a page', { list: [null, { id: 1 }, 7, { id: 2 }], total: 2 }],
  ])('rows of %s that are no record are left out, the records are kept', async (_, data) => {
    const { s, life, list } = setup()
    s.server.on(PATH, ok(data))
    life.load({})
    await settle()
    expect(list.state.listData).toEqual([{ id: 1 }, { id: 2 }])
    expect(s.notifier.messages).toEqual([])
  })

  // Two guards are at work: no load handler is registered, and a reach bottom is ignored until a
  // first load has started.
  it('a list that waits for its page does not load on load, nor on reach bottom', async () => {
    const { s, life } = setup({ onload: false })
    life.load({})
    life.reachBottom()
    await settle()
    expect(s.server.sent(PATH)).toHaveLength(0)
  })

  it('an empty first page marks no data', async () => {
    const { s, life, list } = setup()
    s.server.on(PATH, pageOf([], 0))
    life.load({})
    await settle()
    expect(list.state).toMatchObject({ pagingListNoListData: true, pagingListLoadedAll: true })
  })
})

describe('PagedList: an answer already on its way for the first request', () => {
  // The early answer is a raw response whose body is JSON text, so it still has to be parsed and
  // read like one from the server.
  const early = (list: unknown[]): HttpResponse => ({ status: 200, text: JSON.stringify(pageOf(list, 20)) })

  it('is offered the first request only and stands as its answer; later pages are asked for', async () => {
    const offered: HttpRequest[] = []
    // Records the request it is offered, then answers it.
    const { s, life, list } = setup({ firstAnswer: (req) => (offered.push(req), Promise.resolve(early(rows(1, 15)))) })
    s.server.on(PATH, pageOf(rows(16, 5), 20))
    life.load({})
    await settle()
    expect(s.server.sent(PATH)).toHaveLength(0)
    expect(JSON.parse(offered[0].body!)).toMatchObject({ tab: 1, page: 1, page_size: 15 })
    expect(list.listDataLength.value).toBe(15)
    life.reachBottom()
    // The pull-down is a first-page load too, yet it goes to the server: the early answer is tied
    // to the first request, not to page 1.
    await life.pullDown()
    await settle()
    expect(offered).toHaveLength(1)
    expect(s.server.sent(PATH).map((r) => r.body.page)).toEqual([2, 1])
  })

  it('when not to be used, the first request goes out as usual', async () => {
    const { s, life, list } = setup({ firstAnswer: () => Promise.resolve(undefined) })
    s.server.on(PATH, pageOf(rows(1, 3), 3))
    life.load({})
    await settle()
    expect(s.server.sent(PATH)).toHaveLength(1)
    expect(list.listDataLength.value).toBe(3)
  })

  it('an early answer overtaken by a restart is dropped like any older answer', async () => {
    // Assigned when the list offers its first request, so `answer` may be called only after
    // `life.load`.
    let answer!: (r: HttpResponse) => void
    const { s, life, list, setTab } = setup({ firstAnswer: () => new Promise((r) => (answer = r)) })
    s.server.on(PATH, pageOf(rows(100, 2), 2))
    life.load({})
    setTab(2)
    void list.pagingListToggle()
    await settle()
    answer(early(rows(1, 15)))
    await settle()
    expect(list.state.listData.map((r) => r.id)).toEqual([100, 101])
  })
})

describe('list footer', () => {
  // A list with 15 rows and more to come; each case overrides only what it needs. The empty case
  // also has all loaded set, and still must not read as `all`.
  const base = { isLoading: false, isLoadInit: true, pagingListNoListData: false, pagingListLoadedAll: false, length: 15 }
  it.each([
    ['loading', { isLoading: true }, 'loading'],
    ['empty first page', { pagingListNoListData: true, pagingListLoadedAll: true, length: 0 }, 'empty'],
    ['all loaded with rows', { pagingListLoadedAll: true }, 'all'],
    ['more to come', {}, 'none'],
    ['before the first answer', { isLoadInit: false, length: 0 }, 'none'],
  ])('%s', (_c, over, mode) => {
    expect(listFooterMode({ ...base, ...over })).toBe(mode)
  })
})
