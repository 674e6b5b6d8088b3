/*
 * Exercises password login over HTTP: the record and token it returns, the refusals, the cap on
 * live sessions and the locks against guessing. Each test gets its own app, so sessions and
 * throttle counts do not leak from one to the next. Time is moved with t.advance, which lets locks
 * run out without waiting. Two groups replace the default app with one that has small limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiPath } from '../../endpoints.ts'
import { COLLECTOR_1, startTestApp, TEST_SERIAL, type TestApp } from '../../testing/app.ts'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Sends a login that succeeds by default; `body` is spread last, so a test names only the fields
 * it changes.
 */
const login = (body: Record<string, unknown>) =>
  t.post<{ userinfo: Record<string, unknown> }>('postloginByAccount', {
    mobile: COLLECTOR_1,
    password: 'abc12345',
    role: 2,
    client_id: 'push-abc',
    appSystem: 2,
    ...body,
  })

describe('password login', () => {
  it('returns the collector record with a working token', async () => {
    const answer = await login({})
    expect(answer.code).toBe(1)
    expect(answer.msg).toBe('登录成功')
    const user = answer.data!.userinfo
    expect(user).toMatchObject({ id: 1, check: 1, on_line: 1, mobile: '138****0001', _mobile: COLLECTOR_1 })
    expect(user.user_token).toMatch(/^[0-9a-f]{48}$/)
    // The pattern shows only the token's form; this authenticated request shows that the session
    // behind it was really stored.
    const money = await t.post('mygetMyMoney', {}, { token: String(user.user_token) })
    expect(money.code).toBe(1)
  })

  it('gives a new token on every login and keeps the device id', async () => {
    const first = await login({})
    // appSystem goes in as the text '1' here, and the row below must hold the number 1.
    const second = await login({ client_id: 'push-xyz', appSystem: '1' })
    expect(first.data!.userinfo.user_token).not.toBe(second.data!.userinfo.user_token)
    const device = t.app.db.prepare('SELECT client_id, app_system FROM users WHERE id = 1').get()
    expect(device).toEqual({ client_id: 'push-xyz', app_system: 1 })
  })

  it.each([
    ['an unknown phone', { mobile: '13912345678' }, { code: -999, msg: '该手机号未注册' }],
    ['a wrong password', { password: 'abc12346' }, { code: 0, msg: '账号或密码错误' }],
    ['another role', { role: 1 }, { code: 0, msg: '仅支持回收员账号登录' }],
    ['an empty phone', { mobile: '' }, { code: 0, msg: '参数错误：mobile 不能为空' }],
  ])('refuses %s without opening a session', async (_case, body, expected) => {
    const answer = await login(body)
    expect(answer).toEqual({ ...expected, data: null })
    // An empty table proves the refusal came before any session was opened, which the answer alone
    // could not show.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
  })

  it('keeps passwords only as scrypt hashes', () => {
    const hashes = t.app.db.prepare('SELECT password_hash FROM users').pluck().all() as string[]
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/)
      expect(hash).not.toContain('abc12345')
    }
    // No two hashes may be equal, so users who share a password must still get different ones, as
    // a salt per hash ensures.
    expect(new Set(hashes).size).toBe(hashes.length)
  })
})

describe('live logins per account', () => {
  beforeEach(async () => {
    // The outer beforeEach has already started an app. It is closed before `t` is replaced,
    // because afterEach closes only the one `t` holds at the end.
    await t.close()
    t = await startTestApp({ limits: { sessionsPerUser: 3 } })
  })

  it('keeps the newest three; a fourth login ends the oldest', async () => {
    const tokens = []
    for (let i = 0; i < 4; i++) {
      tokens.push(await t.login(COLLECTOR_1))
      // Gives each login its own creation time, so which one is oldest does not hang on the
      // tie-break.
      t.advance(1000)
    }
    const works = async (token: string) => (await t.post('mygetMyMoney', {}, { token })).code === 1
    expect(await Promise.all(tokens.map(works))).toEqual([false, true, true, true])
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = 1').pluck().get()).toBe(3)
  })
})

