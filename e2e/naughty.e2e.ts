// Hostile input in the browser: naughty strings typed into every text field of every page, and
// public script-injection vectors served as the HTML of every HTML view. Nothing may run, nothing
// typed may turn into markup, and what a page sends is what its field holds.
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { chromiumPath, CLOSED_NETWORK_FLAGS, phoneContext } from './browser'
import { loginInBrowser } from './flows'
import { routeSel, simURL } from './harness'
import { answer, guardContext, guardState, ok, REFUSED, watch, type Sent, type Watch } from './naughty/guard'
import { searchStrings, typeStrings } from './naughty/typing'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import { ROUTES } from '@/core/plumbing/routes'
import { NAUGHTY, naughtySample } from '@/testing/naughty-strings'
import { XSS_PAYLOADS } from '@/testing/xss-payloads'
import { LOGIN_TEXTS } from '@/account/login/login'
import { CODE_LOGIN_TEXTS } from '@/account/code-login/code-login'
import { REGISTER_TEXTS } from '@/account/register/register'
import { FORGOT_TEXTS } from '@/account/forgot-password/forgot-password'
import { PAPER_TEXTS } from '@/account/submit-data/paper-rules'
import { PROFILE_TEXTS } from '@/mine/profile/profile'
import { PASSWORD_TEXTS } from '@/settings/shared/password-checks'
import { NEW_PHONE_TEXTS } from '@/settings/new-phone/new-phone'

/**
 * Free-text fields (paper name, address details, work, nickname, feedback) take the whole NAUGHTY
 * list; the phone, code, password, age, id card and amount fields take this sample.
 */
const SAMPLE = naughtySample(8)
// What the password rule lets through: the old-password page sends it after its debounce.
const PASSWORD_RULE = '^(?=.*[A-Za-z])(?=.*\\d)[A-Za-z\\d]{6,12}$'

/**
 * Assigned in beforeAll, so it is undefined while the file is being collected. Only hooks and
 * running tests may read it or the two contexts below.
 */
let browser: Browser
/** Logged out, and logged in as collector 1: each page of a case is a tab of one of them. */
let guest: BrowserContext
let collector: BrowserContext

// Both contexts are guarded before either opens a page, the login tab included. The login is done
// once here, and the concurrent tests then share it through the collector context.
beforeAll(async () => {
  // Many tabs type at once: none of them may be slowed down as a background tab.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CLOSED_NETWORK_FLAGS, '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows'],
  })
  // Separate contexts keep cookies and storage apart, so the login made in one does not reach the
  // login, registration and reset pages opened in the other.
  guest = await phoneContext(browser, simURL())
  collector = await phoneContext(browser, simURL())
  await guardContext(guest)
  await guardContext(collector)
  const first = await collector.newPage()
  await loginInBrowser(first, simURL(), '13800000001', 'abc12345')
  // The tab can go: the login belongs to the context, and tabs opened later in it start out logged
  // in.
  await first.close()
})
afterAll(async () => {
  // The optional call covers a launch that failed and left browser unset. Closing the browser also
  // ends tabs that a failed test did not close itself.
  await browser?.close()
})

/**
 * What open hands to a test and what the helpers pass on: the tab, the element of the route under
 * test, and the records of what happened in that tab.
 */
interface Opened {
  page: Page
  root: Locator
  seen: Watch
  /**
   * This list goes on filling after open has returned; the test that opens one message after
   * another counts its entries as it goes.
   */
  sent: Sent[]
  /** The test's own expect (the tests run concurrently). */
  expect: ExpectStatic
}

/**
 * Opens a tab with its answers in place. The watcher, the stubbed answers and the timer change are
 * all set up before goto, because errors and requests of the first load would otherwise be missed.
 * The caller closes the page.
 */
