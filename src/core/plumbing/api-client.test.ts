/*
 * Pins down what the API client sends and how it answers, without a network. The cases use either
 * the fake services, whose server records the requests, or a client built around a transport
 * function the test supplies, with `shown` gathering the texts it reports. The line they draw: a
 * refusal in a well-formed envelope resolves, while a transport fault rejects the request and,
 * unless that is quiet, reports one text.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApiClient, READ_AHEAD_MAX_AGE_MS, storedToken, TransportError, type HttpTransport } from './api-client'
import { createConfig } from './config'
import { memoryStorage, testServices, testSettings, TEST_SERIAL } from '@/testing/fakes'
import { TRANSPORT_TEXTS } from '../values/texts'

describe('ApiClient headers and body', () => {
  // Columns: case name, stored user record, session token, expected `user-token` header. A session
  // token wins over the stored one, an empty one falls back to it, and with neither the header is
  // an empty string.
  it.each([
    ['nothing stored, no session token', undefined, '', ''],
    ['stored record, empty session token', { user_token: 'stored' }, '', 'stored'],
    ['session token differs from the stored one', { user_token: 'stored' }, 'fresh', 'fresh'],
    ['stored record without token', { id: 3 }, '', ''],
  ])('%s', async (_case, stored, sessionToken, expected) => {
    const s = testServices(stored ? { storage: { USER_INFO: stored } } : {})
    if (sessionToken) s.session.updateUserInfo({ ...(stored ?? {}), user_token: sessionToken })
    s.server.on('/m814/x', { code: 1, msg: '', data: null })
    await s.api.post('/m814/x', { a: 1 })
    expect(s.server.last('/m814/x')!.headers).toMatchObject({ 'user-token': expected, 'Accept-Serial': TEST_SERIAL })
  })

  // Only the setting 2 adds `ismock: 0` next to the caller's own fields; with 1 and 0 the body
  // goes out as given.
  it.each([
    [2, { a: 1, ismock: 0 }],
    [1, { a: 1 }],
    [0, { a: 1 }],
  ])('IS_DEV %i sends body %j', async (IS_DEV, body) => {
    const s = testServices({ settings: { IS_DEV } })
    await s.api.post('/m814/x', { a: 1 })
    expect(s.server.requests[0].body).toEqual(body)
  })

  it('posts to host + /api + path and carries nested lists in the JSON body', async () => {
    const seen: string[] = []
    const transport: HttpTransport = async (req) => {
      seen.push(req.url, req.body ?? '', String(req.timeoutMs))
      return { status: 200, text: '{"code":1,"msg":"","data":7}' }
    }
    const api = createApiClient({
      config: createConfig({ ...testSettings, IS_DEV: 1 }, 'web'),
      storage: memoryStorage(),
      sessionToken: () => 't',
      transport,
      report: () => {},
    })
    const env = await api.post('/m814/62ab1ca054e12', { order_info: [{ id: 1, weight: '2.5' }] })
    expect(env).toEqual({ code: 1, msg: '', data: 7 })
    expect(seen[0]).toBe('https://dev.test/api/m814/62ab1ca054e12')
    expect(JSON.parse(seen[1])).toEqual({ order_info: [{ id: 1, weight: '2.5' }] })
    expect(seen[2]).toBe('60000')
  })

  it('hands refusals back unjudged and never puts the token in the address', async () => {
    const s = testServices({ storage: { USER_INFO: { user_token: 'secret-token' } } })
    s.server.on('/m814/x', { code: 0, msg: '登录失效，请重新登录', data: null })
    await expect(s.api.get('/m814/x', { page: 1 })).resolves.toMatchObject({ code: 0 })
    expect(s.notifier.messages).toEqual([])
    expect(s.server.requests[0].method).toBe('GET')
    expect(JSON.stringify(s.server.requests[0].body)).not.toContain('secret-token')
  })
})

describe('ApiClient transport faults', () => {
  // Builds a client whose transport is the given reply. `shown` collects each reported text, so
  // comparing it with a one-element list also proves that nothing was reported twice.
  const faulty = (reply: () => Promise<{ status: number; text: string }>) => {
    const shown: string[] = []
    const api = createApiClient({
      config: createConfig(testSettings, 'web'),
      storage: memoryStorage(),
      sessionToken: () => '',
      transport: reply,
      report: (t) => shown.push(t),
    })
    return { api, shown }
  }

  it.each([
    [400, '请求错误(400)'], [401, '未授权，请重新登录(401)'], [403, '拒绝访问(403)'], [404, '请求出错(404)'],
    [408, '请求超时(408)'], [500, '服务器错误(500)'], [501, '服务未实现(501)'], [502, '网络错误(502)'],
    [503, '服务不可用(503)'], [504, '网络超时(504)'], [505, 'HTTP版本不受支持(505)'], [418, '服务器错误!'],
  ])('HTTP %i shows "%s" once and fails', async (status, text) => {
    // The body is a valid success envelope in each row, so the status alone makes the request
    // fail. 418 has no text of its own and gets the general one, without a number.
    const { api, shown } = faulty(async () => ({ status, text: '{"code":1,"msg":"","data":1}' }))
    await expect(api.post('/m814/x')).rejects.toMatchObject({ fault: 'status', status })
    expect(shown).toEqual([text])
  })

  // In the table above, 401 came with code 1 and failed; here it comes with a refusal code and the
  // envelope is passed on.
  it.each([
    [401, '{"code":0,"msg":"登录失效","data":null}'],
    [429, '{"code":-1,"msg":"操作过于频繁","data":null}'],
  ])('HTTP %i whose body is a refusal hands the refusal over and shows no status text', async (status, text) => {
    const { api, shown } = faulty(async () => ({ status, text }))
    await expect(api.post('/m814/x')).resolves.toEqual(JSON.parse(text))
    expect(shown).toEqual([])
  })

  it('a quiet request shows no transport text and still fails', async () => {
    // The transport's raw error comes out as fault 'offline'. Quiet mutes only the report; the
    // caller still has to handle the rejection.
    const { api, shown } = faulty(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(api.post('/m814/x', {}, { quiet: true })).rejects.toMatchObject({ fault: 'offline' })
    await expect(api.get('/m814/x', {}, { quiet: true })).rejects.toMatchObject({ fault: 'offline' })
    expect(shown).toEqual([])
  })

  // These come with HTTP 200, so only the body can be at fault. The second and third parse as JSON
  // and still fail, because neither is an object with a code.
  it.each([
    ['not JSON', '<html>oops</html>'],
    ['JSON without a code', '{"data":1}'],
    ['a JSON list', '[1,2]'],
  ])('a body that is %s shows "服务器错误!" and fails', async (_c, text) => {
    const { api, shown } = faulty(async () => ({ status: 200, text }))
    await expect(api.post('/m814/x')).rejects.toMatchObject({ fault: 'malformed' })
    expect(shown).toEqual(['服务器错误!'])
  })

  it('a lost network fails with a message once', async () => {
    const { api, shown } = faulty(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(api.post('/m814/x')).rejects.toMatchObject({ fault: 'offline' })
    expect(shown).toEqual(['服务器太拥挤了~请您稍后重试'])
  })
})

describe('storedToken', () => {
  // Only a string `user_token` counts: the number 5 gives '' and not '5'. The undefined row means
  // an empty storage, not a key that holds undefined.
  it.each([
    [undefined, ''],
    ['text', ''],
    [{ user_token: 5 }, ''],
    [{ user_token: 'abc' }, 'abc'],
  ])('stored %j gives %j', (v, t) => {
    expect(storedToken(memoryStorage(v === undefined ? {} : { USER_INFO: v }))).toBe(t)
  })
})

describe('fetch transport', () => {
  it('gives up after the time-out with the time-out message kind', async () => {
    const { fetchTransport } = await import('./api-client')
    vi.useFakeTimers()
    // Never answers; it rejects only once its signal is aborted. The transport therefore has to
    // abort by itself and turn this plain error into a time-out fault.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const p = fetchTransport({ method: 'POST', url: 'https://x.test/api/a', headers: {}, body: '{}', timeoutMs: 60000 })
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes.
    const check = expect(p).rejects.toMatchObject({ fault: 'timeout', message: '请求超时(408)' })
    vi.advanceTimersByTime(60000)
    await check
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })
})

describe('a read sent ahead', () => {
  // `t` and `token` are read through functions, so `later` and `login` can change clock and login
  // between two requests of one client. `sent` gets one body per request that reaches the
  // transport, which tells a served read from a new request.
  function client(reply: (body: string) => Promise<{ status: number; text: string }>) {
    let t = 1000
    let token = 't1'
    const sent: string[] = []
    const shown: string[] = []
    const api = createApiClient({
      config: createConfig(testSettings, 'web'),
      storage: memoryStorage(),
      sessionToken: () => token,
      transport: (req) => (sent.push(req.body ?? ''), reply(req.body ?? '')),
      report: (text) => shown.push(text),
      now: () => t,
    })
    return { api, sent, shown, later: (ms: number) => (t += ms), login: (next: string) => (token = next) }
  }
  const answer = (data: unknown) => () => Promise.resolve({ status: 200, text: JSON.stringify({ code: 1, msg: '', data }) })

  it('serves its very twin once: the page\'s own request sends nothing, the next one goes out', async () => {
    const c = client(answer(7))
    c.api.readAhead('/p', { order_sn: 'A' })
    expect(c.sent).toHaveLength(1)
    await expect(c.api.post('/p', { order_sn: 'A' })).resolves.toEqual({ code: 1, msg: '', data: 7 })
    expect(c.sent).toHaveLength(1)
    await c.api.post('/p', { order_sn: 'A' })
    expect(c.sent).toHaveLength(2)
  })

  // Each row differs from the read in one respect: body, path, token or age, the last by 1 ms over
  // the limit. The two sends expected are the read and the request itself.
  it.each<[string, (c: ReturnType<typeof client>) => Promise<unknown>]>([
    ['another body', (c) => c.api.post('/p', { order_sn: 'B' })],
    ['another path', (c) => c.api.post('/q', { order_sn: 'A' })],
    ['another login', (c) => (c.login('t2'), c.api.post('/p', { order_sn: 'A' }))],
    ['asked after it grew old', (c) => (c.later(READ_AHEAD_MAX_AGE_MS + 1), c.api.post('/p', { order_sn: 'A' }))],
  ])('is not taken by %s: that request goes out itself', async (_what, ask) => {
    const c = client(answer(7))
    c.api.readAhead('/p', { order_sn: 'A' })
    await ask(c)
    expect(c.sent).toHaveLength(2)
  })

  it('tells when the reads sent ahead are in, failed ones too', async () => {
    let release: () => void = () => {}
    // A body with 'slow' waits for `release()` and others fail at once, so one read is still open
    // when the other is over.
    const c = client((body) => (body.includes('slow') ? new Promise((ok) => (release = () => ok({ status: 200, text: '{"code":1,"msg":"","data":1}' }))) : Promise.reject(new TransportError('offline', TRANSPORT_TEXTS.offline))))
    await expect(c.api.aheadIn()).resolves.toBeUndefined()
    c.api.readAhead('/p', { k: 'slow' })
    c.api.readAhead('/p', { k: 'failing' })
    let inNow = false
    void c.api.aheadIn().then(() => (inNow = true))
    // A zero timeout lets the promise callbacks queued so far run: `inNow` would be true by now if
    // the failed read alone were enough.
    await new Promise((r) => setTimeout(r, 0))
    expect(inNow).toBe(false)
    release()
    await new Promise((r) => setTimeout(r, 0))
    expect(inNow).toBe(true)
  })

  it('sends one read for two taps that open the same page', () => {
    const c = client(answer(7))
    c.api.readAhead('/p', {})
    c.api.readAhead('/p', {})
    expect(c.sent).toHaveLength(1)
  })

  it('fails the page\'s request that takes it as its own would; unclaimed, its failure is silent', async () => {
    const c = client(() => Promise.reject(new TransportError('timeout', TRANSPORT_TEXTS.timeout)))
    c.api.readAhead('/p', {})
    c.api.readAhead('/unclaimed', {})
    await expect(c.api.post('/p', {})).rejects.toMatchObject({ fault: 'timeout' })
    await Promise.resolve()
    // One text for two failures: the post that took the read reported it, the unclaimed one stayed
    // silent. Two sends in all mean that the post sent nothing itself.
    expect(c.shown).toEqual([TRANSPORT_TEXTS.timeout])
    expect(c.sent).toHaveLength(2)
  })
})
