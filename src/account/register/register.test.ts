/*
 * Exercises the registration page from tap to login page with fake services. The helpers open the
 * page unloaded and, for the request cases, fill in a form that passes the checks and tick the
 * agreement. From there the tests look at the body sent, at what a success stores and shows, and
 * at the delayed move to the login page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { ROUTES } from '@/core/plumbing/routes'
import { ok, refuse, settle, testServices, openPage } from '@/testing/fakes'
import { fields } from '@/testing/hall-fixtures'
import { register } from './register'

const REGISTER = EndpointTable.postRegisterByMobile

function setup() {
  const s = testServices({ platform: { pushClientId: () => Promise.resolve('cid-9') } })
  const hidden: number[] = []
  // Keeps the message count at the moment the keyboard is hidden; [0] means once, and ahead of the
  // message.
  s.platform.hideKeyboard = () => void hidden.push(s.notifier.messages.length)
  const { m, life } = openPage(register, { services: s, load: false })
  return { s, m, life, hidden }
}

function filled() {
  const ctx = setup()
  Object.assign(ctx.m.state, { phone: '13800000001', vercode: '654321', password: 'abc123' })
  ctx.m.agreement.toggle()
  return ctx
}

afterEach(() => vi.useRealTimers())

describe('registration', () => {
  // The third row lacks the agreement, the code and the password, yet gets the agreement message,
  // because that check comes before the other two.
  it.each([
    ['', '', '', false, '请输入手机号'],
    ['1380000000', '1', 'abc123', true, '请输入正确的手机号'],
    ['13800000001', '', '', false, '请勾选用户协议'],
    ['13800000001', '', 'abc123', true, '验证码不能为空'],
    ['13800000001', '1', '', true, '请输入字母加数字6-12位密码'],
    ['13800000001', '1', 'abc', true, '请输入字母加数字6-12位密码'],
  ])('phone %j, code %j, password %j, agreed %s → "%s", nothing sent or lost', async (phone, vercode, password, agreed, message) => {
    const { s, m, hidden } = setup()
    Object.assign(m.state, { phone, vercode, password })
    if (agreed) m.agreement.toggle()
    await m.submit()
    expect(s.notifier.messages).toEqual([message])
    expect(hidden).toEqual([0])
    expect(s.server.requests).toHaveLength(0)
    expect(m.state).toMatchObject({ phone, vercode, password, is_click: false })
  })

  it('sends type 1, role 2, an empty invitation code and the device fields', async () => {
    const { s, m } = filled()
    s.server.on(REGISTER, refuse('验证码错误'))
    await m.submit()
    // client_id and appSystem are not in the body that submit builds; sendWithPushId adds them.
    expect(fields(s.server.last(REGISTER)!.body)).toEqual({
      mobile: '13800000001', code: '654321', type: 1, role: 2, password: 'abc123', invite_code: '',
      user_source: 'Android', client_id: 'cid-9', appSystem: 2,
    })
    expect(s.notifier.messages).toEqual(['验证码错误'])
    expect(m.state).toMatchObject({ phone: '13800000001', vercode: '654321', password: 'abc123' })
  })

  it('a success says so, keeps the record in the session and pushes the login page with the number 1000 ms later', async () => {
    vi.useFakeTimers()
    const { s, m } = filled()
    s.server.on(REGISTER, ok({ userinfo: { id: 9, user_token: 'tok-9', check: 0 } }, '注册成功'))
    await m.submit()
    await settle()
    // The page shows its own text here, not the server's 注册成功.
    expect(s.notifier.messages).toEqual(['注册成功，请登录~'])
    expect(s.session.token).toBe('tok-9')
    // apply is written by routeAfterLogin, which registration does not go through, so the key must
    // stay unset even though the session has a token.
    expect(s.platform.storage.get('apply')).toBeUndefined()
    vi.advanceTimersByTime(999)
    expect(s.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.router.calls).toEqual([['navigateTo', `${ROUTES.loGin}?mobile=13800000001`]])
  })

  // null, an empty text and 0 all count as no data, so neither the success text nor the move to
  // the login page may follow.
  it.each([null, '', 0])('a success with data %j only shows its msg', async (data) => {
    const { s, m } = filled()
    s.server.on(REGISTER, ok(data, '请稍后再试'))
    await m.submit()
    expect(s.notifier.messages).toEqual(['请稍后再试'])
    expect(s.router.calls).toEqual([])
  })

  it('taps while the request runs send nothing', async () => {
    const { s, m } = filled()
    s.server.on(REGISTER, refuse('x'))
    // Both calls start before either has finished, so this covers a double tap and not just a late
    // second one.
    await Promise.all([m.submit(), m.submit()])
    expect(s.server.sent(REGISTER)).toHaveLength(1)
    expect(m.state.is_click).toBe(false)
  })

  it('the password is hidden at first and the eye flips it', () => {
    const { m } = setup()
    expect(m.state.showPassword).toBe(false)
    m.togglePassword()
    expect(m.state.showPassword).toBe(true)
  })
})
