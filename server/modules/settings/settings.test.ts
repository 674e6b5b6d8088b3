/*
 * Exercises the settings routes through a running test app, with requests injected instead of sent
 * over a network. The shared app and token are set by a hook, and the helpers read them when
 * called, so they may be used inside tests but not while the test tables are being built. SMS
 * codes are fetched from the simulator's own address, the operator's steps go through its /sim
 * routes, and expiry is reached by moving the app's clock. Many tests follow a refusal with a
 * second request that shows what the refusal left intact.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { apiPath } from '../../endpoints.ts'
import { COLLECTOR_1, COLLECTOR_2, startTestApp, TEST_SERIAL, useLoggedInApp, type TestApp } from '../../testing/app.ts'
import { uploadPicture } from '../uploads/test-upload.ts'
import { PHONE_CHECK_TTL_MS, SETTINGS_MSG } from './repository.ts'

let t: TestApp
let token: string
// The token belongs to COLLECTOR_1, the account that the tests below change unless they log in
// another one.
useLoggedInApp((app, own) => ((t = app), (token = own)))

const NEW_NUMBER = '13911112222'

/**
 * Has a code sent to the number, then reads it back from the simulator, since the app's answer is
 * not where the tests get it. Type 4 is for the bound number, type 5 for a new one.
 */
async function codeFor(mobile: string, type: number): Promise<string> {
  const sent = await t.post('GetVerifyCode', { is_test: 2, mobile, type: String(type), user_id: 1 })
  // Stops with the server's own message; otherwise a refused sending would only surface later as a
  // missing code.
  if (sent.code !== 1) throw new Error(sent.msg)
  const res = await t.inject({ method: 'GET', url: `/sim/sms-codes/${mobile}?type=${type}` })
  return (res.json() as { data: { code: string } }).data.code
}

/**
 * The defaults are evaluated at each call, so the token is the one the hook has set for the
 * running test.
 */
const passPhoneCheck = async (mobile = COLLECTOR_1, tok = token) =>
  t.post('postUserCheckVerifyCode', { mobile, code: await codeFor(mobile, 4), type: 4 }, { token: tok })

const operator = (method: 'GET' | 'POST', url: string, payload?: object) =>
  t.inject({ method, url: `/sim${url}`, payload }).then((r) => r.json() as { code: number; msg: string; data: unknown })

describe('publicUpdateAPP', () => {
  // Built by hand because the body must be form-encoded and the request must carry neither serial
  // nor token.
  const check = (body: string, headers: Record<string, string> = {}) =>
    t
      .inject({
        method: 'POST',
        url: apiPath('publicUpdateAPP'),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: body,
      })
      .then((r) => r.json() as { code: number; msg: string; data: Record<string, unknown> | null })

  it('answers the seeded release per client kind, form-encoded and without serial or login', async () => {
    const android = await check('app_ident=master&client=3')
    expect(android).toMatchObject({ code: 1, data: { is_take: 1, type: 2, version: 128 } })
    expect(String(android.data!.url)).toMatch(/^https:/)
    const ios = await check('app_ident=master&client=2')
    expect(String(ios.data!.url)).toMatch(/^itms-apps:/)
  })

  it('a release the operator publishes replaces the one in force', async () => {
    // app_ident and is_take are left out on purpose: the next check finds the release under
    // "master" with is_take 1, which shows both defaults.
    const published = await operator('POST', '/releases', { client: 2, type: 2, version: 130, readme: '新版本', url: 'https://dl.test/a.ipa' })
    expect(published.code).toBe(1)
    expect((await check('app_ident=master&client=2')).data).toEqual({ is_take: 1, type: 2, version: 130, readme: '新版本', url: 'https://dl.test/a.ipa' })
    // Publishing for client 2 must leave the release of client 3 in force.
    expect((await check('app_ident=master&client=3')).data).toMatchObject({ version: 128 })
  })

  it('an unknown app or client has nothing to offer; a malformed body is refused', async () => {
    expect(await check('app_ident=shop&client=3')).toMatchObject({ code: 1, data: null })
    expect((await check('client=3')).code).not.toBe(1)
  })
})

