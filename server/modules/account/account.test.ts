/*
 * Exercises the account endpoints end to end: sending SMS codes, registration, code login,
 * password reset and the editorial columns. Each test gets its own app in the shared t, posts
 * requests to it and looks into its database where the answer alone proves too little. A typical
 * path is askCode, then codeFor to read the code through the operator API, then the call that
 * spends it. Time moves by t.advance, so expiry, resend waits and daily limits are checked to the
 * exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiPath } from '../../endpoints.ts'
import { COLLECTOR_1, startTestApp, TEST_SERIAL, type TestApp } from '../../testing/app.ts'
import { CODE_TTL_MS, MAX_WRONG, RESEND_MS } from './sms-codes.ts'

/**
 * The helpers below read t when they are called, so a test may close this app and put another in
 * its place; afterEach then closes the replacement.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * NEW has no account in a fresh app, while UNAPPROVED belongs to a collector who can log in but
 * whose check is still 0.
 */
const NEW = '13911112222'
const UNAPPROVED = '13800000099'

/**
 * The type may be a number or text, because the endpoint has to accept both forms.
 */
const askCode = (mobile: string | number, type: number | string, extra: Record<string, unknown> = {}) =>
  t.post('GetVerifyCode', { is_test: 2, mobile, type, ...extra })

/**
 * Throws the operator API's own message when there is no code to read, so a test stops here
 * instead of going on with an undefined code.
 */
async function codeFor(mobile: string, type: number): Promise<string> {
  const res = await t.inject({ method: 'GET', url: `/sim/sms-codes/${mobile}?type=${type}` })
  const env = res.json() as { code: number; data: { code: string } | null; msg: string }
  if (env.code !== 1 || !env.data) throw new Error(env.msg)
  return env.data.code
}

/**
 * The defaults are a valid registration except for the empty code. Fields in body come last and
 * win, so a test names just what it changes.
 */
const register = (body: Record<string, unknown>) =>
  t.post<{ userinfo: Record<string, unknown> }>('postRegisterByMobile', {
    mobile: NEW, code: '', type: 1, role: 2, password: 'abc123', invite_code: '', user_source: 'Android', client_id: 'cid', appSystem: 2,
    ...body,
  })

describe('verification codes', () => {
  it('sends a six-digit code that is never in the answer, not stored in the clear, and readable by the operator', async () => {
    const answer = await askCode(NEW, 1)
    expect(answer).toEqual({ code: 1, msg: '验证码已发送', data: null })
    const code = await codeFor(NEW, 1)
    expect(code).toMatch(/^\d{6}$/)
    const row = t.app.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(NEW) as Record<string, unknown>
    // The quotes matter: they match the code as a whole text value, so the same six digits turning
    // up inside a digest or a timestamp do not fail the test.
    expect(JSON.stringify(row)).not.toContain(`"${code}"`)
    expect(row.expires_at).toBe((row.sent_at as number) + CODE_TTL_MS)
  })

  // Types 1 and 5 need a number without an account, types 2, 3 and 4 need a known collector; each
  // row breaks one of these rules or the format of number or type.
  it.each([
    ['a malformed number', '1391111222', 1, '请输入正确的手机号'],
    ['an unknown type', NEW, 6, '验证码类型错误'],
    ['registration of a registered number', COLLECTOR_1, 1, '该手机号已注册'],
    ['a password reset of an unknown number', NEW, 2, '该手机号未注册'],
    ['a code login of an unknown number', NEW, 3, '该手机号未注册'],
    ['the bound-number check of an unknown number', NEW, 4, '该手机号未注册'],
    ['a new number that is already bound', COLLECTOR_1, 5, '该手机号已被绑定'],
  ])('refuses %s', async (_what, mobile, type, msg) => {
    expect(await askCode(mobile, type)).toEqual({ code: 0, msg, data: null })
  })

  it('sends one code per number and type a minute; another type is not held up', async () => {
    await askCode(COLLECTOR_1, 2)
    t.advance(20_000)
    // 20 of the 60 seconds have passed, so the answer names the remaining 40.
    expect(await askCode(COLLECTOR_1, 2)).toMatchObject({ code: 0, msg: '验证码已发送，请40秒后再试' })
    expect((await askCode(COLLECTOR_1, 3)).code).toBe(1)
    // Together with the first 20 seconds this makes exactly RESEND_MS, so the test also fixes the
    // boundary: a new code is allowed at that instant, not a moment after it.
    t.advance(RESEND_MS - 20_000)
    const sentAt = () => t.app.db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? AND type = 2').pluck().get(COLLECTOR_1)
    const before = sentAt()
    // Text '2' must land on the same row as the number 2 did; the new sent_at shows that it did.
    expect((await askCode(COLLECTOR_1, '2')).code).toBe(1)
    // The new code replaces the old one.
    expect(sentAt()).toBe((before as number) + RESEND_MS)
  })

  // Without a type in the query the operator API looks for a code of whatever type, and still has
  // to answer with a refusal when there is none.
  it('the operator API tells when nothing was sent', async () => {
    const res = await t.inject({ method: 'GET', url: `/sim/sms-codes/${NEW}` })
    expect(res.json()).toMatchObject({ code: 0, msg: '该手机号没有发送过验证码' })
  })
})

