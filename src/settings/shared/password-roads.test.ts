/*
 * Covers both ways to change a password: the shared checks as a pure function, the chooser's rows,
 * and the two pages with their requests and logouts. The pages send to the same endpoint but end
 * differently: the old-password page is debounced, clears the storage and goes to a tab, while the
 * SMS page sends at once and relaunches to login. Fake timers make the debounce and both logout
 * delays exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import { ok, refuse, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { PASSWORD_ROADS } from '../modify-password/modify-password'
import { oldPassword } from '../old-password/old-password'
import { phoneCodePassword } from '../phone-code-password/phone-code-password'
import { passwordError, PASSWORD_TEXTS as T } from './password-checks'

// Restores the real clock after each test, whether or not it was faked.
afterEach(() => {
  vi.useRealTimers()
})

describe('the password checks', () => {
  // The rows follow the order of the checks, and several have later faults too, to show that the
  // first failure wins. 'abc' is too short and '123456' has no letter; 'abcdef' has no digit, and
  // 'abc1234567890' has 13 characters where 12 is the limit.
  it.each([
    ['', 'abc123', 'abc123', T.oldEmpty],
    ['abc', 'abc123', 'abc123', T.oldWrong],
    ['123456', 'abc123', 'abc123', T.oldWrong],
    ['old123', '', '', T.newEmpty],
    ['old123', 'abcdef', 'abcdef', T.newWrong],
    ['old123', 'abc1234567890', 'abc1234567890', T.newWrong],
    // Equal to the old one is refused before the confirmation is looked at.
    ['old123', 'old123', '', T.same],
    ['old123', 'new123', '', T.confirmEmpty],
    ['old123', 'new123', 'new124', T.mismatch],
    ['old123', 'new123', 'new123', undefined],
  ])('old %j, new %j, confirmation %j → %s', (old, n, c, error) => {
    expect(passwordError({ newPassworl: n, confirmPassworl: c }, old)).toBe(error)
  })

  // Leaving `old` undefined is different from passing '': undefined skips the old-password checks,
  // while '' fails with `oldEmpty`.
  it('the SMS road has no old password and does not compare with it', () => {
    expect(passwordError({ newPassworl: 'same12', confirmPassworl: 'same12' })).toBeUndefined()
    expect(passwordError({ newPassworl: '', confirmPassworl: '' })).toBe(T.newEmpty)
  })
})

describe('the chooser', () => {
  it('offers the two roads', () => {
    expect(PASSWORD_ROADS.map((r) => [r.text, r.type, r.url])).toEqual([
      ['旧密码验证修改', 'navigateTo', '/pages/system/oldCode/oldCode'],
      ['手机号验证修改', 'navigateTo', '/pages/system/phoneCode/phoneCode'],
    ])
  })
})

/**
 * Opens the page with three valid inputs, so a test only has to spoil the one it is about.
 */
function openOld(answer = ok(null, '修改成功')) {
  const s = testServices()
  s.session.updateUserInfo({ id: 3, user_token: 'tok' })
  // An unrelated entry, there to show whether the whole storage is cleared or left alone.
  s.platform.storage.set('apply', { a: 1 })
  s.server.on(P.postForgetPasswordCode, answer)
  const opened = openPage(oldPassword, { services: s })
  Object.assign(opened.m.state, { oldPassworl: 'old123', newPassworl: 'new123', confirmPassworl: 'new123' })
  return opened
}