async function open(ctx: BrowserContext, url: string, table: Parameters<typeof answer>[1], expect: ExpectStatic, lockMs?: number): Promise<Opened> {
  const page = await ctx.newPage()
  const seen = watch(page)
  const sent = await answer(page, table)
  // A page that locks its button after each submission gets its lock cut short in this tab only.
  if (lockMs !== undefined) {
    // An init script runs in each new document before the page's own scripts, so the app finds the
    // replaced setTimeout from its first line. It has to be added before goto.
    await page.addInitScript((ms) => {
      const later = window.setTimeout.bind(window)
      // Any timer with exactly this delay is cut to 0, whatever it is for, and others keep theirs:
      // with lockMs 3000, a wait of 3000 becomes 0 while a wait of 300 stays 300. The original is
      // bound to window beforehand, since the browser's setTimeout must be called on window and
      // the replacement must not call itself.
      window.setTimeout = ((fn: TimerHandler, wait?: number, ...rest: unknown[]) => later(fn, wait === ms ? 0 : wait, ...rest)) as typeof window.setTimeout
    }, lockMs)
  }
  // The app routes by hash, so the route follows "/#". The address is relative and needs the base
  // URL of the context.
  await page.goto(`/#${url}`)
  // The root element is found by the bare route, so a query is cut off first: a url ending in
  // "?type=2" is looked up without that part.
  const root = page.locator(routeSel(url.split('?')[0]!))
  // Visible means the view is on screen, not that its data has arrived, so tests still wait for
  // their own rows or fields.
  await root.waitFor({ state: 'visible' })
  return { page, root, seen, sent, expect }
}

/** A screenshot for a person to look at, when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS
  if (!dir) return
  // With recursive set, an existing folder is no error, so concurrent tests may all reach this
  // line.
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: `${dir}/naughty-${name}.png` })
}

/** Nothing ran, nothing turned into markup, no uncaught error. */
async function expectClean(o: Opened, label: string): Promise<void> {
  const { expect } = o
  expect(o.seen.errors, label).toEqual([])
  expect(o.seen.dialogs, label).toEqual([])
  // The guard's findings are read from inside the page, so this has to run before the page is
  // closed.
  expect(await guardState(o.page), label).toEqual({ xss: undefined, markup: [] })
}

// A Vant field puts the test id on its input; the shared rows put it on their wrapper.
const input = (root: Locator, id: string) =>
  root.locator(`[data-testid="${id}"] input, [data-testid="${id}"] textarea, input[data-testid="${id}"], textarea[data-testid="${id}"]`).first()

/**
 * One typing case: which field of which page to type into, how to submit, and how to recognise the
 * outcome. The field, submit and prepare names are test ids, while key is the property of the
 * request body; the two can differ, as with idcard and idcard_no.
 */
