/*
 * Drives the verification-code sender against fake services and a fake page, under a mocked clock
 * so that a minute passes at once. A case builds its sender through `setup`, scripts the server's
 * answer, calls `send`, and looks at the requests, the messages or the countdown state. The
 * countdown starts only after a successful answer, so the cases await `send` before they move the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { ok, refuse, settle, testPage, testServices } from '@/testing/fakes'
import { fields } from '@/testing/hall-fixtures'
import { vexoSendVerificationCode, type SendCodeProps } from './send-code'

const CODE = EndpointTable.GetVerifyCode

/**
 * `props` is a copy that the getter closes over and the caller gets back, so a case can change the
 * phone between two sends and the next `send` reads the new value.
 */
function setup(initial: SendCodeProps = {}, settings = {}) {
  const s = testServices({ settings })
  const { page, life } = testPage(s)
  const props = { ...initial }
  const m = vexoSendVerificationCode(s, page, () => props)
  return { s, m, life, props }
}

// The mocked clock must be in place before a countdown starts, or its interval would run in real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('verification-code sender', () => {
  // The rows are an empty field, ten digits, a second digit of 2, and a number that `String` turns
  // into "13800000000.5".
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请正确输入手机号'],
    ['12800000000', '请正确输入手机号'],
    [13800000000.5, '请正确输入手机号'],
  ])('phone %j: "%s", nothing sent', async (phone, message) => {
    const { s, m } = setup({ phone })
    await m.send()
    expect(s.notifier.messages).toEqual([message])
    expect(s.server.requests).toHaveLength(0)
  })

  // The phone goes out in the type it came in: the number 13800000001 stays a number, because the
  // string made for the check is not what is sent. Without a `type` the default is 1.
  it.each([
    [{ phone: '13800000001', type: '3' }, 2, { is_test: 2, mobile: '13800000001', type: '3' }],
    [{ phone: 13800000001 }, 0, { is_test: 0, mobile: 13800000001, type: 1 }],
  ])('sends is_test, mobile and type (%j, IS_DEV %s) and no user id', async (props, IS_DEV, body) => {
    const { s, m } = setup(props, { IS_DEV })
    s.server.on(CODE, ok(null))
    await m.send()
    expect(fields(s.server.last(CODE)!.body)).toEqual(body)
  })

  it('counts 60 … 1 from the answer, then is idle with 60 again; no message on success', async () => {
    const { s, m } = setup({ phone: '13800000001' })
    s.server.on(CODE, ok(null, '发送成功'))
    await m.send()
    await settle()
    expect(m.state).toEqual({ beginning: true, time: 60 })
    const seen: number[] = []
    // 59 ticks lead from 60 to 1; the 60th finds `time` at 1 and resets it to 60, so 0 never
    // shows.
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(m.state.time)
    }
    expect(seen[0]).toBe(59)
    expect(seen[58]).toBe(1)
    expect(m.state.beginning).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(m.state).toEqual({ beginning: false, time: 60 })
    expect(vi.getTimerCount()).toBe(0)
    expect(s.notifier.messages).toEqual([])
  })

  it('during the countdown a valid number sends nothing, but the phone checks still come first', async () => {
    const { s, m, props } = setup({ phone: '13800000001' })
    s.server.on(CODE, ok(null))
    await m.send()
    await m.send()
    expect(s.server.sent(CODE)).toHaveLength(1)
    props.phone = ''
    await m.send()
    expect(s.notifier.messages).toEqual(['请输入手机号'])
    vi.advanceTimersByTime(60000)
    props.phone = '13800000001'
    await m.send()
    expect(s.server.sent(CODE)).toHaveLength(2)
  })

  it.each([
    ['a refusal shows msg', refuse('发送太频繁'), ['发送太频繁']],
    ['no answer adds nothing to the transport text', 'offline' as const, ['服务器太拥挤了~请您稍后重试']],
  ])('%s and leaves the control idle, ready at once', async (_what, reply, messages) => {
    const { s, m } = setup({ phone: '13800000001' })
    s.server.once(CODE, reply)
    s.server.on(CODE, ok(null))
    await m.send()
    expect(m.state).toEqual({ beginning: false, time: 60 })
    expect(s.notifier.messages).toEqual(messages)
    await m.send()
    expect(s.server.sent(CODE)).toHaveLength(2)
    expect(m.state.beginning).toBe(true)
  })

  it('the countdown ends with the page', async () => {
    const { s, m, life } = setup({ phone: '13800000001' })
    s.server.on(CODE, ok(null))
    await m.send()
    // Five seconds in, the interval still has 55 ticks to go, so a timer count of zero must come
    // from the unload.
    vi.advanceTimersByTime(5000)
    life.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
