/*
 * Runs the bound-phone check model against fake services and reads its state, the messages shown,
 * the requests sent and the router calls. `open` queues the server's answers and opens the page,
 * and `withCode` goes on until a code request is accepted. The bound number arrives asynchronously
 * after loading, so a test lets pending work finish before it asks for a code. The groups follow
 * the screen's order: number, keypad, code request, final check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import type { Envelope } from '@/core/plumbing/envelope'
import { ROUTES } from '@/core/plumbing/routes'
import { ok, refuse, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { maskMobile, phoneCheck, PHONE_CHECK_TEXTS as T, type PhoneCheckRoute } from './phone-check'

// The countdown test installs fake timers; left in place they would leave the tests after it on a
// clock that does not move by itself.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The user-info answer has to be registered before the page opens, because loading asks for it at
 * once. The two code endpoints are asked later, so a test may still replace their answers after
 * this returns.
 */
function open(route: PhoneCheckRoute = ROUTES.phoneCode, o: { user?: Envelope | 'offline'; query?: Record<string, string> } = {}) {
  const s = testServices()
  s.session.updateUserInfo({ id: 9, user_token: 'tok' })
  s.server.on(P.postGetUserInfo, o.user ?? ok({ _mobile: '13812345678' }))
  s.server.on(P.GetVerifyCode, ok(null))
  s.server.on(P.postUserCheckVerifyCode, ok(null))
  return openPage((sv, page) => phoneCheck(sv, page, route), { services: s, query: o.query })
}

/** Opened with a code already accepted. */
async function withCode(route?: PhoneCheckRoute) {
  // The wait is needed: until the number has loaded `state.mobile` is empty, and `getCode` would
  // stop with the "phone empty" text instead of sending.
  const opened = open(route)
  await settle()
  await opened.m.getCode()
  return opened
}

describe('loading the bound number', () => {
  // The seven-digit row has nothing from index 7 on, so the mask ends with the stars; the empty
  // row must not turn into bare stars.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['', ''],
  ])('masks %j as %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  it.each([
    [ROUTES.bindPhone, { type: '3' }, '修改绑定手机号'],
    [ROUTES.phoneCode, {}, '修改密码'],
  ] as const)('%s with %j is titled %s', async (route, query, title) => {
    const { m } = open(route, { query })
    await settle()
    expect(m.state.title).toBe(title)
    expect(m.state.mobile).toBe('13812345678')
    expect(m.state.mobileX).toBe('138****5678')
  })

  // A refused answer still carries data, which the model picks up in its refusal handler; that
  // handler shows no message, hence the empty list.
  it('reads the number whatever the code, silently', async () => {
    const { s, m } = open(ROUTES.phoneCode, { user: { code: 0, msg: '资料未完善', data: { _mobile: '13900001111' } } })
    await settle()
    expect(m.state.mobileX).toBe('139****1111')
    expect(s.notifier.messages).toEqual([])
  })

  // The answer holds `mobile` without the underscore, a field the model does not read.
  it('an answer without the number leaves both fields empty', async () => {
    const { m } = open(ROUTES.phoneCode, { user: ok({ mobile: '13812345678' }) })
    await settle()
    expect([m.state.mobile, m.state.mobileX]).toEqual(['', ''])
  })
})

describe('the keypad', () => {
  // Two messages are expected because the boxes and the button each check `code_id` on their own.
  it('the boxes and "下一步" before any code ask for one first', async () => {
    const { s, m } = open()
    await settle()
    m.openKeypad()
    await m.next()
    expect(s.notifier.messages).toEqual([T.codeFirst, T.codeFirst])
    expect(m.state.show).toBe(false)
    expect(s.server.sent(P.postUserCheckVerifyCode)).toHaveLength(0)
  })

  // The blank key fails the digit test and "7" meets the length limit, so neither changes the
  // password.
  it('six digits fill the boxes and hide the keypad; a seventh and the blank key are ignored', async () => {
    const { m } = await withCode()
    expect(m.state.show).toBe(true)
    m.press(' ')
    for (const d of '1234567') m.press(d)
    expect(m.state.password).toBe('123456')
    expect(m.boxes.value).toEqual(['●', '●', '●', '●', '●', '●'])
    expect(m.state.show).toBe(false)
  })

  // Traced: "42" becomes "4", then "" with the keypad still open; the third delete finds nothing
  // to remove and closes it.
  it('delete removes the last digit, and on an empty code hides the keypad', async () => {
    const { m } = await withCode()
    m.press('4')
    m.press('2')
    m.erase()
    expect(m.state.password).toBe('4')
    expect(m.boxes.value).toEqual(['●', '', '', '', '', ''])
    m.erase()
    expect(m.state.show).toBe(true)
    m.erase()
    expect(m.state.show).toBe(false)
  })
})

