/*
 * Opens the password reset page on fake services and checks the form rules, the request body, the
 * messages and where the page goes afterwards. Most cases start from a form that passes the
 * checks, script one server reply and submit. Delayed navigation is observed with fake timers, and
 * the session must stay logged out throughout a successful reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { ROUTES } from '@/core/plumbing/routes'
import { ok, refuse, settle, testServices, openPage } from '@/testing/fakes'
import { fields } from '@/testing/hall-fixtures'
import { forgotPassword } from './forgot-password'

const RESET = EndpointTable.postForgetPassword

function setup() {
  const s = testServices()
  let hidden = 0
  s.platform.hideKeyboard = () => void hidden++
  const { m, life } = openPage(forgotPassword, { services: s, load: false })
  return { s, m, life, hidden: () => hidden }
}

function filled() {
  const ctx = setup()
  Object.assign(ctx.m.state, { phone: '13800000001', vercode: '111111', password: 'new123' })
  return ctx
}

afterEach(() => vi.useRealTimers())

describe('forgotten password', () => {
  // Each row passes the checks before the one it fails. The second phone has eleven digits but
  // starts with 2; the last password has a valid length of eight but no digit.
  it.each([
    ['', '', '', '请输入手机号'],
    ['23800000001', '1', 'abc123', '请输入正确的手机号'],
    ['13800000001', '', 'abc123', '请输入验证码'],
    ['13800000001', '1', 'abcdefgh', '请输入字母加数字6-12位密码'],
  ])('phone %j, code %j, password %j → "%s", nothing sent; the keyboard stays', async (phone, vercode, password, message) => {
    const { s, m, hidden } = setup()
    Object.assign(m.state, { phone, vercode, password })
    await m.submit()
    expect(s.notifier.messages).toEqual([message])
    expect(s.server.requests).toHaveLength(0)
    // Unlike code login, this page leaves the keyboard alone.
    expect(hidden()).toBe(0)
  })

  it('a success shows msg and replaces the page with the login page 500 ms later; the session is untouched', async () => {
    vi.useFakeTimers()
    const { s, m } = filled()
    s.server.on(RESET, ok({ id: 3 }, '密码重置成功'))
    await m.submit()
    await settle()
    expect(fields(s.server.last(RESET)!.body)).toEqual({ password: 'new123', mobile: '13800000001', code: '111111', user_type: '1' })
    expect(s.notifier.messages).toEqual(['密码重置成功'])
    // One millisecond short of the 500, so the redirect must not have happened yet.
    vi.advanceTimersByTime(499)
    expect(s.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.router.calls).toEqual([['redirectTo', ROUTES.loGin]])
    expect(s.session.isLogin).toBe(false)
  })

  it.each([
    ['-999 pushes the registration page 1000 ms later', refuse('账号不存在', -999), '账号不存在', [['navigateTo', ROUTES.reGister]]],
    ['a refusal stays', refuse('验证码错误'), '验证码错误', []],
    ['a success without data stays', ok(null, '处理中'), '处理中', []],
  ])('%s', async (_what, reply, message, calls) => {
    vi.useFakeTimers()
    const { s, m } = filled()
    s.server.on(RESET, reply)
    await m.submit()
    await settle()
    // Long enough for the 500 ms redirect as well as the 1000 ms push, so an empty list of calls
    // means that no navigation was waiting.
    vi.advanceTimersByTime(1000)
    expect(s.notifier.messages).toEqual([message])
    expect(s.router.calls).toEqual(calls)
    // The typed values survive, so the user can correct one field and submit again.
    expect(m.state).toMatchObject({ phone: '13800000001', vercode: '111111', password: 'new123', is_click: false })
  })

  it('a second tap while the reset runs sends nothing', async () => {
    const { s, m } = filled()
    s.server.on(RESET, refuse('x'))
    // Holding the reply keeps the first reset running while the second tap is made.
    s.server.hold(RESET)
    const first = m.submit()
    await settle()
    expect(m.state.is_click).toBe(true)
    await m.submit()
    s.server.release(RESET)
    await first
    // Counted after the release, so a second request that was merely delayed until then would show
    // up too.
    expect(s.server.sent(RESET)).toHaveLength(1)
  })
})
