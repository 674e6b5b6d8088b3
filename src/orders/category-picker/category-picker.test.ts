/*
 * Tests the category picker through its model, with fake services in place of server, router,
 * storage and notifier. Most cases open a page whose tree request is answered from TREE, wait for
 * it to settle, drive the model as the view would, and then read the state or what the fakes
 * recorded. Deliveries are collected from the ADDORDERDATA event and arrive one task after a
 * confirm, so those tests wait before looking. Held and released server answers stage loads that
 * cross each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import type { Envelope } from '@/core/plumbing/envelope'
import type { GoodsLinePayload } from '@/core/plumbing/events'
import { ok, refuse, settle, testServices, type TestServices } from '@/testing/fakes'
import { aCategory, categoryTree, openPage } from '@/testing/orders-fixtures'
import {
  BACK_AFTER_DELIVERY_MS, categoryPicker, filterTree, rowPrice, treeOf, trimDecimal, type CategoryGroup,
} from './category-picker'

/**
 * Several expectations rest on details here: the empty group keeps its place, so id 4 sits at
 * index 3; one name contains a space, for the search by ' '; and 机 occurs only in the second
 * group. The array is shared by the tests, so none may change it.
 */
const TREE: CategoryGroup[] = [
  { id: 1, name: '纸类', children: [aCategory({ id: 101, name: '黄板纸' }), aCategory({ id: 102, name: '书本纸' })] },
  { id: 2, name: '家电', children: [aCategory({ id: 201, name: '空调 挂机', type: 2 }), aCategory({ id: 202, name: 'TV机', type: 2 })] },
  { id: 3, name: '空组', children: [] },
  { id: 4, name: '其他', children: [aCategory({ id: 301, name: '自定义回收', type: 3, synopsis: '按实际物品' })] },
]

/**
 * Returns with the tree request still unanswered, so a test can look at the loading state first.
 * The reply is registered before the page opens because loading sends the request at once.
 */
function open(opts: { reply?: Envelope | 'offline'; services?: TestServices } = {}) {
  const s = opts.services ?? testServices()
  s.server.on(P.mygetWorkcategorysList, opts.reply ?? ok(TREE))
  return openPage(categoryPicker, { services: s, query: { type: '2' } })
}

async function opened() {
  const p = open()
  await settle()
  return p
}

/**
 * Subscribe before confirming: only lines emitted afterwards are caught. The returned array fills
 * as they arrive.
 */
function deliveries(s: TestServices) {
  const got: GoodsLinePayload[] = []
  s.events.on('ADDORDERDATA', (line) => got.push(line), {})
  return got
}

/** The line reaches the weighing in a task after the confirm's own. */
const handedOver = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Reduces a tree to group and sub-category names, so comparisons ignore the other fields and
 * object identity.
 */
const names = (tree: readonly CategoryGroup[]) => tree.map((g) => [g.name, g.children.map((c) => c.name)])