interface Typing {
  url: string
  field: string
  submit: string
  endpoint: string
  key: string
  /**
   * Messages that count as the page refusing a value. An empty list, as for the recharge amount,
   * means that every string has to be sent.
   */
  refusals: readonly string[]
  strings: readonly string[]
  /**
   * A function and not the context itself, because the table of cases is built before beforeAll
   * has created any context.
   */
  ctx: () => BrowserContext
  /**
   * Runs once per page, before the first string, to give the other fields valid values so that the
   * outcome depends on the tested field.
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
 * A single click, so it expects the box to start unticked; a second call on the same page would
 * click it again.
 */
const tickAgreement = async (o: Opened) => o.root.getByTestId('agree-box').click()
/**
 * Builds a prepare step: it fills the fields one after another in the order given, then runs the
 * optional follow-up. The follow-up can therefore rely on filled fields, as the new-phone case
 * does when it asks for a code.
 */
const fillAll = (values: Record<string, string>, then?: (o: Opened) => Promise<void>) => async (o: Opened) => {
  for (const [testid, value] of Object.entries(values)) await input(o.root, testid).fill(value)
  await then?.(o)
}

/**
 * A valid value for each typed field of the papers form, keyed by test id. The field under test is
 * filled from here as well and then overwritten by the naughty strings.
 */
const PAPERS = { name: '赵磊', age: '35', idcard: '11010519491231002X', mobile: '13800000099', 'address-details': '西湖区文三路100号', work: '回收三年' }
/**
 * Confirms the picker with whatever it has preselected, then waits until the placeholder is gone,
 * so that the form is complete before anything is submitted.
 */
async function chooseRegion(o: Opened): Promise<void> {
  await o.root.getByTestId('region').click()
  // Looked up from the page and not from the route's root, so it is found wherever in the document
  // the popup is attached.
  await o.page.locator('.van-picker__confirm').click()
  await o.expect.poll(() => o.root.getByTestId('region').textContent()).not.toContain('请选择')
}

/**
 * The arrow function reads guest when a test runs. Storing the variable's value here would store
 * undefined.
 */
const guestCase = (c: Omit<Typing, 'ctx'>): Typing => ({ ...c, ctx: () => guest })
const collectorCase = (c: Omit<Typing, 'ctx'>): Typing => ({ ...c, ctx: () => collector })

/**
 * Each entry becomes one test, titled by its first element. The papers entries are generated from
 * short tuples because they differ only in field, body key, refusals and strings. Feedback passes
 * lockMs so that its 3-second lock does not hold up each string, and the old-password page passes
 * slow because valid passwords are sent after a debounce. The recharge page sends 100 when the
 * custom amount is empty, so its sends maps '' to 100 and leaves other values alone.
 */
const TYPING: [string, Typing][] = [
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
  ...(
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
    collectorCase({ url: ROUTES.submitData, field, submit: 'submit', endpoint: P.myCertiFication, key, refusals, strings, prepare: fillAll(PAPERS, chooseRegion) }),
  ]),
  ['profile: nickname', collectorCase({ url: ROUTES.myData, field: 'nickname', submit: 'save', endpoint: P.editUserinfo, key: 'user_nickname', refusals: [PROFILE_TEXTS.needNickname], strings: NAUGHTY })],
  ['feedback', collectorCase({ url: ROUTES.feedBook, field: 'feedback-body', submit: 'submit', endpoint: P.feedbackAdd, key: 'body', refusals: ['反馈内容不能为空'], strings: NAUGHTY, lockMs: 3000 })],
  ['old password: old', collectorCase({ url: ROUTES.oldCode, field: 'old-password', submit: 'finish', endpoint: P.postForgetPasswordCode, key: 'security_code', refusals: [PASSWORD_TEXTS.oldEmpty, PASSWORD_TEXTS.oldWrong, PASSWORD_TEXTS.same], strings: SAMPLE, slow: PASSWORD_RULE, prepare: fillAll({ 'new-password': 'new12345', 'confirm-password': 'new12345' }) })],
  ['old password: new', collectorCase({ url: ROUTES.oldCode, field: 'new-password', submit: 'finish', endpoint: P.postForgetPasswordCode, key: 'password', refusals: [PASSWORD_TEXTS.newEmpty, PASSWORD_TEXTS.newWrong, PASSWORD_TEXTS.same, PASSWORD_TEXTS.mismatch], strings: SAMPLE, slow: PASSWORD_RULE, prepare: fillAll({ 'old-password': 'old12345', 'confirm-password': 'new12345' }) })],
  ['SMS password: confirmation', collectorCase({ url: ROUTES.phoneCodeword, field: 'confirm-password', submit: 'finish', endpoint: P.postForgetPasswordCode, key: 'password_code', refusals: [PASSWORD_TEXTS.confirmEmpty, PASSWORD_TEXTS.mismatch], strings: SAMPLE, prepare: fillAll({ 'new-password': 'new12345' }) })],
  ['new phone: number', collectorCase({ url: ROUTES.newCodepho, field: 'new-mobile', submit: 'finish', endpoint: P.PostUserUpdateMobile, key: 'mobile', refusals: [NEW_PHONE_TEXTS.newPhoneEmpty, NEW_PHONE_TEXTS.phoneWrong, NEW_PHONE_TEXTS.codeFirst], strings: SAMPLE, prepare: fillAll({ 'new-code': '123456' }) })],
  ['new phone: code', collectorCase({
    url: ROUTES.newCodepho, field: 'new-code', submit: 'finish', endpoint: P.PostUserUpdateMobile, key: 'code', refusals: [NEW_PHONE_TEXTS.codeEmpty], strings: SAMPLE,
    prepare: fillAll({ 'new-mobile': '13900000001' }, async (o) => {
      // The number is already filled in at this point. The request this click makes is answered by
      // the GetVerifyCode entry that typeEach puts in its table.
      await o.root.getByTestId('get-code').click()
      // The code is asked for: the control counts down once the answer is in.
      await o.expect.poll(() => o.root.getByTestId('get-code').textContent(), { interval: 20 }).toMatch(/\d/)
    }),
  })],
  ['recharge: custom amount', collectorCase({ url: ROUTES.reCharge, field: 'custom-amount', submit: 'recharge-submit', endpoint: P.myaddOrder, key: 'order_money', refusals: [], strings: SAMPLE, sends: (v) => (v === '' ? 100 : v) })],
]

