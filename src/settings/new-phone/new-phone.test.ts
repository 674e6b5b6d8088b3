/*
 * Drives the model returned by `newPhone` against fake services. Each test opens a page signed in
 * as user 9 with both endpoints answering success, replaces an answer where it needs a refusal or
 * silence, then reads the state, the sent bodies, the messages and the router calls. Tests that
 * depend on the countdown or the delayed logout switch to fake timers before opening the page, so
 * its timers run on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import { ok, refuse, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { newPhone, NEW_PHONE_TEXTS as T } from './new-phone'

// Puts the real clock back even when a test fails midway, so faked timers don't leak into the next
// test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The answers set here are defaults: a later `s.server.on` for the same endpoint replaces them.
 */
function open() {
  const s = testServices()
  s.session.updateUserInfo({ id: 9, user_token: 'tok' })
  s.server.on(P.GetVerifyCode, ok(null))
  s.server.on(P.PostUserUpdateMobile, ok(null, 'ok'))
  return openPage(newPhone, { services: s })
}

describe('the new-number page', () => {
  it('reads "获取短信验证" first and "获取短信验证码" after a refusal', async () => {
    const { s, m } = open()
    expect(m.state.getCodeText).toBe(T.getCodeFirst)
    s.server.on(P.GetVerifyCode, refuse('该手机号已绑定'))
    m.state.mobile = '13900002222'
    // Not awaited yet: `ask` sets the waiting flag before its first await, so the state between
    // request and answer can be read here.
    const sending = m.getCode()
    // The text stays while the request is under way.
    expect(m.state).toMatchObject({ getCodeText: T.getCodeFirst, getCodeisWaiting: true })
    await sending
    expect(s.notifier.messages).toEqual(['该手机号已绑定'])
    // `code_id` is still 0 after the refusal, so a submission would go on stopping with the "get a
    // code first" text.
    expect(m.state).toMatchObject({ getCodeText: T.getCode, getCodeisWaiting: false, code_id: 0 })
  })

  it('sends type "5" for the new number, counts down and reads "获取短信验证码" after 61 s', async () => {
    vi.useFakeTimers()
    const { s, m } = open()
    m.state.mobile = '13900002222'
    await m.getCode()
    // The type is the string '5' here because `getCode` passes it through `String()`; the
    // rebinding request sends the number 5.
    expect(s.server.last(P.GetVerifyCode)!.body).toEqual({ is_test: 2, mobile: '13900002222', type: '5', user_id: 9, ismock: 0 })
    expect(m.state).toMatchObject({ code_id: 1, getCodeText: '重新获取(60)' })
    // This call returns early because the countdown keeps `getCodeisWaiting` set, so the number of
    // sent requests stays at 1.
    await m.getCode()
    expect(s.server.sent(P.GetVerifyCode)).toHaveLength(1)
    // The ticks at 1 s to 60 s write 60 down to 1 and leave the counter at 0; only the tick at 61
    // s finds 0 and frees the control.
    vi.advanceTimersByTime(60000)
    expect(m.state.getCodeisWaiting).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(m.state).toMatchObject({ getCodeText: T.getCode, getCodeisWaiting: false })
  })

  it('no answer to the code request frees the control', async () => {
    const { s, m } = open()
    s.server.on(P.GetVerifyCode, 'offline')
    m.state.mobile = '13900002222'
    await m.getCode()
    expect(m.state.getCodeisWaiting).toBe(false)
    expect(s.notifier.messages).toEqual([])
  })

  it('an empty number reads "请输入手机号" on the control but "请输入新手机号" on "完成"', async () => {
    const { s, m } = open()
    await m.getCode()
    await m.submit()
    expect(s.notifier.messages).toEqual([T.phoneEmpty, T.newPhoneEmpty])
  })

  // The first two rows leave `code_id` at 0. The short number still reports `phoneWrong`, which
  // shows that the number is checked before the code request; the valid one gets as far as
  // `codeFirst`.
  it.each([
    [{ mobile: '1390000', code: '123456' }, false, T.phoneWrong],
    [{ mobile: '13900002222', code: '123456' }, false, T.codeFirst],
    [{ mobile: '13900002222', code: '' }, true, T.codeEmpty],
  ])('%j (code asked: %s) stops with %s and keeps the input', async (form, asked, text) => {
    const { s, m } = open()
    Object.assign(m.state, form)
    // Stands in for an accepted code request, so that the check of the typed code is reached
    // without sending anything.
    if (asked) m.state.code_id = 1
    await m.submit()
    expect(s.notifier.messages).toEqual([text])
    expect(s.server.sent(P.PostUserUpdateMobile)).toHaveLength(0)
    expect(m.state).toMatchObject(form)
  })

  it('success shows "修改成功" and 800 ms later leaves the login page alone, logged out', async () => {
    vi.useFakeTimers()
    const { s, m } = open()
    m.state.mobile = '13900002222'
    await m.getCode()
    m.state.code = '654321'
    await m.submit()
    expect(s.server.last(P.PostUserUpdateMobile)!.body).toEqual({ mobile: '13900002222', code: '654321', type: 5, ismock: 0 })
    expect(s.notifier.messages).toEqual([T.done])
    // Exactly `REBIND_LOGOUT_MS`: the logout and the relaunch both happen in this one step.
    vi.advanceTimersByTime(800)
    expect(s.session.isLogin).toBe(false)
    expect(s.router.calls).toEqual([['reLaunch', '/pages/login/loGin/loGin']])
    // The stored record is not rewritten with the new number.
    expect(s.platform.storage.has('USER_INFO')).toBe(false)
  })

  it('a refused rebinding shows msg and keeps the session and input', async () => {
    vi.useFakeTimers()
    const { s, m } = open()
    s.server.on(P.PostUserUpdateMobile, refuse('验证码错误'))
    Object.assign(m.state, { mobile: '13900002222', code: '111111', code_id: 1 })
    await m.submit()
    // Runs well past the 800 ms delay, so a logout scheduled by mistake would show up in the
    // session check below.
    vi.advanceTimersByTime(2000)
    expect(s.notifier.messages).toEqual(['验证码错误'])
    expect(s.session.isLogin).toBe(true)
    expect(m.state.code).toBe('111111')
  })
})