describe('postForgetPasswordCode by the old password', () => {
  const change = (body: object, tok = token) => t.post('postForgetPasswordCode', body, { token: tok })

  // Each row breaks one rule and keeps the others, so the message shows which rule refused; the
  // third pair differs only in its last digit.
  it.each([
    [{ security_code: 'wrong123', password: 'new12345', password_code: 'new12345' }, SETTINGS_MSG.oldWrong],
    [{ security_code: 'abc12345', password: 'short', password_code: 'short' }, SETTINGS_MSG.badPassword],
    [{ security_code: 'abc12345', password: 'new12345', password_code: 'new12346' }, SETTINGS_MSG.mismatch],
    [{ security_code: 'abc12345', password: 'abc12345', password_code: 'abc12345' }, SETTINGS_MSG.samePassword],
  ])('%j is refused with %s and changes nothing', async (body, msg) => {
    expect(await change(body)).toMatchObject({ code: 0, msg })
    // The token still works, so a refused change has not ended the login.
    expect((await t.post('mygetMyMoney', {}, { token })).code).toBe(1)
  })

  it('sets the new password and ends every login of the account', async () => {
    // A second login of the same account shows that the change ends all its tokens, not just the
    // one that asked for it.
    const other = await t.login(COLLECTOR_1)
    expect((await change({ security_code: 'abc12345', password: 'new12345', password_code: 'new12345' })).code).toBe(1)
    for (const tok of [token, other]) expect((await t.post('mygetMyMoney', {}, { token: tok })).code).not.toBe(1)
    // Without a second argument the helper logs in with the old password, which must now fail.
    await expect(t.login(COLLECTOR_1)).rejects.toThrow()
    expect(await t.login(COLLECTOR_1, 'new12345')).toBeTruthy()
  })

  it('needs a login', async () => {
    expect((await change({ security_code: 'abc12345', password: 'new12345', password_code: 'new12345' }, '')).code).not.toBe(1)
  })
})

describe('guessing the old password', () => {
  const MIN = 60_000
  // With MIN at 60,000 ms, the window and the first lock are 900,000 ms each, and a lock can grow
  // to 24 hours at most.
  const rule = (limit: number) => ({ limit, windowMs: 15 * MIN, lockMs: 15 * MIN, maxLockMs: 24 * 60 * MIN })
  // Sets the remote address explicitly because the guard also counts by the client's address, not
  // only by mobile number.
  const guess = (old: string, tok: string, remoteAddress = '10.0.2.1') =>
    t
      .inject({
        method: 'POST',
        url: apiPath('postForgetPasswordCode'),
        headers: { 'accept-serial': TEST_SERIAL, 'user-token': tok },
        payload: { security_code: old, password: 'new12345', password_code: 'new12345' },
        remoteAddress,
      })
      .then((r) => r.json() as { code: number; msg: string })

  // Runs after the hook at the top of the file, so it closes that app and starts one with known
  // limits. The old token belongs to the closed app, hence the new login.
  beforeEach(async () => {
    await t.close()
    t = await startTestApp({ limits: { loginPerMobile: rule(5), loginPerClient: rule(30) } })
    token = await t.login(COLLECTOR_1)
  })

  it('locks the account after five wrong old passwords, even for the right one, as the login does', async () => {
    for (let i = 0; i < 4; i++) expect((await guess(`wrong${i}x`, token)).msg).toBe(SETTINGS_MSG.oldWrong)
    // The fifth failure reaches the limit of 5, so it already gets the lock message; only the four
    // before it hear that the password was wrong.
    expect((await guess('wrong5x', token)).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await guess('abc12345', token)).msg).toBe('密码错误次数过多，请15分钟后再试')
    // The same count as the login's: the password login is locked too.
    await expect(t.login(COLLECTOR_1)).rejects.toThrow('密码错误次数过多')
    // Fifteen minutes on, the lock has run out and the same token with the right password
    // succeeds.
    t.advance(15 * MIN)
    expect((await guess('abc12345', token)).code).toBe(1)
  })

  it('holds against a burst of parallel guesses', async () => {
    // All 30 guesses start together. A guard that counted a failure only after the slow password
    // comparison would let many through before the first was counted; here at most four may learn
    // that their guess was wrong.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => guess(`wrong${i}x`, token)))
    expect(answers.filter((a) => a.msg === SETTINGS_MSG.oldWrong).length).toBeLessThanOrEqual(4)
    expect(answers.every((a) => a.code === 0)).toBe(true)
  })
})

