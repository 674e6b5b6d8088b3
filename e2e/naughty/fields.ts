/** Naughty strings typed into every text field: the table of fields, and the loop that judges each. */
import type { ExpectStatic } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { routeSel } from '../harness'
import { ok, REFUSED } from './guard'
import { typeStrings } from './typing'
import { expectClean, input, open, ownCollectorTab, tabs, type Opened } from './tabs'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import { ROUTES } from '@/core/plumbing/routes'
import { NAUGHTY, naughtySample } from '@/testing/naughty-strings'
import { LOGIN_TEXTS } from '@/account/login/login'
import { CODE_LOGIN_TEXTS } from '@/account/code-login/code-login'
import { REGISTER_TEXTS } from '@/account/register/register'
import { FORGOT_TEXTS } from '@/account/forgot-password/forgot-password'
import { PAPER_TEXTS } from '@/account/submit-data/paper-rules'
import { PROFILE_TEXTS } from '@/mine/profile/profile'
import { PASSWORD_TEXTS } from '@/settings/shared/password-checks'
import { NEW_PHONE_TEXTS } from '@/settings/new-phone/new-phone'

/**
 * Used by the rows with narrow formats such as phone numbers, codes, passwords and amounts.
 * Nickname, feedback and the papers' name, address and work take the whole of NAUGHTY instead.
 */
const SAMPLE = naughtySample(8)
// What the password rule lets through: the old-password page sends it after its debounce.
const PASSWORD_RULE = '^(?=.*[A-Za-z])(?=.*\\d)[A-Za-z\\d]{6,12}$'
/** A field's walk through the whole list takes half a minute; on a machine busy with other flows, minutes. */
export const TYPING_CAP_MS = 360_000
/** After the last string, how long nothing more may leave: a late request would belong to an earlier string. */
const QUIET_MS = 400

export interface Typing {
  /**
   * Read twice: open() goes to `/#` plus the whole of it, while the root selector is made from the
   * part before any `?`.
   */
  url: string
  field: string
  /**
   * Looked up once, before the first string, and clicked again for each one after it, so the page
   * must keep the same element through all submissions.
   */
  submit: string
  /**
   * Written without the `/api` prefix, which both the answer table and the page's own record strip
   * off. The same path decides what is answered with REFUSED, what counts as sent for a string,
   * and what the closing tally counts.
   */
  endpoint: string
  key: string
  /**
   * Whole toast texts, compared for equality. Any other toast is not taken as a refusal, and the
   * string ends as stuck after 4000 ms. An empty list, as for the recharge amount, means that each
   * string has to be sent.
   */
  refusals: readonly string[]
  strings: readonly string[]
  /**
   * A function, because the tables below are built while the module loads, when `tabs` is still
   * empty; beforeAll fills it later.
   */
  ctx: () => BrowserContext | Promise<BrowserContext>
  /**
   * Runs once per case, not once per string, so what it fills in has to outlast each refusal. It
   * must not submit to the case's endpoint either, as the closing tally would count that request.
   */
  prepare?: (o: Opened) => Promise<void>
  /** What the body carries for the field's value, when not the value itself. */
  sends?: (value: string) => unknown
  /** The page locks its button this long after a submission (cut short in the test's tab). */
  lockMs?: number
  /** Values (a pattern) whose request follows the tap late, after a debounce. */
  slow?: string
}

/**
 * A click toggles the box, so this relies on the fresh tab each case opens, where the box starts
 * unticked.
 */
const tickAgreement = async (o: Opened) => o.root.getByTestId('agree-box').click()
/**
 * Gives back a function that fits `prepare`. The keys are test ids, and `then` runs only after the
 * last value is in, for steps that need a filled form.
 */
const fillAll = (values: Record<string, string>, then?: (o: Opened) => Promise<void>) => async (o: Opened) => {
  for (const [testid, value] of Object.entries(values)) await input(o.root, testid).fill(value)
  await then?.(o)
}

/**
 * Keyed by test id, not by body key: `idcard` here is sent as `idcard_no`. The tested field is
 * filled too, and the first string then replaces it. The ID number ends in the check character its
 * digits call for: their weighted sum is 167, and 167 mod 11 = 2, which is written X.
 */
