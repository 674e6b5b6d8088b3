/*
 * Covers the evaluations page: a summary drawn from a freshly fetched user record, and one block
 * for each evaluation in a paged list. The formatting helpers are checked with tables of values,
 * the page itself on fake services. Load brings in the list and show asks for the user record, so
 * a test has to fire the hook whose request it examines.
 */
import { describe, expect, it } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import { ok, refuse, settle, testPage, testServices } from '@/testing/fakes'
import { evaluationBlock, evaluations, ratingLabel, scoreText, stars } from './evaluations'

/**
 * The stored user is called 旧名 and the server's record 王师傅, so a test can tell which of the two is
 * on display. Both replies are in place before load and show send their requests.
 */
function open(user: Parameters<ReturnType<typeof testServices>['server']['on']>[1] = ok({ id: 7, user_nickname: '王师傅', head_img: '/a.png', sj_score: 4 })) {
  const s = testServices({ storage: { USER_INFO: { id: 7, user_token: 't', user_nickname: '旧名' } } })
  s.server.on(P.postGetUserInfo, user)
  s.server.on(P.myevaluationList, ok({ list: [{ is_anonymity: 0, user_nickname: '张丽华', score: 5, attitude: 2 }] }))
  const { page, life } = testPage(s)
  const m = evaluations(s, page)
  life.load({})
  life.show()
  return { s, m, life }
}

describe('evaluation summary', () => {
  // Stars count whole points without rounding up: 4.8 fills four, while the text keeps 4.8. A
  // missing score counts as 0, and numeric text works like a number.
  it.each([
    [4, [true, true, true, true, false], '4.0'],
    [0, [false, false, false, false, false], '0.0'],
    [5, [true, true, true, true, true], '5.0'],
    ['3', [true, true, true, false, false], '3.0'],
    [4.8, [true, true, true, true, false], '4.8'],
    [undefined, [false, false, false, false, false], '0.0'],
  ])('sj_score %j shows stars %j and "%s"', (score, full, label) => {
    expect(stars(score)).toEqual(full)
    expect(scoreText(score)).toBe(label)
  })

  it('stays behind its loading indicator until the record arrives, then shows it without touching the session', async () => {
    const { s, m } = open()
    // Read before settle(), while the answer is still outstanding.
    expect(m.state.init).toBe(false)
    await settle()
    expect(s.server.last(P.postGetUserInfo)!.body).toMatchObject({ user_id: 7 })
    expect(m.state.init).toBe(true)
    expect(m.summary.value).toMatchObject({ user_nickname: '王师傅', head_img: '/a.png', score: '4.0' })
    // The fetched record is for display here; the session keeps the old name.
    expect(s.session.userInfo.user_nickname).toBe('旧名')
  })

  // 'nonsense' comes in a successful envelope, so the page has to check the shape of the record
  // and not just whether the request succeeded.
  it.each([
    ['a refusal', refuse('登录失效')],
    ['no answer', 'offline' as const],
    ['a malformed record', ok('nonsense')],
  ])('after %s shows nothing and offers to ask again instead of loading forever; a retry or the next show asks again', async (_, reply) => {
    const { s, m, life } = open(reply)
    await settle()
    expect(m.state).toMatchObject({ init: false, loadFailed: true })
    // Even the refusal's text is not announced; loadFailed is what reports the failure.
    expect(s.notifier.messages).toEqual([])
    m.reload()
    // The flag drops at once, before any answer. The same reply is still registered, so it is set
    // again after settle().
    expect(m.state.loadFailed).toBe(false)
    await settle()
    expect(m.state.loadFailed).toBe(true)
    s.server.on(P.postGetUserInfo, ok({ id: 7, sj_score: 2 }))
    life.show()
    await settle()
    expect(m.state).toMatchObject({ init: true, loadFailed: false })
    // One request each for the first show, the reload and the second show.
    expect(s.server.sent(P.postGetUserInfo)).toHaveLength(3)
  })

  it('asks with user_id 0 when nobody is logged in', async () => {
    // Built without open(), which would store a logged-in user.
    const s = testServices()
    s.server.on(P.postGetUserInfo, ok({}))
    const { page, life } = testPage(s)
    evaluations(s, page)
    life.show()
    await settle()
    expect(s.server.last(P.postGetUserInfo)!.body).toMatchObject({ user_id: 0 })
  })
})

describe('evaluation blocks', () => {
  // Only whole ratings from 1 to 5 have a label, given as a number or as text. 2.5 is not rounded,
  // and 0 and 6 fall outside the range.
  it.each([
    [5, '非常满意'], [4, '满意'], [3, '一般'], [2, '差'], [1, '非常差'], ['2', '差'],
    [0, ''], [6, ''], [2.5, ''], [null, ''], ['', ''], ['abc', ''],
  ])('rating %j reads "%s"', (value, label) => {
    expect(ratingLabel(value)).toBe(label)
  })

  // The text '0' is the case to watch: a non-empty string is truthy in JavaScript, so a bare truth
  // test would treat it as anonymous.
  it.each([
    ['1', true], [1, true], ['0', false], [0, false], [undefined, false],
  ])('is_anonymity %j is anonymous: %s', (flag, anonymous) => {
    const b = evaluationBlock({ is_anonymity: flag, head_img: '/c.png', user_nickname: '张丽华' })
    expect(b.anonymous).toBe(anonymous)
    // Name and picture are blanked in the block itself, so whatever draws it has no identity to
    // show.
    expect(b.user_nickname).toBe(anonymous ? '' : '张丽华')
    expect(b.head_img).toBe(anonymous ? '' : '/c.png')
  })

  it('labels the overall score and the five ratings under their captions', () => {
    // A rating out of range, such as 9 for appearance, keeps its caption with an empty label, so
    // the list still has five entries in the same order.
    const b = evaluationBlock({ score: 4, attitude: 2, skills: 5, efficiency: '3', appearance: 9, disposal: 1 })
    expect(b.scoreLabel).toBe('满意')
    expect(b.ratings).toEqual([
      { caption: '服务态度', label: '差' },
      { caption: '专业技能', label: '非常满意' },
      { caption: '工作效率', label: '一般' },
      { caption: '仪容仪表', label: '' },
      { caption: '代扔垃圾', label: '非常差' },
    ])
  })

  // An array loses its empty and non-text entries, here '' and 3; a text is split at its commas.
  it.each([
    [undefined, []],
    [[], []],
    ['', []],
    [['/1.png', '', 3, '/2.png'], ['/1.png', '/2.png']],
    ['/1.png,/2.png', ['/1.png', '/2.png']],
  ])('images %j show as %j', (images, shown) => {
    expect(evaluationBlock({ images }).images).toEqual(shown)
  })

  it('loads the first page on load with only the paging fields and builds one block per row', async () => {
    const { s, m } = open()
    await settle()
    expect(s.server.sent(P.myevaluationList)).toHaveLength(1)
    const body = s.server.last(P.myevaluationList)!.body
    // ismock is filtered out, so the check holds whether or not the body carries it; any other
    // extra field makes it fail.
    expect(Object.keys(body).filter((k) => k !== 'ismock').sort()).toEqual(['page', 'page_size'])
    expect(m.blocks.value).toHaveLength(1)
    expect(m.blocks.value[0]).toMatchObject({ user_nickname: '张丽华', scoreLabel: '非常满意' })
  })
})