describe('the old-password road', () => {
  it('a failed check shows its message, sends nothing and keeps the input', async () => {
    vi.useFakeTimers()
    const { s, m } = openOld()
    // Still well formed, so only the comparison with the new password can fail.
    m.state.confirmPassworl = 'other1'
    m.submit()
    // Waits past the debounce, so a request that was wrongly queued would have been sent before
    // the count is taken.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.notifier.messages).toEqual([T.mismatch])
    expect(s.server.sent(P.postForgetPasswordCode)).toHaveLength(0)
    expect(m.state.confirmPassworl).toBe('other1')
  })

  it('a quick series of taps sends one request with the three fields', async () => {
    vi.useFakeTimers()
    const { s, m } = openOld()
    // Each call passes the checks and reaches the debounced `send`; the series collapses into one
    // run of `change`.
    m.submit()
    m.submit()
    m.submit()
    // Long enough for the debounce to fire. The async variant also lets the promises inside
    // `change` settle between timers.
    await vi.advanceTimersByTimeAsync(600)
    expect(s.server.sent(P.postForgetPasswordCode)).toHaveLength(1)
    expect(s.server.last(P.postForgetPasswordCode)!.body).toMatchObject({
      security_code: 'old123', password: 'new123', password_code: 'new123',
    })
  })

  it('success: msg shown, storage cleared at once, logout and the Mine tab 1000 ms later', async () => {
    vi.useFakeTimers()
    const { s, m } = openOld()
    m.submit()
    await vi.advanceTimersByTimeAsync(600)
    expect(s.notifier.messages).toEqual(['修改成功'])
    // Size 0 means that the 'apply' entry is gone too, while the next line shows the session still
    // logged in.
    expect(s.platform.storage.data.size).toBe(0)
    expect(s.session.isLogin).toBe(true)
    // The logout timer started somewhere within the 600 ms already passed, so another 1000 ms is
    // certain to reach it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.session.isLogin).toBe(false)
    expect(s.router.calls).toEqual([['switchTab', '/pages/taber/myCenter/myCenter']])
  })

  it('a refusal shows msg and nothing more happens', async () => {
    vi.useFakeTimers()
    const { s, m } = openOld(refuse('旧密码错误'))
    m.submit()
    // Covers the debounce and the 1000 ms logout delay together, so nothing can still be pending
    // when the session is checked.
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.notifier.messages).toEqual(['旧密码错误'])
    expect(s.platform.storage.has('apply')).toBe(true)
    expect(s.session.isLogin).toBe(true)
    expect(m.state.oldPassworl).toBe('old123')
  })
})

describe('the new-password page of the SMS road', () => {
  // The same endpoint as on the old-password page, with another success text to show that the
  // message comes from the answer.
  function openNew(answer = ok(null, '密码修改成功')) {
    const s = testServices()
    s.session.updateUserInfo({ id: 3, user_token: 'tok' })
    s.server.on(P.postForgetPasswordCode, answer)
    const opened = openPage(phoneCodePassword, { services: s })
    Object.assign(opened.m.state, { newPassworl: 'new123', confirmPassworl: 'new123' })
    return opened
  }

  it('sends only the two passwords at once, and 800 ms later logs out to the login page alone', async () => {
    vi.useFakeTimers()
    const { s, m } = openNew()
    // Awaiting `submit` is enough here, as this page has no debounce to wait out.
    await m.submit()
    // `toEqual` also proves that no `security_code` is sent.
    expect(s.server.last(P.postForgetPasswordCode)!.body).toEqual({ password: 'new123', password_code: 'new123', ismock: 0 })
    expect(s.notifier.messages).toEqual(['密码修改成功'])
    // 799 ms and then 1 ms fix the logout at exactly `SMS_ROAD_LOGOUT_MS`.
    vi.advanceTimersByTime(799)
    expect(s.session.isLogin).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.session.isLogin).toBe(false)
    expect(s.router.calls).toEqual([['reLaunch', '/pages/login/loGin/loGin']])
  })

  it('a refusal shows msg and keeps the session', async () => {
    vi.useFakeTimers()
    const { s, m } = openNew(refuse('请先验证手机号'))
    await m.submit()
    // More than twice the 800 ms delay, so neither a logout nor a navigation can still be on its
    // way.
    vi.advanceTimersByTime(2000)
    expect(s.notifier.messages).toEqual(['请先验证手机号'])
    expect(s.session.isLogin).toBe(true)
    expect(s.router.calls).toEqual([])
  })

  it('a second tap while the change runs sends nothing', async () => {
    const { s, m } = openNew()
    // With the answer held back, the first request is still open when the second tap comes.
    s.server.hold(P.postForgetPasswordCode)
    void m.submit()
    // No waiting is needed between the taps: the first call sets the busy flag before it yields,
    // so this one is already turned away.
    void m.submit()
    await settle()
    expect(s.server.sent(P.postForgetPasswordCode)).toHaveLength(1)
  })
})