describe('the bound phone check and the password change by SMS', () => {
  // Leaves out security_code, which sends the handler down the phone check road.
  const smsChange = (tok = token) => t.post('postForgetPasswordCode', { password: 'sms12345', password_code: 'sms12345' }, { token: tok })
  const check = async (mobile = COLLECTOR_1, tok = token) =>
    t.post('postUserCheckVerifyCode', { mobile, code: await codeFor(mobile, 4), type: 4 }, { token: tok })

  it('refuses the SMS road without a passed check', async () => {
    expect(await smsChange()).toMatchObject({ code: 0, msg: SETTINGS_MSG.checkFirst })
  })

  it('after a passed check the password changes once', async () => {
    expect(await check()).toMatchObject({ code: 1 })
    expect((await smsChange()).code).toBe(1)
    // The first change ended the earlier logins, so a new one is needed; the refusal that follows
    // then comes from the used-up check and not from a dead token.
    const fresh = await t.login(COLLECTOR_1, 'sms12345')
    expect(await smsChange(fresh)).toMatchObject({ code: 0, msg: SETTINGS_MSG.checkFirst })
  })

  it('a check older than ten minutes no longer allows it', async () => {
    await check()
    // One millisecond past the lifetime is enough to make the check useless.
    t.advance(PHONE_CHECK_TTL_MS + 1)
    expect(await smsChange()).toMatchObject({ code: 0, msg: SETTINGS_MSG.checkFirst })
  })

  it('a wrong code fails the check; only the bound number of this collector can be checked', async () => {
    // A code is sent first, so the attempt fails against an existing code and not for lack of one.
    await codeFor(COLLECTOR_1, 4)
    const wrong = await t.post('postUserCheckVerifyCode', { mobile: COLLECTOR_1, code: '000000', type: 4 }, { token })
    expect(wrong.code).toBe(0)
    expect(await smsChange()).toMatchObject({ msg: SETTINGS_MSG.checkFirst })
    // The code is genuine for COLLECTOR_2's number, so the refusal comes from the number not being
    // this caller's.
    const other = await t.post('postUserCheckVerifyCode', { mobile: COLLECTOR_2, code: await codeFor(COLLECTOR_2, 4), type: 4 }, { token })
    expect(other).toMatchObject({ code: 0, msg: SETTINGS_MSG.notBound })
  })

  it('another collector\'s check does not open this collector\'s road', async () => {
    const token2 = await t.login(COLLECTOR_2)
    // The passed check is stored under the account that made it, here COLLECTOR_2, and must not
    // count for the one behind the default token.
    await check(COLLECTOR_2, token2)
    expect(await smsChange()).toMatchObject({ msg: SETTINGS_MSG.checkFirst })
  })
})

describe('PostUserUpdateMobile', () => {
  const rebind = (mobile: string, code: string, type = 5) => t.post('PostUserUpdateMobile', { mobile, code, type }, { token })

  it('moves the account to the new number with its type-5 code and ends its logins', async () => {
    expect((await passPhoneCheck()).code).toBe(1)
    const code = await codeFor(NEW_NUMBER, 5)
    expect(await rebind(NEW_NUMBER, code)).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await t.post('mygetMyMoney', {}, { token })).code).not.toBe(1)
    await expect(t.login(COLLECTOR_1)).rejects.toThrow()
    const fresh = await t.login(NEW_NUMBER)
    // The balance of 5000.00 under the new number shows that the same account moved and no empty
    // one was created.
    expect((await t.post('mygetMyMoney', {}, { token: fresh })).data).toMatchObject({ user_money: '5000.00' })
  })

  // In the type-4 row the code "x" is never compared, because the type is refused first. In the
  // last three rows the number itself is unacceptable, and the code sent goes to NEW_NUMBER
  // anyway.
  it.each([
    ['a wrong code', NEW_NUMBER, '000000', 5],
    ['a type-4 code kind', NEW_NUMBER, 'x', 4],
    ['a bound number', COLLECTOR_2, '123456', 5],
    ['his own number', COLLECTOR_1, '123456', 5],
    ['no number', '139', '123456', 5],
  ])('refuses %s and keeps the old number', async (_, mobile, code, type) => {
    // Passing the check first rules out its absence as the reason for the refusal.
    await passPhoneCheck()
    await codeFor(NEW_NUMBER, 5)
    expect((await rebind(mobile, code, type)).code).toBe(0)
    expect((await t.post('mygetMyMoney', {}, { token })).code).toBe(1)
  })

  it('needs a passed check of the bound number first: a token alone does not move the account', async () => {
    const code = await codeFor(NEW_NUMBER, 5)
    expect(await rebind(NEW_NUMBER, code)).toMatchObject({ code: 0, msg: SETTINGS_MSG.checkFirst })
    // The new number's code was not spent on the refusal.
    await passPhoneCheck()
    // The same code as in the refused attempt is used again; it works only because the handler
    // looks at the phone check before consuming the code.
    expect((await rebind(NEW_NUMBER, code)).code).toBe(1)
  })

  it('uses a passed check once, and only within ten minutes', async () => {
    await passPhoneCheck()
    t.advance(PHONE_CHECK_TTL_MS + 1)
    const code = await codeFor(NEW_NUMBER, 5)
    // The code is fresh and only the check is too old, so the message must ask for the check.
    expect(await rebind(NEW_NUMBER, code)).toMatchObject({ msg: SETTINGS_MSG.checkFirst })
    await passPhoneCheck()
    expect((await rebind(NEW_NUMBER, code)).code).toBe(1)
    const fresh = await t.login(NEW_NUMBER)
    // 61 seconds are far below the ten-minute lifetime, so the refusal below can only mean that
    // the check was used up by the first rebinding.
    t.advance(61_000)
    const again = await t.post('PostUserUpdateMobile', { mobile: '13911113333', code: await codeFor('13911113333', 5), type: 5 }, { token: fresh })
    expect(again).toMatchObject({ code: 0, msg: SETTINGS_MSG.checkFirst })
  })

  it('a wrong code for the new number keeps the passed check for the next try', async () => {
    await passPhoneCheck()
    const code = await codeFor(NEW_NUMBER, 5)
    // Picks a value that is sure to differ from the real code, even if that happens to be 000000.
    expect((await rebind(NEW_NUMBER, code === '000000' ? '111111' : '000000')).msg).toBe('验证码错误')
    expect((await rebind(NEW_NUMBER, code)).code).toBe(1)
  })
})