// One test installs fake timers. Left in place, they would keep the timeout in handedOver() from
// ever firing in the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('the tree', () => {
  it('is requested on load and shown once it arrives', async () => {
    const { s, m } = open()
    expect(m.state.init).toBe(false)
    await settle()
    expect(s.server.sent(P.mygetWorkcategorysList)).toHaveLength(1)
    expect(m.state).toMatchObject({ type: '2', init: true })
    expect(names(m.state.itemListTwo)).toEqual(names(TREE))
    expect(s.server.requests.map((r) => r.path)).toEqual([P.mygetWorkcategorysList])
  })

  // The third case is a successful answer whose data is an object: treeOf() gives undefined for
  // it, and the load then counts as failed.
  it.each([
    ['a refusal', refuse('分类加载失败'), ['分类加载失败']],
    ['no answer', 'offline' as const, ['服务器太拥挤了~请您稍后重试']],
    ['a success that is no list', ok({ list: [] }), ['服务器错误!']],
  ])('offers to ask again after %s instead of loading forever', async (_, reply, messages) => {
    const { s, m } = open({ reply: reply as Envelope })
    await settle()
    expect(m.state).toMatchObject({ init: false, loadFailed: true })
    expect(s.notifier.messages).toEqual(messages)
    s.server.on(P.mygetWorkcategorysList, ok(TREE))
    const again = m.loadTree()
    // Checked before awaiting, since loadTree() clears the flag in its synchronous part: the retry
    // offer goes as soon as the new request starts.
    expect(m.state.loadFailed).toBe(false)
    await again
    expect(m.state).toMatchObject({ init: true, loadFailed: false })
  })

  it('an overtaken load that fails offers no retry while the newer one is on its way', async () => {
    const s = testServices()
    // Replies are used in request order: the load on opening gets 'offline', the explicit
    // loadTree() gets the tree.
    s.server.once(P.mygetWorkcategorysList, 'offline', ok(TREE))
    s.server.hold(P.mygetWorkcategorysList)
    const { m } = openPage(categoryPicker, { services: s, query: {} })
    const again = m.loadTree()
    // Only the first request is answered here. Its failure must not reach onFail, because a newer
    // load with the same 'tree' key has replaced it.
    s.server.release(P.mygetWorkcategorysList, 1)
    await settle()
    expect(m.state).toMatchObject({ init: false, loadFailed: false })
    s.server.release(P.mygetWorkcategorysList)
    await again
    expect(m.state).toMatchObject({ init: true, loadFailed: false })
  })

  it('reads groups without a list of children as empty groups', () => {
    // Covers each repair in treeOf(): the missing list becomes [], the string 'x' and the null
    // child are dropped, and the numeric name 3 becomes '3'.
    expect(treeOf([{ id: 1, name: '纸类' }, 'x', { id: 2, name: 3, children: [aCategory(), null] }])).toEqual([
      { id: 1, name: '纸类', children: [] },
      { id: 2, name: '3', children: [aCategory()] },
    ])
  })

  // The price is shown as received, so '1.20' keeps its zero, and a kind given as the string '2'
  // counts like the number.
  it.each([
    [aCategory({ type: 1, price: '1.20' }), '¥1.20/kg'],
    [aCategory({ type: '2' }), '面议/电询'],
    [aCategory({ type: 3, synopsis: '按实际物品' }), '按实际物品'],
  ])('row %#: the price text reads %s', (c, shown) => {
    expect(rowPrice(c)).toBe(shown)
  })
})

