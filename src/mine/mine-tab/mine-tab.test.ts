/*
 * Drives the Mine tab model through show, hide and unload against fake services, for a guest and
 * for a logged-in collector. The setup helper takes the stored session as its only input and
 * registers answers for the message count and the user record; a test that needs another answer
 * registers it before calling life.show, since that is when the requests go out. Checks cover the
 * computed profile, badge and rows, and what reached the server, session, storage and event bus.
 */
import { describe, expect, it } from 'vitest'
import { AddedEndpointTable, EndpointTable } from '@/core/plumbing/endpoints'
import { HALL_ROUTE, ROUTES } from '@/core/plumbing/routes'
import { PREPARED_NEXT } from '@/core/plumbing/prepared-next'
import { ok, refuse, settle, testServices, openPage } from '@/testing/fakes'
import { COLLECTOR, loggedIn } from '@/testing/hall-fixtures'
import { MINE_ENTRIES, mineRows, mineTab, PLACEHOLDER_AVATAR } from './mine-tab'

const MESSAGES = EndpointTable.myPostMessageNum
const USER = EndpointTable.postGetUserInfo
const FIGURES = AddedEndpointTable.mygetMasterFigures

/**
 * Without storage nobody is logged in; loggedIn(...) supplies a stored collector, with fields
 * overridden as needed.
 */
function setup(storage?: Record<string, unknown>) {
  const s = testServices({ storage })
  s.server.on(MESSAGES, ok(3))
  // The answer carries no token and another nickname than the stored record, so a test can see
  // that the record was refreshed and that the login outlived it.
  s.server.on(USER, ok({ ...COLLECTOR, user_token: undefined, user_nickname: '王师傅' }))
  const { m, life } = openPage(mineTab, { services: s })
  return { s, m, life }
}

describe('Mine tab: the two forms', () => {
  it('logged out: placeholder, greeting, no requests on show, no badge', async () => {
    const { s, m, life } = setup()
    life.show()
    await settle()
    expect(m.profile.value).toEqual({ form: 'guest', head_img: PLACEHOLDER_AVATAR, greeting: 'Velqora欢迎您！' })
    // The show handler returns before its first request when nobody is logged in.
    expect(s.server.requests).toHaveLength(0)
    expect(m.badge.value).toBeUndefined()
    expect(m.loginUrl).toBe('/pages/login/loGin/loGin')
  })

  it('logged in: avatar and nickname of the current record; the count, then the record, on every show', async () => {
    const { s, m, life } = setup(loggedIn({ user_nickname: '老王' }))
    // Read before the first show, so this comes from the stored record; the nickname changes to
    // the server's only after the answer below.
    expect(m.profile.value).toEqual({ form: 'user', head_img: COLLECTOR.head_img, user_nickname: '老王' })
    life.show()
    await settle()
    // The three requests are started in this order without waiting for one another. The last one
    // is the probe that decides whether the statistics row is offered.
    expect(s.server.requests.map((r) => r.path)).toEqual([MESSAGES, USER, FIGURES])
    expect(s.server.last(MESSAGES)).toMatchObject({ headers: { 'user-token': 'tok-7' }, body: { user_id: 7 } })
    expect(s.server.last(USER)?.body).toMatchObject({ user_id: 7 })
    expect(m.badge.value).toBe('3')
    expect(m.profile.value).toMatchObject({ user_nickname: '王师傅' })
    // The refreshed record had no token, so the session must have kept its own for this to hold.
    expect(s.session.isLogin).toBe(true)
  })

  it('a logged-in collector without an avatar shows the placeholder', () => {
    const { m } = setup(loggedIn({ head_img: '' }))
    expect(m.profile.value.head_img).toBe(PLACEHOLDER_AVATAR)
  })

  // The icon's name carries the count the badge shows (what is read out matches what is seen).
  it.each<[unknown, string | undefined, string]>([
    [0, undefined, '我的消息'],
    ['', undefined, '我的消息'],
    [null, undefined, '我的消息'],
    [2, '2', '我的消息 2'],
  ])('count %j shows badge %s, the icon named %s', async (count, badge, name) => {
    const { s, m, life } = setup(loggedIn())
    // Replaces the count of 3 from setup and must come before show, which sends the request.
    s.server.on(MESSAGES, ok(count))
    life.show()
    await settle()
    expect(m.badge.value).toBe(badge)
    expect(m.messageName.value).toBe(name)
  })

  it('a refused count shows msg; a refused record shows nothing', async () => {
    const { s, life, m } = setup(loggedIn())
    s.server.on(MESSAGES, refuse('请重新登录'))
    s.server.on(USER, refuse('用户不存在'))
    life.show()
    await settle()
    // Both requests are refused, yet one message appears: the count reports its refusal, the
    // record refresh stays silent.
    expect(s.notifier.messages).toEqual(['请重新登录'])
    // A refused refresh leaves the stored record in place, so the collector stays logged in under
    // the old nickname.
    expect(m.profile.value).toMatchObject({ form: 'user', user_nickname: COLLECTOR.user_nickname })
  })
})