describe('password guessing', () => {
  const MIN = 60_000
  const rule = (limit: number) => ({ limit, windowMs: 15 * MIN, lockMs: 15 * MIN, maxLockMs: 24 * 60 * MIN })
  // Uses inject to choose the remote address, which the per-client throttle counts by; tests pass
  // another address to keep that count out of the way.
  const guess = (password: string, mobile = COLLECTOR_1, remoteAddress = '10.0.0.7') =>
    t.inject({
      method: 'POST',
      url: apiPath('postloginByAccount'),
      headers: { 'accept-serial': TEST_SERIAL },
      payload: { mobile, password, role: 2 },
      remoteAddress,
    }).then((r) => r.json() as { code: number; msg: string })

  beforeEach(async () => {
    await t.close()
    t = await startTestApp({ limits: { loginPerMobile: rule(5), loginPerClient: rule(8) } })
  })

  it('locks a number after five wrong passwords, refuses even the right one while locked, and lets it in after', async () => {
    for (let i = 0; i < 4; i++) expect((await guess('wrong')).msg).toBe('账号或密码错误')
    // The fifth wrong entry reaches the limit of 5, so it is answered with the lock itself and not
    // with the plain wrong-password message.
    expect(await guess('wrong')).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试', data: null })
    expect((await guess('abc12345')).msg).toBe('密码错误次数过多，请15分钟后再试')
    t.advance(10 * MIN)
    // Ten of the fifteen minutes have passed, so five remain; the refused attempt with the right
    // password has not lengthened the lock.
    expect((await guess('abc12345')).msg).toBe('密码错误次数过多，请5分钟后再试')
    t.advance(5 * MIN)
    expect((await guess('abc12345')).code).toBe(1)
  })

  it('locks longer the second time in a row', async () => {
    for (let i = 0; i < 5; i++) await guess('wrong')
    t.advance(15 * MIN)
    for (let i = 0; i < 4; i++) await guess('wrong')
    // Five more wrong entries after the first lock has run out bring 30 minutes, twice the lockMs
    // of 15.
    expect((await guess('wrong')).msg).toBe('密码错误次数过多，请30分钟后再试')
  })

  it('holds against a burst of parallel guesses', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => guess('wrong', COLLECTOR_1, '10.0.0.9')))
    const wrong = answers.filter((a) => a.msg === '账号或密码错误')
    // Attempts are counted before the slow hash, so at most four of the forty can get the plain
    // answer before the limit of 5 is met; the others meet the lock.
    expect(wrong.length).toBeLessThanOrEqual(4)
    expect(answers.every((a) => a.code === 0)).toBe(true)
  })

  // Twenty password hashes one after another: seconds on a busy machine.
  it('lets twenty simultaneous logins with the right password all in: only wrong passwords lock', { timeout: 60_000 }, async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => guess('abc12345', COLLECTOR_1, '10.0.0.10')))
    // Twenty is above both limits, 5 per number and 8 per client, so this passes only if right
    // passwords leave no lasting count on either.
    expect(answers.map((a) => a.msg)).toEqual(Array(20).fill('登录成功'))
  })

  it("forgets a number's wrong passwords after the right one", async () => {
    for (let round = 0; round < 3; round++) {
      // A right password clears the number's count but not the client's. From a single address the
      // 3 × 4 = 12 wrong entries would pass the client limit of 8, so each round uses a new one.
      const address = `10.0.1.${round}`
      for (let i = 0; i < 4; i++) await guess('wrong', COLLECTOR_1, address)
      expect((await guess('abc12345', COLLECTOR_1, address)).code).toBe(1)
    }
  })

  it('locks one client address trying many numbers, and leaves other addresses alone', async () => {
    const numbers = ['13800000002', '13800000090', '13800000092', '13912345678']
    // Seven wrong entries over four numbers put at most two on each, far from the limit of 5. The
    // next one is the eighth from this address and locks it.
    for (let i = 0; i < 7; i++) await guess('wrong', numbers[i % numbers.length]!)
    expect((await guess('wrong', '13800000099')).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await guess('abc12345', COLLECTOR_1)).msg).toBe('密码错误次数过多，请15分钟后再试')
    // The same account gets in from another address, so the refusal just before came from the
    // address lock and not from one on the number.
    expect((await guess('abc12345', COLLECTOR_1, '10.0.0.8')).code).toBe(1)
  })
})