describe('search', () => {
  // The search is case-sensitive and untrimmed: 'tv' finds nothing although 'TV' does, and a
  // single space finds the one name containing it. The empty text matches all names, so just the
  // group without children drops out.
  it.each([
    ['纸', [['纸类', ['黄板纸', '书本纸']]]],
    ['tv', []],
    ['TV', [['家电', ['TV机']]]],
    [' ', [['家电', ['空调 挂机']]]],
    ['不存在', []],
    ['', [['纸类', ['黄板纸', '书本纸']], ['家电', ['空调 挂机', 'TV机']], ['其他', ['自定义回收']]]],
  ])('%j keeps the matching sub-categories of each group', (text, expected) => {
    expect(names(filterTree(TREE, text))).toEqual(expected)
  })

  // search() filters the tree already shown, so the second search looks only through the two names
  // the first one left.
  it('narrows the shown tree with each search', async () => {
    const { m } = await opened()
    m.state.inpKeyword = '纸'
    m.search()
    m.state.inpKeyword = '书'
    m.search()
    expect(names(m.state.itemListTwo)).toEqual([['纸类', ['书本纸']]])
  })

  it('an empty search filters at once and brings the whole tree back when it arrives', async () => {
    const { s, m } = await opened()
    m.state.inpKeyword = '不存在'
    m.search()
    expect(m.state.itemListTwo).toEqual([])
    s.server.hold(P.mygetWorkcategorysList)
    m.state.inpKeyword = ''
    m.search()
    // The empty search filters the shown tree, which is already empty, so nothing can come back
    // until the reloaded tree replaces it. That tree arrives unfiltered and includes the empty
    // group again.
    expect(m.state.itemListTwo).toEqual([])
    s.server.release(P.mygetWorkcategorysList)
    await settle()
    expect(names(m.state.itemListTwo)).toEqual(names(TREE))
  })

  it('a search made while the whole tree is on its way stands when the tree arrives', async () => {
    const { s, m } = await opened()
    m.state.inpKeyword = '纸'
    m.search()
    s.server.hold(P.mygetWorkcategorysList)
    m.clearSearch()
    m.state.inpKeyword = 'TV'
    m.search()
    // Typed but not searched. The arriving tree is filtered by the text of the last search, 'TV';
    // filtering by the field's content would leave nothing.
    m.state.inpKeyword = 'TV机和'
    s.server.release(P.mygetWorkcategorysList)
    await settle()
    expect(names(m.state.itemListTwo)).toEqual([['家电', ['TV机']]])
  })

  // The first request is answered with the full tree, the second with one group. In either order
  // of arrival the second must stand, which for 'newest' means the full tree comes last and is
  // ignored.
  it.each(['oldest', 'newest'] as const)('an older tree never replaces a newer one (answers %s first)', async (order) => {
    const { s, m } = await opened()
    const newer = TREE.slice(0, 1)
    s.server.hold(P.mygetWorkcategorysList)
    s.server.once(P.mygetWorkcategorysList, ok(TREE), ok(newer))
    m.state.inpKeyword = ''
    m.search()
    m.search()
    await settle()
    s.server.release(P.mygetWorkcategorysList, Infinity, order)
    await settle()
    expect(names(m.state.itemListTwo)).toEqual(names(newer))
  })

  it('the clear icon empties the field and shows the whole tree again, as an empty search does', async () => {
    const { s, m } = await opened()
    m.state.inpKeyword = '纸'
    m.search()
    m.clearSearch()
    expect(m.state.inpKeyword).toBe('')
    await settle()
    expect(names(m.state.itemListTwo)).toEqual(names(TREE))
    // One request from opening the page and one from clearing; the search for 纸 adds none.
    expect(s.server.sent(P.mygetWorkcategorysList)).toHaveLength(2)
  })

  it('a search that is not empty requests nothing', async () => {
    const { s, m } = await opened()
    m.state.inpKeyword = '纸'
    m.search()
    await settle()
    expect(s.server.sent(P.mygetWorkcategorysList)).toHaveLength(1)
  })

  it('a text that spans two neighbouring names matches neither, and a later load is searched by its own names', () => {
    const pair: CategoryGroup[] = [{ id: 1, name: 'g', children: [aCategory({ id: 1, name: '铜' }), aCategory({ id: 2, name: '线' })] }]
    // Names are joined with a line break for a quick check per group. '铜\n线' passes that check and
    // is refused only when the names are tested singly; '铜线' already fails the quick check.
    expect(filterTree(pair, '铜\n线')).toEqual([])
    expect(filterTree(pair, '铜线')).toEqual([])
    // The search keys are cached per children array, so a new load with its own array is not
    // searched by the earlier names.
    const renamed = treeOf([{ id: 1, name: 'g', children: [aCategory({ id: 1, name: '铜线' })] }])!
    expect(names(filterTree(renamed, '铜线'))).toEqual([['g', ['铜线']]])
  })

  it('hands back the same tree when the search keeps everything', () => {
    const whole = TREE.filter((g) => g.children.length)
    // Identity matters, not just content: the caller replaces the shown tree only when it gets a
    // different array. TREE itself contains an empty group, so filtering it always builds a new
    // one.
    expect(filterTree(whole, '')).toBe(whole)
    expect(filterTree(TREE, '')).not.toBe(TREE)
  })

  it('stays fast on a large tree', () => {
    const big = categoryTree(50, 100)
    expect(filterTree(big, '类1').reduce((n, g) => n + g.children.length, 0)).toBe(50 * 12)
    expect(filterTree(big, '')).toHaveLength(50)
  })
})