/** Types each string, submits, and insists on one of two outcomes: sent as the field holds it, or refused by the page. */
async function typeEach(name: string, c: Typing, expect: ExpectStatic): Promise<void> {
  // The whole list of strings goes through this one tab, with the tested endpoint answering
  // REFUSED throughout. The verify-code endpoint is stubbed for every case, though only a page
  // that asks for a code uses it.
  const o = await open(c.ctx(), c.url, { [c.endpoint]: REFUSED, [P.GetVerifyCode]: ok(null, '验证码已发送') }, expect, c.lockMs)
  await input(o.root, c.field).waitFor()
  await c.prepare?.(o)
  // Each result falls into one of three shapes: stuck, sent, or neither, which means the page
  // refused the value. Values matching slow are given up to 800 ms for their request instead of
  // the short quiet time.
  const results = await typeStrings(o.page, {
    root: routeSel(c.url.split('?')[0]!), field: c.field, submit: c.submit, endpoint: c.endpoint, refusals: c.refusals,
    strings: c.strings, quietMs: 40, slow: c.slow, slowMs: 800,
  })
  let sentCount = 0
  for (const r of results) {
    const label = `${name} ${JSON.stringify(r.typed)} (field holds ${JSON.stringify(r.value)})`
    // Written as a string comparison so that a failure prints the toast that was showing, not just
    // true or false.
    expect('stuck' in r ? `neither sent nor refused, toast ${JSON.stringify(r.stuck)}` : '', label).toBe('')
    if ('sent' in r) {
      sentCount++
      // Exactly one request per string: a submission that went out twice fails here.
      expect(r.sent, label).toHaveLength(1)
      // The body is compared with what the field held, not with what was typed, since a field may
      // shorten or clean its input. A field left empty on the recharge page is expected to send
      // the number 100.
      expect((r.sent[0] as Record<string, unknown>)[c.key], label).toEqual(c.sends ? c.sends(r.value) : r.value)
    }
  }
  // Nothing was sent late, after the string it belonged to.
  await o.page.waitForTimeout(400)
  // The page's own record must hold as many requests to this endpoint as were matched to strings.
  // If 5 of 8 strings were sent, a sixth request arriving during the wait makes this fail. The
  // path is passed as an argument because the function runs in the browser and cannot see c.
  expect(await o.page.evaluate((path) => (window as unknown as { __sent: { path: string }[] }).__sent.filter((x) => x.path === path).length, c.endpoint)).toBe(sentCount)
  await expectClean(o, name)
  await o.page.close()
}

describe('naughty strings typed into every text field', () => {
  // Cases run at the same time in separate tabs, so each one uses the expect of its own test
  // context to have failures reported against the right test.
  it.concurrent.for(TYPING)('%s', async ([name, c], { expect }) => {
    await typeEach(name, c, expect)
  })
})