describe('the code request', () => {
  // The first tick still shows 60, so the text reads 59 after 2 s, 1 after 60 s, and the control
  // is free after 61 s.
  it('sends type "4" with the stored collector id and the bound number, then counts down', async () => {
    vi.useFakeTimers()
    const { s, m } = open()
    await vi.advanceTimersByTimeAsync(0)
    // Not awaited yet, so that the "sending" text can be seen before the answer replaces it.
    const sending = m.getCode()
    expect(m.state.getCodeText).toBe('发送中...')
    await sending
    expect(s.server.last(P.GetVerifyCode)!.body).toEqual({ is_test: 2, mobile: '13812345678', type: '4', user_id: 9, ismock: 0 })
    expect(m.state).toMatchObject({ code_id: 1, show: true, getCodeText: '重新获取(60)', getCodeisWaiting: true })
    vi.advanceTimersByTime(1000)
    expect(m.state.getCodeText).toBe('重新获取(60)')
    vi.advanceTimersByTime(1000)
    expect(m.state.getCodeText).toBe('重新获取(59)')
    vi.advanceTimersByTime(58000)
    expect(m.state.getCodeText).toBe('重新获取(1)')
    expect(m.state.getCodeisWaiting).toBe(true)
    // At "1" the control is still waiting, so this call returns early and the request count stays
    // at one.
    await m.getCode()
    expect(s.server.sent(P.GetVerifyCode)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(m.state).toMatchObject({ getCodeText: '获取验证码', getCodeisWaiting: false })
  })

  it('a refusal frees the control at once and shows msg', async () => {
    const { s, m } = open()
    s.server.on(P.GetVerifyCode, refuse('发送过于频繁'))
    await settle()
    await m.getCode()
    expect(s.notifier.messages).toEqual(['发送过于频繁'])
    expect(m.state).toMatchObject({ code_id: 0, getCodeText: '获取验证码', getCodeisWaiting: false })
  })

  it('no answer frees the control silently', async () => {
    const { s, m } = open()
    s.server.on(P.GetVerifyCode, 'offline')
    await settle()
    await m.getCode()
    expect(s.notifier.messages).toEqual([])
    expect(m.state).toMatchObject({ code_id: 0, getCodeText: '获取验证码', getCodeisWaiting: false })
  })

  // Both numbers fail validation before anything is sent; whether the number is empty decides the
  // text.
  it.each([
    ['', T.phoneEmpty],
    ['12345', T.phoneWrong],
  ])('a bound number %j stops with %s', async (mobile, text) => {
    const { s, m } = open(ROUTES.phoneCode, { user: ok({ _mobile: mobile }) })
    await settle()
    await m.getCode()
    expect(s.notifier.messages).toEqual([text])
    expect(s.server.sent(P.GetVerifyCode)).toHaveLength(0)
  })
})

describe('"下一步"', () => {
  it('with no digit asks for the code', async () => {
    const { s, m } = await withCode()
    await m.next()
    expect(s.notifier.messages).toEqual([T.codeEmpty])
  })

  // Three digits are enough to send: the model leaves judging a short code to the server. The type
  // is the number 4 here, but the string "4" in the code request.
  it.each([
    [ROUTES.phoneCode, '/pages/system/phoneCodeword/phoneCodeword'],
    [ROUTES.bindPhone, '/pages/system/newCodepho/newCodepho'],
  ] as const)('on %s sends the digits typed and replaces itself by %s', async (route, next) => {
    const { s, m } = await withCode(route)
    for (const d of '123') m.press(d)
    await m.next()
    expect(s.server.last(P.postUserCheckVerifyCode)!.body).toEqual({ mobile: '13812345678', code: '123', type: 4, ismock: 0 })
    expect(s.router.calls).toEqual([['redirectTo', next]])
  })

  // The digits stay so that the user can correct them with the delete key.
  it('a refused check shows "验证码错误" whatever msg says, and keeps the digits', async () => {
    const { s, m } = await withCode()
    s.server.on(P.postUserCheckVerifyCode, refuse('code expired'))
    m.press('9')
    await m.next()
    expect(s.notifier.messages).toEqual([T.codeWrong])
    expect(m.state.password).toBe('9')
    expect(s.router.calls).toEqual([])
  })
})