describe('the group selection', () => {
  it('highlights no group after the page shows, and the next scroll is ignored', async () => {
    const { m, life } = await opened()
    life.show()
    expect(m.state).toMatchObject({ currentIndex: -1, scrollViewId: 'po-1', isLeftClick: true })
    // Two equal tops leave index 2 without a range. 350 lies between 300 and 600 and so gives
    // index 1, but only on the second call: the first one just clears isLeftClick, which the
    // selection had set.
    m.setSectionTops([0, 300, 600, 600])
    m.onScroll(350)
    expect(m.state.currentIndex).toBe(-1)
    m.onScroll(350)
    expect(m.state.currentIndex).toBe(1)
  })

  it('takes TABID out of storage on every show and selects its group once the tree has arrived', async () => {
    const s = testServices({ storage: { TABID: 2 } })
    const { m, life } = open({ services: s })
    life.show()
    expect(s.platform.storage.has('TABID')).toBe(false)
    // The tree is not there yet, so no group matches and the index is -1. The value is already out
    // of storage but remembered, and selection runs again when the tree arrives.
    expect(m.state).toMatchObject({ currentIndex: -1, scrollTarget: -1 })
    await settle()
    expect(m.state).toMatchObject({ currentIndex: 1, scrollViewId: 'po1', scrollTarget: 1 })
    // Stored as a string although the group's id is the number 4; both are compared as text.
    s.platform.storage.set('TABID', '4')
    life.show()
    expect(m.state).toMatchObject({ currentIndex: 3, scrollViewId: 'po3' })
    expect(s.platform.storage.has('TABID')).toBe(false)
  })

  it('a tap on the third group highlights it and asks the list to scroll there, again on a repeated tap', async () => {
    const { m } = await opened()
    m.selectGroup(2)
    expect(m.state).toMatchObject({ currentIndex: 2, scrollViewId: 'po2', isLeftClick: true, scrollTarget: 2 })
    m.scrolled()
    // Emptying the target after the scroll makes a second tap on the same group a change of value
    // again.
    expect(m.state.scrollTarget).toBeUndefined()
    m.selectGroup(2)
    expect(m.state.scrollTarget).toBe(2)
  })

  it('a search keeps the highlight on the tops the list hands over for the narrowed tree', async () => {
    const { m } = await opened()
    m.state.inpKeyword = '机'
    m.search()
    // 机 leaves one group, so one top is handed over. The last section has no upper end, which is
    // why 500 still belongs to index 0.
    m.setSectionTops([0])
    m.selectGroup(0)
    m.onScroll(1)
    m.onScroll(500)
    expect(m.state.currentIndex).toBe(0)
  })

  // A position must lie strictly between two tops. Exactly 100 or 400, or a negative value, fits
  // no section and leaves the highlight at the 0 selected beforehand, while 101 falls into section
  // 1 and 900 into the open-ended last one.
  it.each([
    [50, 0],
    [100, 0],
    [101, 1],
    [399, 2],
    [400, 0],
    [900, 3],
    [-10, 0],
  ])('a scroll to %d highlights group %d', async (y, index) => {
    const { m } = await opened()
    m.setSectionTops([0, 100, 250, 400])
    m.selectGroup(0)
    // Uses up the one scroll that is ignored after a selection, so the next call is the one
    // measured.
    m.onScroll(1)
    m.onScroll(y)
    expect(m.state.currentIndex).toBe(index)
  })
})