describe('naughty strings shown back by the pages that echo them', () => {
  it.concurrent('the category search finds each name as typed and draws it as text', async ({ expect }) => {
    // All strings hang under a single root category. The ids 1000 + i stay clear of the root's id
    // 1, and each string serves as both name and synopsis.
    const tree = [{ id: 1, name: '全部', children: NAUGHTY.map((s, i) => ({ id: 1000 + i, pid: 1, name: s, pic: '', synopsis: s, price: '1.00', shop_price: '1.00', type: 1 })) }]
    const o = await open(collector, `${ROUTES.cateThree}?type=2`, { [P.mygetWorkcategorysList]: ok(tree) }, expect)
    await o.root.getByTestId('category-row').first().waitFor()
    // Searching for the empty string would prove nothing, because every text contains it, so it is
    // left out here though it remains in the tree.
    const found = await searchStrings(o.page, { root: routeSel(ROUTES.cateThree), tree: P.mygetWorkcategorysList, strings: NAUGHTY.filter((s) => s !== '') })
    for (const r of found) {
      // Every row left holds the text as the field took it, drawn as text.
      expect(r.rows.length, JSON.stringify(r.typed)).toBeGreaterThan(0)
      // A row that had parsed the name as markup would lack its tags in the text and no longer
      // contain the value.
      for (const row of r.rows) expect(row, JSON.stringify(r.typed)).toContain(r.value)
    }
    await expectClean(o, 'search')
    await o.page.close()
  })

  it.concurrent('feedback history draws every body, type and reply as text', async ({ expect }) => {
    // The same string goes into body, type and reply of an item, so whichever of them the page
    // draws wrongly, the clean check at the end can notice.
    const list = NAUGHTY.map((s) => ({ body: s, type: s, replay: s, thumb: [], create_time: '2024-01-01 00:00:00' }))
    const o = await open(collector, ROUTES.hisTory, { [P.feedbackList]: ok(list) }, expect)
    // Reading all texts does not wait, so the full count has to be reached first.
    await expect.poll(() => o.root.getByTestId('history-item').count()).toBe(NAUGHTY.length)
    const shown = await o.root.locator('.hist__body').allTextContents()
    expect(shown).toEqual([...NAUGHTY])
    await o.root.getByTestId('history-item').nth(120).scrollIntoViewIfNeeded()
    await shot(o.page, 'feedback-history')
    await expectClean(o, 'feedback history')
    await o.page.close()
  })

  it.concurrent('the notice list draws every title and content as text', async ({ expect }) => {
    // Served as a complete single page: 60 rows at most, a total to match and a page_size of 100.
    const list = NAUGHTY.slice(0, 60).map((s, i) => ({ id: i + 1, title: s, content: s, thumb: '', create_time: '2024-01-01' }))
    const o = await open(collector, ROUTES.noTice, { [P.mygetSystemMsgList]: ok({ list, total: list.length, page: 1, page_size: 100 }) }, expect)
    await expect.poll(() => o.root.getByTestId('notice-card').count()).toBe(list.length)
    expect(await o.root.locator('.notice-card__title').allTextContents()).toEqual(list.map((n) => n.title))
    await expectClean(o, 'notices')
    await o.page.close()
  })

  it.concurrent('returned papers fill the form with every field exactly as stored', async ({ expect }) => {
    // Steps of 97 through the list keep the number of page loads small: a list of 200 strings
    // would give three, at 0, 97 and 194.
    for (let at = 0; at < NAUGHTY.length; at += 97) {
      const s = NAUGHTY[at]!
      const papers = { status: 2, reason: s, name: s, sex: 1, age: s, idcard_no: s, mobile: s, address: s, address_details: s, junior: s, high: s, university: s, work: s, idcard_front: '', idcard_reverse: '', idcard_front_id: '', idcard_reverse_id: '' }
      const o = await open(collector, `${ROUTES.submitData}?types=1`, { [P.mycertificationStatus]: ok(papers) }, expect)
      // The poll waits for the stored papers to reach the form; the name field is then read
      // directly.
      await expect.poll(() => input(o.root, 'work').inputValue(), { message: JSON.stringify(s) }).toBe(s)
      // The name sits in a single-line input, which drops CR and LF, so the expected value has
      // them removed too.
      expect(await input(o.root, 'name').inputValue()).toBe(s.replace(/[\r\n]/g, ''))
      await expectClean(o, `papers ${JSON.stringify(s)}`)
      await o.page.close()
    }
  })
})