describe('codes per number and day', () => {
  const MIN = 60_000
  // A new client address for every request: the per-client limit is not what holds here.
  let client = 0
  const askFrom = (mobile: string, type: number) =>
    t
      .inject({
        method: 'POST',
        url: apiPath('GetVerifyCode'),
        headers: { 'accept-serial': TEST_SERIAL },
        payload: { is_test: 2, mobile, type: String(type) },
        remoteAddress: `10.1.${Math.floor(++client / 250)}.${client % 250}`,
      })
      .then((r) => r.json() as { code: number; msg: string })

  it('sends ten codes of one type a day to a number, then refuses until the day is over; other types go on', async () => {
    // Advancing a minute after each code, the tenth included, clears the resend wait, so the
    // refusal that follows can come from the daily count alone.
    for (let i = 0; i < 10; i++) {
      expect((await askFrom(COLLECTOR_1, 2)).code).toBe(1)
      t.advance(MIN)
    }
    expect(await askFrom(COLLECTOR_1, 2)).toMatchObject({ code: 0, msg: expect.stringMatching(/^该手机号获取验证码次数过多，请\d+小时后再试$/) })
    expect((await askFrom(COLLECTOR_1, 3)).code).toBe(1)
    // A full day after the refusal the oldest codes no longer count, and the same type is sent
    // again.
    t.advance(24 * 60 * MIN)
    expect((await askFrom(COLLECTOR_1, 2)).code).toBe(1)
  })

  it('ends guessing after twenty wrong entries a day for a number, even with fresh codes', async () => {
    // Picks a guess that is sure to be wrong, even if the random code happens to be 000000.
    const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000')
    let last = { code: 1, msg: '' }
    // MAX_WRONG entries void a code, so each round needs a fresh one; four rounds of five make the
    // twenty. The minute at the end of a round lets the next code be sent.
    for (let round = 0; round < 4; round++) {
      await askFrom(NEW, 1)
      const code = await codeFor(NEW, 1)
      for (let i = 0; i < MAX_WRONG; i++) last = (await register({ code: wrongFor(code) })) as typeof last
      t.advance(MIN)
    }
    expect(last.msg).toBe('验证码错误次数过多，请24小时后再试')
    await askFrom(NEW, 1)
    const right = await codeFor(NEW, 1)
    // The correct, fresh code is refused as well: once the number is blocked, knowing the code no
    // longer helps.
    expect((await register({ code: right })).msg).toMatch(/^验证码错误次数过多/)
  })

  it('counts the client by its socket address: X-Forwarded-For is not believed unless a proxy is named', async () => {
    const from = (forwarded: string) =>
      t.inject({
        method: 'POST',
        url: apiPath('GetVerifyCode'),
        headers: { 'accept-serial': TEST_SERIAL, 'x-forwarded-for': forwarded },
        payload: { is_test: 2, mobile: NEW, type: '1' },
        remoteAddress: '10.9.9.9',
      })
    await from('1.1.1.1')
    // A function and not a stored result, since it is read again after t has been replaced and
    // must then query the new app's database.
    const row = () => t.app.db.prepare("SELECT key FROM throttles WHERE scope = 'code-client'").pluck().all()
    expect(row()).toEqual(['10.9.9.9'])
    await t.close()
    // The same request now comes through a named proxy, so the forwarded address becomes the key
    // in place of the socket address.
    t = await startTestApp({ trustedProxies: ['10.9.9.9'] })
    await from('1.1.1.1')
    expect(row()).toEqual(['1.1.1.1'])
  })
})