describe('entries', () => {
  // The kind may arrive as a string, and an unknown one such as 7 is treated as sold by weight.
  it.each([
    [1, 'showes'],
    ['2', 'showesShu'],
    [3, 'showesOther'],
    [7, 'showes'],
  ] as const)('kind %j opens %s', async (type, popup) => {
    const { m } = await opened()
    const c = aCategory({ type })
    m.openEntry(c)
    expect(m.entry.state.ShopData).toBe(c)
    expect([m.entry.state.showes, m.entry.state.showesShu, m.entry.state.showesOther].filter(Boolean)).toHaveLength(1)
    expect(m.entry.state[popup]).toBe(true)
  })

  // Decimals past the second are cut, not rounded, and superfluous zeros go. Text without a
  // leading digit, such as '.5' or 'abc', is left alone.
  it.each([
    ['12.345', '12.34'],
    ['12.', '12'],
    ['007.5', '7.5'],
    ['0.00', '0'],
    ['1.2.3', '1.2'],
    ['3', '3'],
    ['', ''],
    ['.5', '.5'],
    ['abc', 'abc'],
  ])('leaving a field with %j leaves %j', (typed, left) => {
    expect(trimDecimal(typed)).toBe(left)
  })

  it('trims both numeric fields when they are left', async () => {
    const { m } = await opened()
    m.entry.state.weightNum = '1.239'
    m.entry.state.weightPri = '08.10'
    m.entry.leaveField('weightNum')
    m.entry.leaveField('weightPri')
    expect(m.entry.state).toMatchObject({ weightNum: '1.23', weightPri: '8.1' })
  })

  it('a kind-1 weight of 12.345 is delivered as 12.34, priced by the shown price, and the page leaves 300 ms later', async () => {
    // Installed before the page opens, so that the delivery and the way back both run on the clock
    // this test moves.
    vi.useFakeTimers()
    const { s, m } = await opened()
    const got = deliveries(s)
    m.openEntry(TREE[0].children[0])
    m.entry.state.weightNum = '12.345'
    m.entry.leaveField('weightNum')
    m.entry.confirmByWeight()
    expect(got).toEqual([])
    vi.advanceTimersByTime(0)
    // 12.34 at a price of 1.20 gives 14.808: the amount is computed from the cut weight and is not
    // rounded itself.
    expect(got).toEqual([{ ...aCategory({ id: 101, name: '黄板纸' }), type: 1, goods_name: '黄板纸', goods_id: 101, weight: '12.34', goods_money: 14.808 }])
    vi.advanceTimersByTime(BACK_AFTER_DELIVERY_MS - 1)
    expect(s.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.router.calls).toEqual([['navigateBack', 1]])
  })

  // 0.001 is above zero but has nothing left within two decimals, so it is refused like an empty
  // field. The popup stays open for a correction.
  it.each(['', '0', '0.00', '.', '0.001'])('a kind-1 weight of %j answers "请输入预估重量"', async (typed) => {
    const { s, m } = await opened()
    const got = deliveries(s)
    m.openEntry(aCategory())
    m.entry.state.weightNum = typed
    m.entry.confirmByWeight()
    expect(s.notifier.messages).toEqual(['请输入预估重量'])
    expect(got).toEqual([])
    expect(m.entry.state.showes).toBe(true)
  })

  it('a kind-2 entry without any text is delivered with empty texts, no amount and weight 1', async () => {
    const { s, m } = await opened()
    const got = deliveries(s)
    const c = aCategory({ id: 201, name: '空调', type: 2 })
    m.openEntry(c)
    m.entry.confirmNegotiated()
    await handedOver()
    expect(got).toEqual([{
      ...c, type: 2, goods_name: '空调', goods_id: 201, brand: '', manufacture: '', used: '', description: '',
      appearance: '', goods_money: '', weight: 1,
    }])
  })

  it('a kind-2 entry carries the five texts', async () => {
    const { s, m } = await opened()
    const got = deliveries(s)
    m.openEntry(aCategory({ type: 2 }))
    // The form's field names differ from those of the delivered line: shengDate becomes
    // manufacture, useYear used, stateInfo description and waiguan appearance.
    Object.assign(m.entry.state, { brand: '格力', shengDate: '2018', useYear: '6年', stateInfo: '正常使用', waiguan: '九成新' })
    m.entry.confirmNegotiated()
    await handedOver()
    expect(got[0]).toMatchObject({ brand: '格力', manufacture: '2018', used: '6年', description: '正常使用', appearance: '九成新' })
  })

  // The checks run in the order name, weight, price and stop at the first failure: with weight and
  // price both empty, only the weight is asked for. A name of spaces counts as empty.
  it.each([
    [{ wuNum: '', weightNum: '2', weightPri: '3' }, '请输入物品回收分类'],
    [{ wuNum: '  ', weightNum: '2', weightPri: '3' }, '请输入物品回收分类'],
    [{ wuNum: '铜线', weightNum: '', weightPri: '' }, '请输入回收物品重量'],
    [{ wuNum: '铜线', weightNum: '0.00', weightPri: '3' }, '请输入回收物品重量'],
    [{ wuNum: '铜线', weightNum: '2', weightPri: '' }, '请输入回收物品单价'],
    [{ wuNum: '铜线', weightNum: '2', weightPri: '0' }, '请输入回收物品单价'],
  ])('a custom entry %j answers %s', async (fields, message) => {
    const { s, m } = await opened()
    const got = deliveries(s)
    m.openEntry(aCategory({ type: 3 }))
    Object.assign(m.entry.state, fields)
    m.entry.confirmCustom()
    expect(s.notifier.messages).toEqual([message])
    expect(got).toEqual([])
  })

  it('a custom entry is delivered under the typed name with the typed unit price', async () => {
    const { s, m } = await opened()
    const got = deliveries(s)
    const c = TREE[3].children[0]
    m.openEntry(c)
    // The fields are never left here, so the confirm has to cut 30.555 to 30.55 by itself. The
    // amount follows the cut price: 1.5 times 30.55 is 45.825.
    Object.assign(m.entry.state, { wuNum: '铜线', weightNum: '1.5', weightPri: '30.555' })
    m.entry.confirmCustom()
    await handedOver()
    expect(got).toEqual([{
      ...c, type: 3, goods_name: '铜线', goods_id: 301, brand: '铜线', weight: '1.5', weightPri: '30.55',
      shop_price: '30.55', goods_money: 45.825,
    }])
  })

  it('emits once per confirm, also for a quick second tap', async () => {
    const { s, m } = await opened()
    const got = deliveries(s)
    m.openEntry(aCategory())
    m.entry.state.weightNum = '2'
    m.entry.confirmByWeight()
    m.entry.confirmByWeight()
    await handedOver()
    // Two confirms give two lines: nothing merges or drops a repeated tap.
    expect(got).toHaveLength(2)
  })

  it('the line reaches the weighing also when the picker closes right after the confirm', async () => {
    const { s, m, life } = await opened()
    const got = deliveries(s)
    m.openEntry(aCategory())
    m.entry.state.weightNum = '2'
    m.entry.confirmByWeight()
    // The page is unloaded before the delivery's task has run, so that task must not be cancelled
    // along with the page.
    life.unload()
    await handedOver()
    expect(got).toHaveLength(1)
  })

  it('leaves the tree record as it was', async () => {
    const { m } = await opened()
    const c = TREE[0].children[0]
    // A copy is needed for comparison, since c is the very object in the shared TREE and would
    // otherwise be compared with itself.
    const before = { ...c }
    m.openEntry(c)
    m.entry.state.weightNum = '2'
    m.entry.confirmByWeight()
    expect(c).toEqual(before)
  })
})