const PAPERS = { name: '赵磊', age: '35', idcard: '11010519491231002X', mobile: '13800000099', 'address-details': '西湖区文三路100号', work: '回收三年' }
async function chooseRegion(o: Opened): Promise<void> {
  await o.root.getByTestId('region').click()
  // Its columns drawn (the area list comes in a chunk of its own) before "确认" is tapped.
  await o.page.locator('.van-picker-column__item').first().waitFor({ state: 'visible' })
  // Confirms whatever the columns stand on, as any region will do. It is searched for on the page,
  // not under the form's root, so it is found wherever the popup is mounted.
  await o.page.locator('.van-picker__confirm').click()
  // Waits until the placeholder is gone. A string submitted before that could be refused over the
  // region, a message that is not among the field's refusals.
  await o.expect.poll(() => o.root.getByTestId('region').textContent()).not.toContain('请选择')
}

const guestCase = (c: Omit<Typing, 'ctx'>): Typing => ({ ...c, ctx: () => tabs.guest })
const collectorCase = (c: Omit<Typing, 'ctx'>): Typing => ({ ...c, ctx: () => tabs.collector })
/**
 * Passes ownCollectorTab itself, so each papers case makes a context of its own when it runs and
 * no draft passes from one case to another.
 */
const papersCase = (c: Omit<Typing, 'ctx'>): Typing => ({ ...c, ctx: ownCollectorTab })

/** The logged-out forms: login, code login, registration and reset. */
export const ENTRY_TYPING: [string, Typing][] = [
  ['login: phone', guestCase({ url: ROUTES.loGin, field: 'phone', submit: 'login-button', endpoint: P.postloginByAccount, key: 'mobile', refusals: [LOGIN_TEXTS.phoneMissing, LOGIN_TEXTS.phoneWrong], strings: SAMPLE, prepare: fillAll({ password: 'abc12345' }, tickAgreement) })],
  ['login: password', guestCase({ url: ROUTES.loGin, field: 'password', submit: 'login-button', endpoint: P.postloginByAccount, key: 'password', refusals: [LOGIN_TEXTS.passwordWrong], strings: SAMPLE, prepare: fillAll({ phone: '13800000001' }, tickAgreement) })],
  ['code login: phone', guestCase({ url: ROUTES.loginCode, field: 'phone', submit: 'login-button', endpoint: P.postUserMobileLogin, key: 'mobile', refusals: [CODE_LOGIN_TEXTS.phoneMissing, CODE_LOGIN_TEXTS.phoneWrong], strings: SAMPLE, prepare: fillAll({ code: '123456' }, tickAgreement) })],
  ['code login: code', guestCase({ url: ROUTES.loginCode, field: 'code', submit: 'login-button', endpoint: P.postUserMobileLogin, key: 'code', refusals: [CODE_LOGIN_TEXTS.codeMissing], strings: SAMPLE, prepare: fillAll({ phone: '13800000001' }, tickAgreement) })],
  ['registration: phone', guestCase({ url: ROUTES.reGister, field: 'phone', submit: 'register-button', endpoint: P.postRegisterByMobile, key: 'mobile', refusals: [REGISTER_TEXTS.phoneMissing, REGISTER_TEXTS.phoneWrong], strings: SAMPLE, prepare: fillAll({ code: '123456', password: 'abc12345' }, tickAgreement) })],
  ['registration: code', guestCase({ url: ROUTES.reGister, field: 'code', submit: 'register-button', endpoint: P.postRegisterByMobile, key: 'code', refusals: [REGISTER_TEXTS.codeMissing], strings: SAMPLE, prepare: fillAll({ phone: '13900000001', password: 'abc12345' }, tickAgreement) })],
  ['registration: password', guestCase({ url: ROUTES.reGister, field: 'password', submit: 'register-button', endpoint: P.postRegisterByMobile, key: 'password', refusals: [REGISTER_TEXTS.passwordWrong], strings: SAMPLE, prepare: fillAll({ phone: '13900000001', code: '123456' }, tickAgreement) })],
  ['reset: phone', guestCase({ url: ROUTES.forGet, field: 'phone', submit: 'reset-button', endpoint: P.postForgetPassword, key: 'mobile', refusals: [FORGOT_TEXTS.phoneMissing, FORGOT_TEXTS.phoneWrong], strings: SAMPLE, prepare: fillAll({ code: '123456', password: 'abc12345' }) })],
  ['reset: code', guestCase({ url: ROUTES.forGet, field: 'code', submit: 'reset-button', endpoint: P.postForgetPassword, key: 'code', refusals: [FORGOT_TEXTS.codeMissing], strings: SAMPLE, prepare: fillAll({ phone: '13800000001', password: 'abc12345' }) })],
  ['reset: password', guestCase({ url: ROUTES.forGet, field: 'password', submit: 'reset-button', endpoint: P.postForgetPassword, key: 'password', refusals: [FORGOT_TEXTS.passwordWrong], strings: SAMPLE, prepare: fillAll({ phone: '13800000001', code: '123456' }) })],
]

