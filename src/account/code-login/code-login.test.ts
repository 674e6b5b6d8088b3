/*
 * Opens the code login page on fake services and follows a tap on the button from the form checks
 * to the request, the message shown and the page reached. The fake server records requests and can
 * refuse, go offline or hold an answer back, while the fake router and notifier keep lists to
 * compare. Tests of delayed navigation use fake timers and look one millisecond before the limit
 * and again exactly on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { HALL_ROUTE, ROUTES } from '@/core/plumbing/routes'
import { fakePlatform, ok, refuse, settle, testServices, openPage } from '@/testing/fakes'
import { COLLECTOR, fields } from '@/testing/hall-fixtures'
import { codeLogin } from './code-login'

const LOGIN = EndpointTable.postUserMobileLogin
const STATUS = EndpointTable.mycertificationStatus

function setup(osName = 'android', cid = '') {
  const runtime = { ...fakePlatform().runtime, osName }
  const s = testServices({ platform: { runtime, pushClientId: () => Promise.resolve(cid) } })
  // Stores how many messages had been shown each time the keyboard was hidden, so `[0]` means
  // hidden once, before any message.
  const hidden: number[] = []
  s.platform.hideKeyboard = () => void hidden.push(s.notifier.messages.length)
  const { m, life } = openPage(codeLogin, { services: s, load: false })
  return { s, m, life, hidden }
}

/**
 * A form that passes the page's checks. The two-digit code is deliberate enough to matter: the
 * page tests only that a code is present, and leaves judging it to the server.
 */
function filled(osName?: string, cid?: string) {
  const ctx = setup(osName, cid)
  Object.assign(ctx.m.state, { phone: '13800000001', vercode: '12' })
  ctx.m.agreement.toggle()
  return ctx
}

// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('code login', () => {
  // Each row gets one step further through the checks. The first has three faults and must report
  // only the missing phone.
  it.each([
    ['', '', false, '请输入手机号'],
    ['1380000000', '123456', true, '请输入正确的手机号'],
    ['13800000001', '', false, '验证码不能为空'],
    ['13800000001', '123456', false, '请勾选用户协议'],
  ])('phone %j, code %j, agreed %s → "%s", keyboard hidden first, nothing sent or lost', async (phone, vercode, agreed, message) => {
    const { s, m, hidden } = setup()
    Object.assign(m.state, { phone, vercode })
    if (agreed) m.agreement.toggle()
    await m.login()
    expect(s.notifier.messages).toEqual([message])
    expect(hidden).toEqual([0])
    expect(s.server.requests).toHaveLength(0)
    expect(m.state).toMatchObject({ phone, vercode, is_click: false })
  })

  // The web row expects 'IOS' together with 2, so `user_source` and `appSystem` must not be
  // derived from each other.
  it.each([
    ['ios', 'cid-1', 'IOS', 1],
    ['android', '', 'Android', 2],
    ['web', '', 'IOS', 2],
  ])('on %s sends the code as typed with user_source, role 2, the push id and the system', async (os, cid, user_source, appSystem) => {
    const { s, m } = filled(os, cid)
    s.server.on(LOGIN, refuse('验证码错误'))
    await m.login()
    expect(fields(s.server.last(LOGIN)!.body)).toEqual({
      mobile: '13800000001', code: '12', user_source, role: 2, client_id: cid, appSystem,
    })
    expect(s.notifier.messages).toEqual(['验证码错误'])
  })

  it('an approved collector sees msg and lands on the order hall without a status request', async () => {
    const { s, m } = filled()
    // With `check: 1` the login answer is enough to choose the hall, which is why no status
    // request may follow.
    s.server.on(LOGIN, ok({ userinfo: { ...COLLECTOR, check: 1 } }, '登录成功'))
    await m.login()
    await settle()
    expect(s.router.calls).toEqual([['switchTab', HALL_ROUTE]])
    expect(s.session.token).toBe(COLLECTOR.user_token)
    expect(s.server.sent(STATUS)).toHaveLength(0)
    expect(s.notifier.messages).toEqual(['登录成功'])
  })

  it('a collector without papers reaches the submission page 3000 ms after the status answer', async () => {
    vi.useFakeTimers()
    const { s, m } = filled()
    s.server.on(LOGIN, ok({ userinfo: { ...COLLECTOR, check: 0 } }))
    s.server.on(STATUS, ok({ status: 99 }))
    await m.login()
    await settle()
    // Nothing may happen at 2999 ms; the one millisecond added below completes the 3000.
    vi.advanceTimersByTime(2999)
    expect(s.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.router.calls).toEqual([['navigateTo', ROUTES.submitData]])
  })

  it('-999 shows msg and pushes the registration page 1000 ms later', async () => {
    vi.useFakeTimers()
    const { s, m } = filled()
    s.server.on(LOGIN, refuse('该手机号未注册', -999))
    await m.login()
    await settle()
    expect(s.notifier.messages).toEqual(['该手机号未注册'])
    vi.advanceTimersByTime(999)
    expect(s.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.router.calls).toEqual([['navigateTo', ROUTES.reGister]])
  })

  it('taps while a login runs send nothing; no answer releases the button', async () => {
    const { s, m } = filled()
    // The first request is held and then ends without an answer, so this covers both the blocked
    // second tap and the release of the button.
    s.server.once(LOGIN, 'offline')
    s.server.hold(LOGIN)
    const first = m.login()
    await settle()
    await m.login()
    expect(s.server.sent(LOGIN)).toHaveLength(1)
    s.server.release(LOGIN)
    await first
    expect(m.state.is_click).toBe(false)
    // Two taps at once add one request to the earlier one, making two in all.
    await Promise.all([m.login(), m.login()])
    expect(s.server.sent(LOGIN)).toHaveLength(2)
  })

  it('a success without a user record does not log in', async () => {
    const { s, m } = filled()
    s.server.on(LOGIN, ok({ userinfo: null }, '登录成功'))
    await m.login()
    expect(s.session.isLogin).toBe(false)
    expect(s.router.calls).toEqual([])
  })
})