describe('GetUnsubscribeUser', () => {
  // A seeded account with neither a balance nor open orders, so it can be closed as it is.
  const EMPTY_ACCOUNT = '13800000024'

  it('disables an account without money or open work: its tokens are refused and its number no longer logs in', async () => {
    const own = await t.login(EMPTY_ACCOUNT)
    expect(await t.post('GetUnsubscribeUser', {}, { token: own })).toMatchObject({ code: 1, msg: '注销成功' })
    expect((await t.post('mygetMyMoney', {}, { token: own })).code).not.toBe(1)
    await expect(t.login(EMPTY_ACCOUNT)).rejects.toThrow()
    // The other collector's login still works: closing touches one account only.
    expect((await t.post('mygetMyMoney', {}, { token })).code).toBe(1)
  })

  // A function, not a constant: the app does not exist yet when this block is read, only once the
  // hook has run.
  const db = () => t.app.db
  /** An offered order handed to the empty account in the given status. */
  const orderOfHis = (status: number) => () => {
    // Takes the unassigned order with the lowest id in status 1. If there were none, the update
    // would change no row and the test would fail for want of a refusal.
    db().prepare(
      `UPDATE orders SET status = ?, collector_id = (SELECT id FROM users WHERE mobile = ?)
        WHERE id = (SELECT id FROM orders WHERE status = 1 AND collector_id IS NULL ORDER BY id LIMIT 1)`,
    ).run(status, EMPTY_ACCOUNT)
  }
  // Amounts are stored in fen, so 776889 stands for 7768.89. Statuses 2 and 3 both count as open
  // work.
  it.each([
    ['a balance', () => db().prepare('UPDATE users SET balance_fen = 776889 WHERE mobile = ?').run(EMPTY_ACCOUNT), SETTINGS_MSG.balanceLeft],
    ['a taken order', orderOfHis(2), SETTINGS_MSG.openOrders],
    ['an order awaiting his payment', orderOfHis(3), SETTINGS_MSG.openOrders],
  ])('refuses while the account holds %s, and keeps it working', async (_, arrange, msg) => {
    arrange()
    const own = await t.login(EMPTY_ACCOUNT)
    expect(await t.post('GetUnsubscribeUser', {}, { token: own })).toEqual({ code: 0, msg, data: null })
    // The token must survive the refusal, which shows that the account was not partly closed.
    expect((await t.post('mygetMyMoney', {}, { token: own })).code).toBe(1)
  })

  it('refuses the seeded collector with his 5000.00', async () => {
    expect(await t.post('GetUnsubscribeUser', {}, { token })).toMatchObject({ code: 0, msg: SETTINGS_MSG.balanceLeft })
  })

  it('needs a login', async () => {
    expect((await t.post('GetUnsubscribeUser', {}, { token: '' })).code).not.toBe(1)
  })
})