describe('closing the popups', () => {
  const filled = { weightNum: '2', weightPri: '3', wuNum: '铜线', brand: 'a', shengDate: 'b', useYear: 'c', stateInfo: 'd', waiguan: 'e' }
  const empty = { weightNum: '', weightPri: '', wuNum: '', brand: '', shengDate: '', useYear: '', stateInfo: '', waiguan: '' }

  it('the close icon closes every popup and empties every field', async () => {
    const { m } = await opened()
    Object.assign(m.entry.state, filled, { showes: true, showesShu: true, showesOther: true })
    m.entry.closeAll()
    expect(m.entry.state).toMatchObject({ ...empty, showes: false, showesShu: false, showesOther: false })
  })

  // The expected state is the filled form with just the listed fields emptied, so a dismissal that
  // clears too much fails as well as one that clears too little. The weight is cleared for all
  // three kinds.
  it.each([
    [1, 'showes', { weightNum: '' }],
    [2, 'showesShu', { weightNum: '', brand: '', shengDate: '', useYear: '', stateInfo: '', waiguan: '' }],
    [3, 'showesOther', { weightNum: '', weightPri: '', wuNum: '' }],
  ] as const)('dismissing the kind-%d popup empties only its own fields', async (kind, popup, cleared) => {
    const { m } = await opened()
    Object.assign(m.entry.state, filled, { [popup]: true })
    m.entry.dismiss(kind)
    expect(m.entry.state[popup]).toBe(false)
    expect(m.entry.state).toMatchObject({ ...filled, ...cleared })
  })
})

describe('the network notice', () => {
  it('follows the network state until the page unloads', async () => {
    let listener: (c: boolean) => void = () => {}
    let unsubscribed = false
    const s = testServices({
      platform: {
        network: {
          isConnected: () => false,
          // Keeps the page's callback so the test can report a change itself, and returns the
          // unsubscribe function that the page has to call when it unloads.
          onChange: (fn) => ((listener = fn), () => (unsubscribed = true)),
        },
      },
    })
    const { m, life } = open({ services: s })
    expect(m.state.online).toBe(false)
    listener(true)
    expect(m.state.online).toBe(true)
    life.unload()
    expect(unsubscribed).toBe(true)
  })
})
