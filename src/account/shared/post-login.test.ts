/*
 * Tests what happens between an accepted login and the page the collector lands on. The shared
 * helper builds a page on fake services and returns a route function that varies only the check
 * value of a fixed collector. Most cases set a status answer, run the route and read the router's
 * calls. The last group tests which answers yield a usable user record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { HALL_ROUTE } from '@/core/plumbing/routes'
import { ok, refuse, settle, testPage, testServices } from '@/testing/fakes'
import { COLLECTOR, fields } from '@/testing/hall-fixtures'
import { loginRecord, routeAfterLogin, SUBMIT_DATA_DELAY_MS } from './post-login'

const STATUS = EndpointTable.mycertificationStatus

function setup() {
  const s = testServices()
  const { page, life } = testPage(s)
  // The cast lets a test pass check as text, such as '0', which must count the same as the number
  // 0.
  return { s, page, life, route: (check: unknown) => routeAfterLogin(s, page, { ...COLLECTOR, check: check as number }) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('post-login routing', () => {
  it('opens the session, stores apply and lands an approved collector on the hall without asking his status', async () => {
    const { s, route } = setup()
    await route(1)
    expect(s.session.isLogin).toBe(true)
    expect(s.session.userInfo.user_nickname).toBe(COLLECTOR.user_nickname)
    expect(s.platform.storage.get('apply')).toBe(1)
    expect(s.router.calls).toEqual([['switchTab', HALL_ROUTE]])
    expect(s.server.sent(STATUS)).toHaveLength(0)
  })

  it('asks the status with an empty body and the new token when check is 0', async () => {
    const { s, route } = setup()
    s.server.on(STATUS, ok({ status: 1 }))
    await route(0)
    const req = s.server.last(STATUS)!
    expect(fields(req.body)).toEqual({})
    // The token is there because the session is opened before the status is asked; the order of
    // those two steps in routeAfterLogin matters.
    expect(req.headers['user-token']).toBe(COLLECTOR.user_token)
  })

  it('status 99 opens the submission page 3000 ms later', async () => {
    vi.useFakeTimers()
    const { s, route } = setup()
    s.server.on(STATUS, ok({ status: 99 }))
    await route(0)
    vi.advanceTimersByTime(SUBMIT_DATA_DELAY_MS - 1)
    expect(s.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.router.calls).toEqual([['navigateTo', '/pages/login/submitData/submitData']])
  })

  it('the delayed submission page does not open once the page has closed', async () => {
    vi.useFakeTimers()
    const { s, route, life } = setup()
    s.server.on(STATUS, ok({ status: 99 }))
    await route(0)
    // Closing the page before the 3000 ms are over must cancel the move, or the submission page
    // would open over whatever the collector went on to.
    life.unload()
    vi.advanceTimersByTime(SUBMIT_DATA_DELAY_MS)
    expect(s.router.calls).toEqual([])
  })

  it('status 0 opens the review page with pid 2', async () => {
    const { s, route } = setup()
    s.server.on(STATUS, ok({ status: 0, reason: '' }))
    await route(0)
    expect(s.router.calls).toEqual([['navigateTo', '/pages/login/adOpt/adOpt?pid=2']])
  })

  it('status 2 opens the review page with pid 3 and the whole reason', async () => {
    const { s, route } = setup()
    const reason = '身份证照片模糊, 请重新上传&补充=资料?'
    // The status comes as the text '2' here and still has to match the number 2.
    s.server.on(STATUS, ok({ status: '2', reason }))
    await route('0')
    expect(s.router.calls).toHaveLength(1)
    const [kind, url] = s.router.calls[0] as [string, string]
    expect(kind).toBe('navigateTo')
    expect(url.split('?')[0]).toBe('/pages/login/adOpt/adOpt')
    // Taking the part after the first ? works only if the reason is encoded: it contains &, = and
    // a ? of its own, which would otherwise cut it short.
    const params = new URLSearchParams(url.split('?')[1])
    expect(params.get('pid')).toBe('3')
    expect(params.get('reason')).toBe(reason)
  })

  // null and an empty text must not count as 0, though Number() would turn both into it; status 0
  // would open the review page.
  it.each([[1], [3], [null], ['']])('status %j leaves the logged-in collector where he is', async (status) => {
    vi.useFakeTimers()
    const { s, route } = setup()
    s.server.on(STATUS, ok({ status }))
    await route(0)
    // Runs out the full submission delay, so a move that was merely postponed would show up too.
    vi.advanceTimersByTime(SUBMIT_DATA_DELAY_MS)
    expect(s.router.calls).toEqual([])
    expect(s.session.isLogin).toBe(true)
  })

  it('a refused status shows msg; a status without answer shows nothing', async () => {
    const a = setup()
    a.s.server.on(STATUS, refuse('状态查询失败'))
    await a.route(0)
    expect(a.s.notifier.messages).toEqual(['状态查询失败'])

    const b = setup()
    b.s.server.on(STATUS, 'offline')
    await b.route(0)
    await settle()
    expect(b.s.router.calls).toEqual([])
    // The session was opened before the status request, so a failed request does not log the
    // collector out.
    expect(b.s.session.isLogin).toBe(true)
  })
})

describe('loginRecord', () => {
  // The token alone decides: a userinfo with check but no user_token, or with an empty one, is not
  // usable.
  it.each([
    [{ userinfo: { user_token: 't', check: 1 } }, true],
    [{ userinfo: { check: 1 } }, false],
    [{ userinfo: { user_token: '' } }, false],
    [{ userinfo: [] }, false],
    [{}, false],
    [null, false],
    ['ok', false],
  ])('%j gives a record: %s', (data, usable) => {
    expect(loginRecord(data) !== undefined).toBe(usable)
  })
})
