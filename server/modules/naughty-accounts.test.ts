// Naughty strings (a fixed sample of the list) as a phone number, password or code on every road
// into an account: an envelope every time, and nothing let in that the rules refuse.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { COLLECTOR_1, startTestApp, type TestApp } from '../testing/app.ts'
import { chars, NAUGHTY, NAUGHTY_SAMPLE, postEnvelope } from '../testing/naughty.ts'
import { PASSWORD } from './account/rules.ts'
import { ACCOUNT_MSG } from './account/accounts.ts'

// Each test walks a sample of the list (NAUGHTY_ALL=1: all of it): on a busy machine that takes
// longer than a single case would.
vi.setConfig({ testTimeout: 60_000 })

/**
 * One app serves every test here, so accounts made in one test exist in the next. That is why the
 * tests register under different numbers.
 */
let t: TestApp

/**
 * The `\S+` stands for the field's name, so the pattern fits whichever field was too long.
 */
const TOO_LONG = /^参数错误：\S+ 过长$/

/** Runs `fn` over the list, `width` at a time. */
async function inParallel<T>(list: readonly T[], fn: (item: T) => Promise<void>, width = 8): Promise<void> {
  // Works in batches: the next one starts when the whole current one is done. A failed expectation
  // rejects the batch and no later one starts.
  for (let i = 0; i < list.length; i += width) await Promise.all(list.slice(i, i + width).map(fn))
}

beforeAll(async () => {
  t = await startTestApp({
    // Lookups of unknown numbers and wrong passwords would otherwise lock the test's client.
    limits: {
      loginPerClient: { limit: 1_000_000, windowMs: 60_000, lockMs: 1, maxLockMs: 1 },
      loginPerMobile: { limit: 1_000_000, windowMs: 60_000, lockMs: 1, maxLockMs: 1 },
    },
  })
})
afterAll(async () => {
  await t.close()
})

describe('account lookups', () => {
  // The other fields are well formed, which leaves the number as the odd part of each request.
  it('a naughty phone number is refused by the number rule on every road in', async () => {
    for (const s of NAUGHTY_SAMPLE) {
      // Escapes control characters and quotes, so a failure message shows exactly which string was
      // sent.
      const label = JSON.stringify(s)
      const ask = await postEnvelope(t, 'GetVerifyCode', { mobile: s, type: 1, is_test: 2 }, '', label)
      expect(ask.code, label).not.toBe(1)
      const login = await postEnvelope(t, 'postloginByAccount', { mobile: s, password: 'abc12345', role: 2 }, '', label)
      expect(login.code, label).not.toBe(1)
      // These three take a code, and the fixed 123456 was not requested for the number.
      for (const name of ['postUserMobileLogin', 'postRegisterByMobile', 'postForgetPassword'] as const) {
        const env = await postEnvelope(t, name, { mobile: s, code: '123456', password: 'abc12345', role: 2 }, '', `${name} ${label}`)
        expect(env.code, `${name} ${label}`).not.toBe(1)
      }
    }
  })

  // Each wrong password costs a hash: the strings go in parallel, a few at a time.
  it('a naughty password or code never logs in, resets or registers', async () => {
    // The number belongs to a real account, so the login attempts get past the lookup and it is
    // the password or code that has to be refused.
    await inParallel(NAUGHTY_SAMPLE, async (s) => {
      const label = JSON.stringify(s)
      const login = await postEnvelope(t, 'postloginByAccount', { mobile: COLLECTOR_1, password: s, role: 2 }, '', label)
      expect(login.code, label).not.toBe(1)
      const byCode = await postEnvelope(t, 'postUserMobileLogin', { mobile: COLLECTOR_1, code: s, role: 2 }, '', label)
      expect(byCode.code, label).not.toBe(1)
      const reset = await postEnvelope(t, 'postForgetPassword', { mobile: COLLECTOR_1, code: s, password: 'abc12345' }, '', label)
      expect(reset.code, label).not.toBe(1)
      // Uses another number than the collector's, so that the refusal does not rest on the number
      // already being registered.
      const fresh = await postEnvelope(t, 'postRegisterByMobile', { mobile: '13900000123', code: s, password: 'abc12345', role: 2 }, '', label)
      expect(fresh.code, label).not.toBe(1)
    })
  })

  it('a password that passes the rule is kept exactly: the account logs in with it and with nothing else', async () => {
    // Takes the full list and not the sample, since few strings may fit the rule. The check that
    // some were found keeps the loop below from passing without testing anything.
    const accepted = NAUGHTY.filter((s) => PASSWORD.test(s))
    expect(accepted.length).toBeGreaterThan(0)
    let n = 0
    for (const password of accepted) {
      // Gives each password its own account: 13900000200, 13900000201 and so on. Two digits keep
      // the number at 11 digits for up to 100 passwords.
      const mobile = `139000002${String(n++).padStart(2, '0')}`
      expect(await postEnvelope(t, 'GetVerifyCode', { mobile, type: 1, is_test: 2 })).toMatchObject({ code: 1 })
      // Registration needs the code that was just issued, so it is read back from the simulator
      // for the same number and type.
      const sent = (await t.inject({ method: 'GET', url: `/sim/sms-codes/${mobile}?type=1` })).json() as { data: { code: string } }
      const registered = await postEnvelope(t, 'postRegisterByMobile', { mobile, code: sent.data.code, password, role: 2 })
      expect(registered.code, registered.msg).toBe(1)
      expect((await postEnvelope(t, 'postloginByAccount', { mobile, password, role: 2 })).code).toBe(1)
      // Shows that letter case counts. This relies on each accepted password holding at least one
      // lowercase letter; otherwise the upper-case form would be the same password.
      expect((await postEnvelope(t, 'postloginByAccount', { mobile, password: password.toUpperCase(), role: 2 })).code).not.toBe(1)
    }
  })

  it('registration refuses a naughty password by the password rule', async () => {
    // The number and code are the same each time, and the exact message is compared. The expected
    // refusal is therefore about the password, not about the code.
    for (const s of NAUGHTY_SAMPLE.filter((s) => !PASSWORD.test(s))) {
      const label = JSON.stringify(s)
      const env = await postEnvelope(t, 'postRegisterByMobile', { mobile: '13900000124', code: '123456', password: s, role: 2 }, '', label)
      // Above 64 characters the length limit answers first, with its own message; up to 64 the
      // password rule does.
      expect(env.msg, label).toMatch(chars(s) > 64 ? TOO_LONG : new RegExp(`^${ACCOUNT_MSG.badPassword}$`))
    }
  })

  it('a password change or rebinding with naughty text is refused and changes nothing', async () => {
    const own = await t.login(COLLECTOR_1)
    // Strings that satisfy the password rule are left out, so each new password sent here has to
    // be refused whatever else the request holds.
    await inParallel(NAUGHTY_SAMPLE.filter((s) => !PASSWORD.test(s)), async (s) => {
      const label = JSON.stringify(s)
      const change = await postEnvelope(t, 'postForgetPasswordCode', { security_code: 'abc12345', password: s, password_code: s }, own, label)
      expect(change.code, label).not.toBe(1)
      const rebind = await postEnvelope(t, 'PostUserUpdateMobile', { mobile: s, code: s, type: 5 }, own, label)
      expect(rebind.code, label).not.toBe(1)
    })
    // Logging in again after all the attempts shows that the account can still be opened under its
    // old number.
    expect(await t.login(COLLECTOR_1)).toEqual(expect.any(String))
  })
})