describe('feedback', () => {
  const add = (body: object, tok = token) => t.post('feedbackAdd', body, { token: tok })

  it('lists the types and keeps a feedback with the collector\'s pictures, newest first, reply once answered', async () => {
    const types = await t.post<{ types: { id: number; title: string }[] }>('feedbackTypes', {})
    expect(types.data!.types[0]).toEqual({ id: 1, title: '功能建议' })
    const a = await uploadPicture(t, token)
    const b = await uploadPicture(t, token)
    // The two picture ids go in as one comma-separated string and come back below as two addresses
    // in the same order; type 2 comes back as its title.
    expect((await add({ body: '地图打不开', type: 2, thumb: `${a.id},${b.id}` })).code).toBe(1)
    const list = await t.post<{ id: number; body: string; thumb: string[]; type: string; replay: string }[]>('feedbackList', {}, { token })
    expect(list.data![0]).toMatchObject({ body: '地图打不开', thumb: [a.path, b.path], type: '使用问题', replay: '' })
    // Adding a feedback returns no id, so the list is the way to learn it for the operator's
    // reply.
    const id = list.data![0]!.id
    expect((await operator('POST', `/feedback/${id}/reply`, { reply: '已修复' })).code).toBe(1)
    const after = await t.post<{ replay: string }[]>('feedbackList', {}, { token })
    expect(after.data![0]!.replay).toBe('已修复')
  })

  it('shows each collector only his own feedback', async () => {
    const token2 = await t.login(COLLECTOR_2)
    await add({ body: '别人的反馈', type: 1, thumb: '' }, token2)
    const mine = await t.post<{ body: string }[]>('feedbackList', {}, { token })
    expect(mine.data!.map((f) => f.body)).not.toContain('别人的反馈')
  })

  // The first two rows fail the body schema. Type 99 and the seven ids, only 13 characters long,
  // fit the schema and are refused by the checks behind it.
  it.each([
    ['an empty text', { body: '', type: 1 }],
    ['201 characters', { body: 'x'.repeat(201), type: 1 }],
    ['an unknown type', { body: 'x', type: 99 }],
    ['seven pictures', { body: 'x', type: 1, thumb: '1,2,3,4,5,6,7' }],
    ['a picture id that is not a number', { body: 'x', type: 1, thumb: '1;DROP' }],
  ])('refuses %s', async (_, body) => {
    expect((await add(body)).code).toBe(0)
  })

  it('refuses another collector\'s picture', async () => {
    const token2 = await t.login(COLLECTOR_2)
    // The picture exists and its id is valid; only its owner differs, so ownership is what gets
    // tested.
    const theirs = await uploadPicture(t, token2)
    expect(await add({ body: 'x', type: 1, thumb: String(theirs.id) })).toMatchObject({ code: 0, msg: SETTINGS_MSG.badPicture })
  })

  it('accepts 200 characters and a text of blanks', async () => {
    // The limit counts characters, not bytes: these 200 take 600 bytes in UTF-8 and still pass.
    expect((await add({ body: '字'.repeat(200), type: 1 })).code).toBe(1)
    expect((await add({ body: '   ', type: 1, thumb: '' })).code).toBe(1)
  })
})

describe('about and contact', () => {
  it('gives the company texts with absolute video addresses, and the contact record', async () => {
    const about = await t.post<{ com_body: string; com_videos: { path: string }[] }>('mygetAboutApp', {})
    expect(about.data!.com_body).toContain('<p>')
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(about.data!.com_videos.length).toBeGreaterThan(0)
    for (const v of about.data!.com_videos) expect(v.path).toMatch(/^https?:\/\//)
    const contact = await t.post('MygetContact', {})
    expect(contact.data).toMatchObject({ about_phone: '400-820-6688', about_email: 'service@velqora.example' })
  })
})

describe('video stills', () => {
  it('answers the still of a seeded video, and nothing for the video itself or an unknown one', async () => {
    const still = await t.inject({ method: 'GET', url: '/sim-assets/video/intro.mp4?x-oss-process=video/snapshot,t_1000' })
    expect(still.statusCode).toBe(200)
    expect(still.headers['content-type']).toContain('image/svg+xml')
    // The same address without the snapshot parameter asks for the video itself, which has no file
    // behind it.
    expect((await t.inject({ method: 'GET', url: '/sim-assets/video/intro.mp4' })).statusCode).toBe(404)
    expect((await t.inject({ method: 'GET', url: '/sim-assets/video/other.mp4?x-oss-process=video/snapshot,t_1000' })).statusCode).toBe(404)
  })
})