describe('prod mode without an SMS sender', () => {
  it('says that no code can be sent instead of pretending it was', async () => {
    // The app from beforeEach runs in another mode and has to be closed before its variable is
    // overwritten, or nothing would close it.
    await t.close()
    t = await startTestApp({ mode: 'prod' })
    expect(await askCode(NEW, 1)).toEqual({ code: 0, msg: '短信服务暂未开通，无法发送验证码', data: null })
    // The refusal must leave no row behind; otherwise a code nobody received would hold up the
    // next request.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
  })
})

describe('registration', () => {
  it('creates a collector with a hashed password, check 0 and no papers; the code is used up', async () => {
    await askCode(NEW, 1)
    const code = await codeFor(NEW, 1)
    const answer = await register({ code })
    expect(answer.code).toBe(1)
    expect(answer.data!.userinfo).toMatchObject({ check: 0, _mobile: NEW, mobile: '139****2222' })
    const token = String(answer.data!.userinfo.user_token)
    const status = await t.post<{ status: number }>('mycertificationStatus', {}, { token })
    // 99 is the status of an account that has never sent papers. Getting it also proves that the
    // token from registration already works as a login.
    expect(status.data!.status).toBe(99)
    const hash = t.app.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').pluck().get(NEW) as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(await t.login(NEW, 'abc123')).toMatch(/^[0-9a-f]+$/)
    // Used up: the same code does not register (or reset) twice.
    expect((await t.post('postForgetPassword', { mobile: NEW, code, password: 'xyz789', user_type: '1' })).msg).toBe('验证码已失效，请重新获取')
  })

  // The code '000000x' has seven characters and can never equal a six-digit one. The rows with a
  // bad password, number or role still get their own message, which shows that those checks come
  // before the code is looked at.
  it.each([
    ['a wrong code', { code: '000000x' }, '验证码错误'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['a password without digits', { password: 'abcdefg' }, '请输入字母加数字6-12位密码'],
    ['a malformed number', { mobile: '1391111222' }, '请输入正确的手机号'],
    ['a registered number', { mobile: COLLECTOR_1 }, '该手机号已注册'],
    ['another role', { role: 1 }, '仅支持回收员账号'],
  ])('refuses %s and creates nobody', async (_what, body, msg) => {
    await askCode(NEW, 1)
    expect(await register({ code: '000000x', ...body })).toMatchObject({ code: 0, msg })
    expect(t.app.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(NEW)).toBe(0)
  })

  it('a code expires after five minutes', async () => {
    await askCode(NEW, 1)
    const code = await codeFor(NEW, 1)
    // Exactly at the end of its lifetime the code is already void; the last valid moment is one
    // millisecond earlier.
    t.advance(CODE_TTL_MS)
    expect(await register({ code })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('wrong entries void the code, so it cannot be guessed', async () => {
    await askCode(NEW, 1)
    const code = await codeFor(NEW, 1)
    const wrong = code === '000000' ? '000001' : '000000'
    // The loop makes MAX_WRONG - 1 wrong entries, with a limit of five that is four, each answered
    // as a plain mistake. The next one reaches the limit and its answer already says the code is
    // void.
    for (let i = 1; i < MAX_WRONG; i++) expect((await register({ code: wrong })).msg).toBe('验证码错误')
    expect((await register({ code: wrong })).msg).toBe('验证码已失效，请重新获取')
    expect((await register({ code })).msg).toBe('验证码已失效，请重新获取')
  })

  it('a code serves only its own purpose', async () => {
    await askCode(COLLECTOR_1, 2)
    const code = await codeFor(COLLECTOR_1, 2)
    // Codes are looked up by number and type, so a type-2 code does not exist for a login, which
    // wants type 3. The failed attempt must not spend it: the reset below still succeeds.
    expect(await t.post('postUserMobileLogin', { mobile: COLLECTOR_1, code, role: 2 })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    expect((await t.post('postForgetPassword', { mobile: COLLECTOR_1, code, password: 'abc999' })).code).toBe(1)
  })
})

describe('code login and password reset', () => {
  it('a code login opens a session; -999 for an unknown number', async () => {
    await askCode(UNAPPROVED, 3)
    const code = await codeFor(UNAPPROVED, 3)
    const answer = await t.post<{ userinfo: { user_token: string; check: number } }>('postUserMobileLogin', {
      mobile: UNAPPROVED, code, role: 2, user_source: 'IOS', client_id: 'cid-1', appSystem: 1,
    })
    expect(answer.code).toBe(1)
    expect(answer.data!.userinfo.check).toBe(0)
    expect((await t.post('postGetUserInfo', {}, { token: answer.data!.userinfo.user_token })).code).toBe(1)
    // No code was ever sent to this number, yet the answer is -999: the account is looked up
    // before the code, so the app can lead the user to registration.
    expect(await t.post('postUserMobileLogin', { mobile: NEW, code: '123456', role: 2 })).toEqual({ code: -999, msg: '该手机号未注册', data: null })
  })

  it('a reset sets a new password with a type-2 code; -999 for an unknown number', async () => {
    await askCode(COLLECTOR_1, 2)
    const code = await codeFor(COLLECTOR_1, 2)
    const answer = await t.post('postForgetPassword', { mobile: COLLECTOR_1, code, password: 'new456', user_type: '1' })
    expect(answer).toEqual({ code: 1, msg: '密码重置成功，请重新登录', data: { mobile: '138****0001' } })
    // The default password of the test login must stop working, not merely be joined by the new
    // one.
    await expect(t.login(COLLECTOR_1)).rejects.toThrow()
    expect(await t.login(COLLECTOR_1, 'new456')).toBeTruthy()
    expect((await t.post('postForgetPassword', { mobile: NEW, code, password: 'new456', user_type: '1' })).code).toBe(-999)
  })

  // The token is taken before the reset and tried after it; storing the new password and ending
  // the sessions happen in one transaction.
  it('a reset ends every login of the account: a thief holding a token is logged out', async () => {
    const stolen = await t.login(COLLECTOR_1)
    await askCode(COLLECTOR_1, 2)
    expect((await t.post('postForgetPassword', { mobile: COLLECTOR_1, code: await codeFor(COLLECTOR_1, 2), password: 'new456' })).code).toBe(1)
    expect(await t.post('mygetMyMoney', {}, { token: stolen })).toEqual({ code: 0, msg: '登录失效，请重新登录', data: null })
  })

  it('a reset with a bad password keeps the old one and the code', async () => {
    await askCode(COLLECTOR_1, 2)
    const code = await codeFor(COLLECTOR_1, 2)
    // The password rule is checked before the code is consumed. In the other order a typing
    // mistake would cost the user the code and a wait for the next one.
    expect((await t.post('postForgetPassword', { mobile: COLLECTOR_1, code, password: '123' })).msg).toBe('请输入字母加数字6-12位密码')
    expect((await t.post('postForgetPassword', { mobile: COLLECTOR_1, code, password: 'abc999' })).code).toBe(1)
  })
})

describe('editorial columns', () => {
  // One id is sent as a number and one as text; both must come back as a number.
  it.each([30, '31'])('answers column %s with its HTML', async (category_id) => {
    const answer = await t.post<{ content: string; category_id: number }>('postoperationgetcolumn', { category_id })
    expect(answer.code).toBe(1)
    expect(answer.data!.category_id).toBe(Number(category_id))
    expect(answer.data!.content).toContain('<h2')
  })

  it('refuses an unknown column', async () => {
    expect(await t.post('postoperationgetcolumn', { category_id: 99 })).toEqual({ code: 0, msg: '栏目不存在', data: null })
  })
})