describe('Mine tab: logout', () => {
  it('switches to the logged-out form at once; the next request carries an empty token', async () => {
    const { s, m, life } = setup(loggedIn())
    life.show()
    await settle()
    m.logout()
    // No wait is needed, because profile is computed from the session and follows the logout
    // directly.
    expect(m.profile.value.form).toBe('guest')
    expect(s.platform.storage.has('USER_INFO')).toBe(false)
    // Logout touches the session only; the last count stays in the page's state.
    expect(m.badge.value).toBe('3')
    await s.api.post(EndpointTable.mygetMyMoney, {})
    expect(s.server.last(EndpointTable.mygetMyMoney)?.headers['user-token']).toBe('')
    // Counted after the money request above, so the comparison shows that another show adds
    // nothing once logged out.
    const before = s.server.requests.length
    life.show()
    await settle()
    expect(s.server.requests).toHaveLength(before)
  })
})

describe('Mine tab: nickname event and taps', () => {
  it('USERINFO changes the shown nickname at once and keeps the session', () => {
    const { s, m } = setup(loggedIn())
    // The event handler merges the nickname into the current record, so the token and the other
    // fields have to survive in both the session and storage.
    s.events.emit('USERINFO', '新名字')
    expect(m.profile.value).toMatchObject({ form: 'user', user_nickname: '新名字' })
    expect(s.session.token).toBe('tok-7')
    expect(s.platform.storage.get('USER_INFO')).toMatchObject({ user_nickname: '新名字', user_token: 'tok-7' })
  })

  it('stops listening to USERINFO on unload', () => {
    const { s, m, life } = setup(loggedIn())
    life.unload()
    s.events.emit('USERINFO', '新名字')
    // The listener belongs to the page and goes with it; a later event must not write to the
    // session.
    expect(m.profile.value).toMatchObject({ user_nickname: COLLECTOR.user_nickname })
  })

  it('an avatar tap previews the avatar alone', () => {
    const { s, m } = setup(loggedIn())
    m.previewAvatar()
    // One preview was opened, with a list of one picture, starting at index 0.
    expect(s.platform.opened.previews).toEqual([[[COLLECTOR.head_img], 0]])
  })

  // Entries are constant and rows depend on the probe alone, so a guest sees the same menu. With
  // no probe made, the statistics row is absent.
  it('offers the menu with its targets whether or not anybody is logged in', () => {
    const { m } = setup()
    expect(m.entries.map((e) => [e.text, e.type, e.url])).toEqual([
      ['回收订单', 'switchTab', HALL_ROUTE],
      ['我的钱包', 'navigateTo', '/pages/mine/waLlet/waLlet'],
      ['我的评价', 'navigateTo', '/pages/mine/evaLuate/evaLuate'],
    ])
    expect(m.rows.value.map((e) => [e.text, e.url])).toEqual([
      ['我的资料', '/pages/mine/myData/myData'],
      ['回收记录', '/pages/mine/reCord/reCord'],
      ['系统设置', '/pages/system/setUpsystem/setUpsystem'],
    ])
  })
})

describe('Mine tab: "回收统计"', () => {
  const rowTexts = (m: ReturnType<typeof setup>['m']) => m.rows.value.map((r) => r.text)

  // The probe sends an empty body, so a refusal over a missing field still proves that the path
  // exists. A 404 or no connection does not, and the row stays away.
  it.each([
    ['answers the path (a refusal of the empty body)', refuse('参数错误：缺少字段 period'), ['我的资料', '回收记录', '回收统计', '系统设置']],
    ['does not know the path', { raw: JSON.stringify({ code: 0, msg: '接口不存在', data: null }), status: 404 }, ['我的资料', '回收记录', '系统设置']],
    ['cannot be reached', 'offline' as const, ['我的资料', '回收记录', '系统设置']],
  ])('shows below "回收记录" only when the platform %s', async (_case, reply, rows) => {
    const { s, m, life } = setup(loggedIn())
    s.server.on(FIGURES, reply)
    // Before the first show nothing is known about the path, which counts as not offered.
    expect(rowTexts(m)).toEqual(['我的资料', '回收记录', '系统设置'])
    life.show()
    await settle()
    expect(rowTexts(m)).toEqual(rows)
    // Probing happens in the background, so even a refusal or a lost connection must show no
    // message.
    expect(s.notifier.messages).toEqual([])
    // Checks the address where the row is offered; in the other cases the fallback makes the
    // comparison hold.
    expect(m.rows.value.find((r) => r.text === '回收统计')?.url ?? '/pages/mine/figures/figures').toBe('/pages/mine/figures/figures')
  })

  it('asks the platform once per run, not on every show', async () => {
    const { s, life } = setup(loggedIn())
    s.server.on(FIGURES, refuse('参数错误'))
    life.show()
    await settle()
    // Hiding and showing again runs the show handler a second time. The first answer is
    // remembered, so the probe is not repeated.
    life.hide()
    life.show()
    await settle()
    expect(s.server.sent(FIGURES)).toHaveLength(1)
  })
})

describe('Mine tab: pages built ahead', () => {
  it.each([false, true])('opens each page built ahead for it at its very address (figures offered: %s)', (figures) => {
    // Tab switches are left out, as only pages opened with navigateTo are compared with the
    // prepared list.
    const opened = [...MINE_ENTRIES, ...mineRows(figures)].filter((e) => e.type === 'navigateTo').map((e) => e.url as string)
    // The comparison is exact, so an address that differs in letter case or by a query would fail
    // here.
    for (const url of PREPARED_NEXT[ROUTES.myCenter]!) expect(opened).toContain(url)
  })
})