/** The papers form, field by field. */
export const PAPERS_TYPING: [string, Typing][] = (
  [
    ['name', 'name', [PAPER_TEXTS.nameMissing, PAPER_TEXTS.nameWrong], NAUGHTY],
    ['age', 'age', [PAPER_TEXTS.ageMissing], SAMPLE],
    ['idcard', 'idcard_no', [PAPER_TEXTS.idMissing, PAPER_TEXTS.idWrong], SAMPLE],
    ['mobile', 'mobile', [PAPER_TEXTS.phoneMissing, PAPER_TEXTS.phoneWrong], SAMPLE],
    ['address-details', 'address_details', [PAPER_TEXTS.detailMissing, PAPER_TEXTS.detailSpecial, PAPER_TEXTS.detailEmoji], NAUGHTY],
    ['work', 'work', [PAPER_TEXTS.workMissing], NAUGHTY],
  ] as const
).map(([field, key, refusals, strings]): [string, Typing] => [
  `papers: ${field}`,
  papersCase({ url: ROUTES.submitData, field, submit: 'submit', endpoint: P.myCertiFication, key, refusals, strings, prepare: fillAll(PAPERS, chooseRegion) }),
])

/** The logged-in forms: profile, feedback, passwords, phone rebinding and recharge. */
export const ACCOUNT_TYPING: [string, Typing][] = [
  ['profile: nickname', collectorCase({ url: ROUTES.myData, field: 'nickname', submit: 'save', endpoint: P.editUserinfo, key: 'user_nickname', refusals: [PROFILE_TEXTS.needNickname], strings: NAUGHTY })],
  ['feedback', collectorCase({ url: ROUTES.feedBook, field: 'feedback-body', submit: 'submit', endpoint: P.feedbackAdd, key: 'body', refusals: ['反馈内容不能为空'], strings: NAUGHTY, lockMs: 3000 })],
  ['old password: old', collectorCase({ url: ROUTES.oldCode, field: 'old-password', submit: 'finish', endpoint: P.postForgetPasswordCode, key: 'security_code', refusals: [PASSWORD_TEXTS.oldEmpty, PASSWORD_TEXTS.oldWrong, PASSWORD_TEXTS.same], strings: SAMPLE, slow: PASSWORD_RULE, prepare: fillAll({ 'new-password': 'new12345', 'confirm-password': 'new12345' }) })],
  ['old password: new', collectorCase({ url: ROUTES.oldCode, field: 'new-password', submit: 'finish', endpoint: P.postForgetPasswordCode, key: 'password', refusals: [PASSWORD_TEXTS.newEmpty, PASSWORD_TEXTS.newWrong, PASSWORD_TEXTS.same, PASSWORD_TEXTS.mismatch], strings: SAMPLE, slow: PASSWORD_RULE, prepare: fillAll({ 'old-password': 'old12345', 'confirm-password': 'new12345' }) })],
  ['SMS password: confirmation', collectorCase({ url: ROUTES.phoneCodeword, field: 'confirm-password', submit: 'finish', endpoint: P.postForgetPasswordCode, key: 'password_code', refusals: [PASSWORD_TEXTS.confirmEmpty, PASSWORD_TEXTS.mismatch], strings: SAMPLE, prepare: fillAll({ 'new-password': 'new12345' }) })],
  ['new phone: number', collectorCase({ url: ROUTES.newCodepho, field: 'new-mobile', submit: 'finish', endpoint: P.PostUserUpdateMobile, key: 'mobile', refusals: [NEW_PHONE_TEXTS.newPhoneEmpty, NEW_PHONE_TEXTS.phoneWrong, NEW_PHONE_TEXTS.codeFirst], strings: SAMPLE, prepare: fillAll({ 'new-code': '123456' }) })],
  ['new phone: code', collectorCase({
    url: ROUTES.newCodepho, field: 'new-code', submit: 'finish', endpoint: P.PostUserUpdateMobile, key: 'code', refusals: [NEW_PHONE_TEXTS.codeEmpty], strings: SAMPLE,
    prepare: fillAll({ 'new-mobile': '13900000001' }, async (o) => {
      // Runs as `then`, once the number is in its field. The request is answered from the table in
      // typeEach.
      await o.root.getByTestId('get-code').click()
      // The code is asked for: the control counts down once the answer is in.
      await o.expect.poll(() => o.root.getByTestId('get-code').textContent(), { interval: 20 }).toMatch(/\d/)
    }),
  })],
  ['recharge: custom amount', collectorCase({ url: ROUTES.reCharge, field: 'custom-amount', submit: 'recharge-submit', endpoint: P.myaddOrder, key: 'order_money', refusals: [], strings: SAMPLE, sends: (v) => (v === '' ? 100 : v) })],
]

