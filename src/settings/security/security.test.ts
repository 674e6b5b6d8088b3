/*
 * Checks the account-and-security page and the separate cancellation notice. The page tests go
 * through the confirmation dialog, the request and the delayed logout with fake services, and
 * replace the answer to cover refusals and lost connections. The notice needs neither services nor
 * a page, so it is called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import type { Envelope } from '@/core/plumbing/envelope'
import { ok, refuse, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { cancelAccount } from '../cancel-account/cancel-account'
import { CANCEL_TEXTS, security } from './security'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `answer` is what the cancellation request gets: success by default, or a refusal or 'offline'
 * for the failing cases.
 */
function open(answer: Envelope | 'offline' = ok(null)) {
  const s = testServices()
  s.session.updateUserInfo({ id: 3, user_token: 'tok' })
  s.server.on(P.GetUnsubscribeUser, answer)
  return openPage(security, { services: s })
}

describe('the account-and-security page', () => {
  it('leads to the password chooser and to the rebinding check with type 3', () => {
    const { m } = open()
    expect(m.rows).toEqual([
      { text: '修改密码', type: 'navigateTo', url: '/pages/system/modifyPassword/modifyPassword' },
      { text: '修改绑定手机号', type: 'navigateTo', url: '/pages/system/bindPhone/bindPhone?type=3' },
    ])
  })

  it('asks with the exact text, and a cancelled dialog sends nothing', async () => {
    const { s, m } = open()
    // Queues a "no" for the next dialog. Tests that queue nothing get a confirmed dialog and go
    // straight on to the request.
    s.notifier.modalAnswers.push(false)
    await m.cancelAccount()
    expect(s.notifier.modals).toEqual([{ title: '提示', content: '请再次确认，你已了解注销风险， 并要继续执行该操作' }])
    expect(s.server.sent(P.GetUnsubscribeUser)).toHaveLength(0)
  })

  it('a cancellation shows "注销成功" and logs out a second later without navigating, even after leaving', async () => {
    vi.useFakeTimers()
    const { s, m, life } = open()
    await m.cancelAccount()
    expect(s.server.last(P.GetUnsubscribeUser)!.body).toEqual({ ismock: 0 })
    expect(s.notifier.messages).toEqual([CANCEL_TEXTS.done])
    // The page is gone before the second has passed, so the logout timer must not belong to the
    // page's scope.
    life.unload()
    // 999 ms and then 1 ms pin the delay to exactly `CANCEL_LOGOUT_MS`.
    vi.advanceTimersByTime(999)
    expect(s.session.isLogin).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.session.isLogin).toBe(false)
    expect(s.router.calls).toEqual([])
  })

  it.each([
    ['a refusal', refuse('账户有未完成订单')],
    ['no answer', 'offline' as const],
  ])('%s is silent and the session stays', async (_, answer) => {
    vi.useFakeTimers()
    const { s, m } = open(answer as Envelope)
    await m.cancelAccount()
    // Five times the logout delay, so a logout scheduled despite the failure would have run by
    // now.
    vi.advanceTimersByTime(5000)
    expect(s.notifier.messages).toEqual([])
    expect(s.session.isLogin).toBe(true)
  })

  it('a second tap while the request runs sends nothing more', async () => {
    const { s, m } = open()
    // The held answer keeps the first request open for the whole test.
    s.server.hold(P.GetUnsubscribeUser)
    void m.cancelAccount()
    // Lets the first call get past its dialog and into the request, where the busy flag is set;
    // the second call then stops at that flag.
    await settle()
    void m.cancelAccount()
    await settle()
    expect(s.server.sent(P.GetUnsubscribeUser)).toHaveLength(1)
  })
})

describe('the cancellation notice', () => {
  it('shows its two texts and its button only goes back', () => {
    const m = cancelAccount()
    expect(m.texts.apply).toBe('填写并提交注销申请，工作人员会协助你完成注销。')
    expect(m.texts.effect).toBe('你主动注销后，我们将停止为你提供产品/服务，根据适用法律的要求删除你的个人信息，或使其匿名化处理')
    expect(m.confirm).toEqual({ text: '确认', type: 'back', url: '1' })
  })
})
