/*
 * Drives the password login model through fake services: a query or typed fields go in, and the
 * recorded messages, requests and router calls are compared. The shared setup opens the page
 * without loading it, and a second helper fills in a form that passes the checks. The cases follow
 * a tap in order, from the form checks through the request body and the busy flag to the routing
 * after different answers. Fake timers are switched on only where a delay is measured, and the
 * hook after each test restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { HALL_ROUTE } from '@/core/plumbing/routes'
import { ok, refuse, settle, testServices, openPage } from '@/testing/fakes'
import { COLLECTOR, fields } from '@/testing/hall-fixtures'
import { REGISTER_DELAY_MS } from '../shared/post-login'
import { login } from './login'

const LOGIN = EndpointTable.postloginByAccount
const STATUS = EndpointTable.mycertificationStatus

type PlatformOver = NonNullable<Parameters<typeof testServices>[0]>['platform']

function setup(platform: PlatformOver = {}) {
  const s = testServices({ platform })
  const hidden: number[] = []
  // Stores how many messages had been shown when the keyboard was hidden. A result of [0]
  // therefore proves two things: it was hidden exactly once, and before the message appeared.
  s.platform.hideKeyboard = () => void hidden.push(s.notifier.messages.length)
  // With load false the page's onLoad has not run yet, so a test can hand in its own query through
  // life.load.
  const { m, life } = openPage(login, { services: s, load: false })
  return { s, m, life, hidden }
}

/** A model with a valid form, ready to send. */
function filled(platform?: Parameters<typeof setup>[0]) {
  const ctx = setup(platform)
  ctx.m.state.phone = '13800000001'
  ctx.m.state.password = 'abc12345'
  ctx.m.agreement.toggle()
  return ctx
}

/**
 * check steers the route after login: 1 goes straight to the hall, 0 makes the page ask for the
 * certification status first.
 */
const success = (check: number, msg = '登录成功') => ok({ userinfo: { ...COLLECTOR, check } }, msg)

afterEach(() => {
  vi.useRealTimers()
})

describe('password login: opened after a registration', () => {
  // A number from the query is taken over only if it passes the phone check: 1390000000x has
  // eleven characters but ends in a letter, so the field stays empty.
  it.each([
    [{ mobile: '13900000001' }, '13900000001'],
    [{}, ''],
    [{ mobile: '1390000000x' }, ''],
  ])('with %j starts with the number %j', (query, phone) => {
    const { m, life } = setup()
    life.load(query)
    expect(m.state.phone).toBe(phone)
  })
})

describe('password login: checks', () => {
  // The rows also fix the order of the checks: the fourth has neither password nor agreement, and
  // the password message wins. 1380000000 is one digit short, abc12 has five characters, and
  // 12345678 has no letter.
  it.each([
    ['', '', false, '请输入手机号'],
    ['1380000000', 'abc123', true, '请输入正确的手机号'],
    ['12800000001', 'abc123', true, '请输入正确的手机号'],
    ['13800000001', '', false, '请输入字母加数字6-12位密码'],
    ['13800000001', 'abc12', true, '请输入字母加数字6-12位密码'],
    ['13800000001', '12345678', true, '请输入字母加数字6-12位密码'],
    ['13800000001', 'abc123', false, '请勾选用户协议'],
  ])('phone %j, password %j, agreed %s → "%s", nothing sent, nothing lost', async (phone, password, agreed, message) => {
    const { s, m, hidden } = setup()
    m.state.phone = phone
    m.state.password = password
    if (agreed) m.agreement.toggle()
    await m.login()
    expect(s.notifier.messages).toEqual([message])
    expect(hidden).toEqual([0])
    expect(s.server.requests).toHaveLength(0)
    expect(m.state).toMatchObject({ phone, password, is_click: false })
    expect(m.agreement.state.check_id).toBe(agreed ? '2' : '1')
  })

  it('the agreement box starts unticked and flips on each tap', () => {
    const { m } = setup()
    expect(m.agreement.state.check_id).toBe('1')
    m.agreement.toggle()
    expect(m.agreement.state.check_id).toBe('2')
    m.agreement.toggle()
    expect(m.agreement.state.check_id).toBe('1')
  })
})