/** Types each string, submits, and insists on one of two outcomes: sent as the field holds it, or refused by the page. */
export async function typeEach(name: string, c: Typing, expect: ExpectStatic): Promise<void> {
  // The endpoint gets a code 0 answer, so the page has no success to act on and its form stays for
  // the next string. The lock time goes in here because the shortened timer must be installed
  // before the page loads.
  const o = await open(await c.ctx(), c.url, { [c.endpoint]: REFUSED, [P.GetVerifyCode]: ok(null, '验证码已发送') }, expect, c.lockMs)
  // The typing loop looks the field up without waiting, so it has to be there first.
  await input(o.root, c.field).waitFor()
  await c.prepare?.(o)
  // Returns after the last string. When the same refusal shows twice running, the second counts
  // only after 40 ms without a request. A value matching `slow`, such as abc12345 for the password
  // rule, gets 800 ms, so that a debounced request is not mistaken for a refusal left over from
  // before.
  const results = await typeStrings(o.page, {
    root: routeSel(c.url.split('?')[0]!), field: c.field, submit: c.submit, endpoint: c.endpoint, refusals: c.refusals,
    strings: c.strings, quietMs: 40, slow: c.slow, slowMs: 800,
  })
  let sentCount = 0
  for (const r of results) {
    // Both texts are given because the field's length limit or formatter may have changed what was
    // typed. JSON.stringify shows line breaks and other control characters as escapes.
    const label = `${name} ${JSON.stringify(r.typed)} (field holds ${JSON.stringify(r.value)})`
    // Compared with an empty string so that a failure prints the toast that was showing, or null
    // for none. A refused string needs no further check: the loop matched its toast already.
    expect('stuck' in r ? `neither sent nor refused, toast ${JSON.stringify(r.stuck)}` : '', label).toBe('')
    if ('sent' in r) {
      sentCount++
      // The loop gathers what left from the tap until shortly after the answer, so a double
      // submission shows up here as two bodies.
      expect(r.sent, label).toHaveLength(1)
      // Measured against what the field held, not what was typed, and strict about type: an amount
      // field holding 50 must send the string '50'. For the recharge, an empty field must send the
      // number 100.
      expect((r.sent[0] as Record<string, unknown>)[c.key], label).toEqual(c.sends ? c.sends(r.value) : r.value)
    }
  }
  // Nothing was sent late, after the string it belonged to.
  await o.page.waitForTimeout(QUIET_MS)
  // The page's record runs from its load, so it also holds requests that came after their string
  // was judged. With five strings sent and one straggler it counts 6 against 5.
  expect(await o.page.evaluate((path) => (window as unknown as { __sent: { path: string }[] }).__sent.filter((x) => x.path === path).length, c.endpoint)).toBe(sentCount)
  // Errors, dialogs and markup pile up over the whole case, so one check covers all strings and
  // can name only the case. It reads the page and must come before the close.
  await expectClean(o, name)
  await o.page.close()
}