describe('public injection vectors served as every HTML view', () => {
  // The last element wraps the HTML in the reply shape of its endpoint. The about page receives it
  // twice, as com_body and as com_grow, so two rich texts can appear there.
  const views: [string, string, string, (html: string) => unknown][] = [
    ['the agreement', ROUTES.agReement, P.postoperationgetcolumn, (html) => ok({ category_id: 30, title: '用户协议', content: html })],
    ['the privacy policy', ROUTES.priVacy, P.postoperationgetcolumn, (html) => ok({ category_id: 31, title: '隐私策略', content: html })],
    ['the about page', ROUTES.aBout, P.mygetAboutApp, (html) => ok({ com_body: html, com_grow: html, com_videos: [] })],
    ['a message', `${ROUTES.newsDetails}?id=1`, P.mygetMsgDetail, (html) => ok({ id: 1, title: '通知', create_time: '2024-01-01', body: html })],
  ]

  // Looks for leftovers in the finished DOM, then asks for the general clean check. The root comes
  // from o, which lets the message test aim it at the detail view while keeping the same tab and
  // records.
  async function renderClean(o: Opened, label: string): Promise<void> {
    const { expect } = o
    const body = o.root.locator('.rich-text__body').first()
    // An emptied body may have no size, so being attached is enough; waiting for visibility could
    // hang on a correct result.
    await body.waitFor({ state: 'attached' })
    // Hover and tap over the text, as a reader would, so that a surviving handler would fire.
    await body.hover({ force: true }).catch(() => {})
    const found = await o.root.evaluate((root) => {
      const bad: string[] = []
      // Covers the rich-text containers themselves and everything inside them, in all rich texts
      // under the root and not just the first.
      for (const el of root.querySelectorAll('.rich-text__body, .rich-text__body *')) {
        // The names are anchored at both ends, so only whole element names match. The i flag
        // matters because localName can keep capitals outside HTML elements.
        if (/^(script|iframe|frame|object|embed|form|base|meta|link|style)$/i.test(el.localName)) bad.push(`<${el.localName}>`)
        for (const a of Array.from(el.attributes)) {
          if (/^on/i.test(a.name)) bad.push(`${el.localName}[${a.name}]`)
          // Attribute names are matched loosely to take in xlink:href and formaction. Spaces and
          // control characters are dropped from the value before the scheme is tested, so a line
          // break inside "javascript:" does not hide it. A data:image address passes;
          // data:text/html does not.
          if (/href|src|action/i.test(a.name) && /^\s*(javascript|vbscript|data:text\/html)/i.test(a.value.replace(/[\0-\x20]/g, ''))) bad.push(`${el.localName}[${a.name}]`)
        }
      }
      return bad
    })
    // Comparing with an empty list makes a failure print the offending elements and attributes.
    expect(found, label).toEqual([])
    await expectClean(o, label)
  }

  it.concurrent.for(views)('%s: all vectors at once, in both orders', async ([name, url, endpoint, reply], { expect }) => {
    // A vector that leaves something open can hide those after it, so the list is served forwards
    // and backwards, each time in a new tab.
    for (const html of [XSS_PAYLOADS.join('\n'), [...XSS_PAYLOADS].reverse().join('\n')]) {
      const o = await open(collector, url, { [endpoint]: reply(html) }, expect)
      await renderClean(o, name)
      // Both orders share one file name, so the picture that remains is that of the reversed list.
      await shot(o.page, name.replace(/\s+/g, '-'))
      await o.page.waitForTimeout(300)
      // The second check, after the wait, is for scripts that start from a timer or a load event.
      await expectClean(o, name)
      await o.page.close()
    }
  })

  it.concurrent('a message cannot cover the page: its back arrow still takes a tap', async ({ expect }) => {
    const cover = '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:#fff">看这里</div>'
    const o = await open(collector, ROUTES.noTice, {
      [P.mygetSystemMsgList]: ok({ list: [{ id: 1, title: '通知', content: '', thumb: '', create_time: '2024-01-01' }], total: 1, page: 1, page_size: 20 }),
      [P.mygetMsgDetail]: ok({ id: 1, title: '通知', create_time: '2024-01-01', body: cover }),
    }, expect)
    await o.root.getByTestId('notice-card').first().click()
    const detail = o.page.locator(routeSel(ROUTES.newsDetails))
    // Waits for the covering text to be in the DOM first, since clicking back before the body is
    // drawn would prove nothing.
    await detail.getByText('看这里').waitFor({ state: 'attached' })
    await detail.getByTestId('detail-title').filter({ hasText: '通知' }).waitFor()
    // Playwright refuses to click an element that something else covers, so this click fails
    // within 3 seconds if the message lies over the arrow. The list becoming visible again shows
    // that the tap took effect.
    await detail.getByTestId('back').click({ timeout: 3000 })
    await o.root.waitFor({ state: 'visible' })
    await o.page.close()
  })

  // Among many, a vector that swallows what follows it (raw text, comments, foreign content) hides
  // the rest and is itself hidden by what comes before: each of those is a message of its own,
  // opened from the notice list and left again.
  const SWALLOWING = /noscript|noembed|noframes|xmp|<title|<!--|CDATA|template|<style|<textarea|<math|<\/p>|listing|<<script|<scr<script|<\?xml/i
  it.concurrent('a message: each vector that swallows what follows, on its own', async ({ expect }) => {
    // Keeps the positions of the matching vectors, not the vectors themselves, so that a position
    // can serve as message id and lead back to its payload.
    const ids = XSS_PAYLOADS.map((_, i) => i).filter((i) => SWALLOWING.test(XSS_PAYLOADS[i]!))
    const list = ids.map((i) => ({ id: i, title: `通知${i}`, content: '', thumb: '', create_time: '2024-01-01' }))
    const o = await open(collector, ROUTES.noTice, {
      [P.mygetSystemMsgList]: ok({ list, total: list.length, page: 1, page_size: 200 }),
      // A function, because the reply depends on which message is asked for. The id is put through
      // Number in case it arrives as text.
      [P.mygetMsgDetail]: (body: Record<string, unknown>) => ok({ id: Number(body.id), title: '通知', create_time: '2024-01-01', body: XSS_PAYLOADS[Number(body.id)] }),
    }, expect)
    const detail = o.page.locator(routeSel(ROUTES.newsDetails))
    const cards = o.root.getByTestId('notice-card')
    await expect.poll(() => cards.count()).toBe(list.length)
    for (let k = 0; k < ids.length; k++) {
      // k is the card's place in the list and ids[k] the vector's place in XSS_PAYLOADS. With ids
      // 3 and 7, the second card (k = 1) carries vector 7.
      const payload = XSS_PAYLOADS[ids[k]!]!
      await cards.nth(k).click()
      await detail.waitFor({ state: 'visible' })
      await detail.getByTestId('detail-title').filter({ hasText: '通知' }).waitFor()
      // One detail request per card opened so far. This shows that the body was requested for this
      // card and that no card asked twice.
      expect(o.sent.filter((s) => s.path === P.mygetMsgDetail)).toHaveLength(k + 1)
      // The copy swaps in the detail view as root but keeps the tab and its records; the payload
      // is the label, so a failure names the vector.
      await renderClean({ ...o, root: detail }, payload)
      await detail.getByTestId('back').click()
      await o.root.waitFor({ state: 'visible' })
    }
    // All messages were opened in this one tab, so a single wait at the end covers late scripts
    // from any of them.
    await o.page.waitForTimeout(300)
    await expectClean(o, 'each vector')
    await o.page.close()
  })
})