describe('password login: the request', () => {
  it.each([
    ['ios', 'cid-42', 1, 'cid-42'],
    ['android', 'cid-7', 2, 'cid-7'],
    ['web', '', 2, ''],
  ])('on %s sends the typed fields, role 2 and the push id', async (osName, cid, appSystem, client_id) => {
    const { s, m } = filled({ pushClientId: () => Promise.resolve(cid) })
    s.platform.runtime.osName = osName
    // A refusal ends the flow right after the request, so the body can be checked without any
    // session or routing work.
    s.server.on(LOGIN, refuse('密码错误'))
    await m.login()
    expect(fields(s.server.last(LOGIN)?.body)).toEqual({ mobile: '13800000001', password: 'abc12345', role: 2, client_id, appSystem })
  })

  it('sends an empty client_id when the push service fails', async () => {
    // A failed push id must not block the login: the rejection turns into an empty text and the
    // request still goes out.
    const { s, m } = filled({ pushClientId: () => Promise.reject(new Error('no push')) })
    s.server.on(LOGIN, refuse('密码错误'))
    await m.login()
    expect(s.server.last(LOGIN)!.body.client_id).toBe('')
  })

  it('a tap while the request is under way sends nothing; the answer releases the button', async () => {
    const { s, m } = filled()
    s.server.on(LOGIN, refuse('密码错误'))
    // Holds the answer back until release, so the first login is still pending when the second tap
    // comes.
    s.server.hold(LOGIN)
    const first = m.login()
    // The push id is read before the request is sent; without this pause the busy flag would not
    // be set yet.
    await settle()
    expect(m.state.is_click).toBe(true)
    // This await can end only because the second tap does not wait for the held answer, which is
    // released further down.
    await m.login()
    await settle()
    expect(s.server.sent(LOGIN)).toHaveLength(1)
    s.server.release(LOGIN)
    await first
    expect(m.state.is_click).toBe(false)
  })

  it('two quick taps send once even before the push id is read', async () => {
    const { s, m } = filled()
    s.server.on(LOGIN, refuse('密码错误'))
    // Both calls pass the form checks while is_click is still false, since the push id is not
    // there yet. They share one reading of it, and only one request may follow.
    await Promise.all([m.login(), m.login()])
    expect(s.server.sent(LOGIN)).toHaveLength(1)
  })

  it('a request without answer releases the button and shows nothing of its own; the next tap sends again', async () => {
    const { s, m } = filled()
    // Only the first request goes unanswered; the second tap gets the refusal set on the next
    // line.
    s.server.once(LOGIN, 'offline')
    s.server.on(LOGIN, refuse('密码错误'))
    await m.login()
    expect(m.state.is_click).toBe(false)
    // This text does not come from login, which returns silently when it has no answer.
    expect(s.notifier.messages).toEqual(['服务器太拥挤了~请您稍后重试'])
    await m.login()
    expect(s.server.sent(LOGIN)).toHaveLength(2)
  })
})

describe('password login: answers', () => {
  it('a refusal shows msg and leaves the collector logged out on the page', async () => {
    const { s, m } = filled()
    s.server.on(LOGIN, refuse('账号或密码错误'))
    await m.login()
    expect(s.notifier.messages).toEqual(['账号或密码错误'])
    expect(s.session.isLogin).toBe(false)
    expect(s.router.calls).toEqual([])
    expect(m.state.phone).toBe('13800000001')
  })

  it('-999 shows msg and opens registration 1000 ms later', async () => {
    // The clock is faked before the page is opened, so the delay started during login runs on it
    // and can be stepped by hand.
    vi.useFakeTimers()
    const { s, m } = filled()
    s.server.on(LOGIN, refuse('该手机号未注册', -999))
    await m.login()
    expect(s.notifier.messages).toEqual(['该手机号未注册'])
    // Stops at 999 ms, where nothing may have opened yet; the single millisecond below completes
    // the 1000.
    vi.advanceTimersByTime(REGISTER_DELAY_MS - 1)
    expect(s.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.router.calls).toEqual([['navigateTo', '/pages/login/reGister/reGister']])
  })

  it('an approved collector lands on the hall and sees the server\'s msg', async () => {
    const { s, m } = filled()
    s.server.on(LOGIN, success(1))
    await m.login()
    // login does not wait for the routing it starts, so the test has to let it finish before
    // looking at the router.
    await settle()
    expect(s.session.token).toBe(COLLECTOR.user_token)
    expect(s.router.calls).toEqual([['switchTab', HALL_ROUTE]])
    expect(s.notifier.messages).toEqual(['登录成功'])
    expect(s.server.sent(STATUS)).toHaveLength(0)
  })

  it('an unapproved collector is routed by his status, with the login msg shown too', async () => {
    const { s, m } = filled()
    s.server.on(LOGIN, success(0))
    // Status 0 means under review, which opens the review page with pid 2.
    s.server.on(STATUS, ok({ status: 0 }))
    await m.login()
    await settle()
    expect(s.notifier.messages).toEqual(['登录成功'])
    expect(s.router.calls).toEqual([['navigateTo', '/pages/login/adOpt/adOpt?pid=2']])
    expect(s.session.isLogin).toBe(true)
  })

  // loginRecord finds no usable record in these three answers. The success is then treated as a
  // bad answer: its own msg is dropped for the general error, and no session is opened.
  it.each([
    ['no userinfo', ok({}, '登录成功')],
    ['no token', ok({ userinfo: { id: 9, check: 1 } }, '登录成功')],
    ['no data', ok(null, '登录成功')],
  ])('a success with %s is not taken for a login', async (_name, answer) => {
    const { s, m } = filled()
    s.server.on(LOGIN, answer)
    await m.login()
    await settle()
    expect(s.session.isLogin).toBe(false)
    expect(s.router.calls).toEqual([])
    expect(s.notifier.messages).toEqual(['服务器错误!'])
    expect(m.state.is_click).toBe(false)
  })
})
