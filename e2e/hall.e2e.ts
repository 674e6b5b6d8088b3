/*
 * Drives the order hall in a browser against the simulator and judges it by what is drawn and by
 * the requests that leave the page. The first suite shares one page and one growing record of API
 * calls, so its tests run in order: each starts from the login, tab and scroll position the
 * earlier ones left. The second suite shares a browser and a login token, and opens a new phone
 * context for each test, because it measures what a first load sends. What settles later is
 * polled; a check that something did not happen comes after a wait that gave it time to.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phoneContext } from './browser'
import { afterOpening, callsTo, HALL, hallCardSns, MINE, openPhone, pageTurn, pullDown, routeSel, simURL, transitionsDone, type ApiCall } from './harness'
import { shot } from './shot'
import { ROUTES } from '@/core/plumbing/routes'
import { EndpointTable } from '@/core/plumbing/endpoints'

/**
 * Kept without the '/api' prefix; the cold-start suite adds it when it matches whole request URLs.
 */
const LIST = EndpointTable.mypostGetUserOrder
const MESSAGE_NUM = EndpointTable.myPostMessageNum
const LOCATION = EndpointTable.myPostUpdateLocation
const LOGIN_ROUTE = ROUTES.loGin

describe('logging in and working the order hall', () => {
  let browser: Browser
  let page: Page
  // Never emptied between the tests: they read the newest call with at(-1), or note the length
  // before a step and compare it afterwards.
  let calls: ApiCall[]

  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  beforeAll(async () => {
    ;({ browser, page, calls } = await openPhone())
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('opens on the hall while logged out, with an empty token', async () => {
    await page.goto('/')
    await page.locator(HALL).waitFor({ state: 'visible' })
    // The hall can be visible before this request has left, so the record is polled rather than
    // read once.
    await expect.poll(() => callsTo(calls, EndpointTable.postGetUserInfo).length).toBeGreaterThan(0)
    const userCall = callsTo(calls, EndpointTable.postGetUserInfo)[0]
    expect(userCall.body.user_id).toBe(0)
    expect(userCall.headers['user-token']).toBe('')
    // Read after the user-info call has been seen, so zero here does not just mean that the page
    // has sent nothing yet.
    expect(callsTo(calls, MESSAGE_NUM)).toHaveLength(0)
  })

  it('the Mine tab shows its logged-out form and leads to the login page; back returns', async () => {
    await page.getByText('我的', { exact: true }).click()
    await page.locator(MINE).getByText('Velqora欢迎您！').waitFor()
    await page.getByTestId('login-register').click()
    await page.locator(routeSel(LOGIN_ROUTE)).waitFor({ state: 'visible' })
    expect(page.url()).toContain('#/pages/login/loGin/loGin')
    await page.goBack()
    await page.locator(MINE).waitFor({ state: 'visible' })
    // Opens the login page again after the way back was checked: the next test fills in the form
    // without navigating to it.
    await page.getByTestId('login-register').click()
    await page.locator(routeSel(LOGIN_ROUTE)).waitFor({ state: 'visible' })
  })

  it('checks the form in order, then logs in and lands on the hall with his orders', async () => {
    const login = page.locator(routeSel(LOGIN_ROUTE))
    // The form is still blank, so the phone number is the first thing asked for. The second tap,
    // with both fields filled, gets as far as the agreement box, and only the third one logs in.
    await login.getByTestId('login-button').click()
    await page.getByText('请输入手机号').waitFor()
    await login.getByTestId('phone').locator('input').fill('13800000001')
    await login.getByTestId('password').locator('input').fill('abc12345')
    await login.getByTestId('login-button').click()
    await page.getByText('请勾选用户协议').waitFor()
    await login.getByTestId('agree-box').click()
    const before = callsTo(calls, LIST).length
    await login.getByTestId('login-button').click()
    await page.locator(HALL).waitFor({ state: 'visible' })
    await page.locator(`${HALL} [data-testid="order-card"]`).first().waitFor()
    expect(callsTo(calls, LIST).length).toBeGreaterThanOrEqual(before)
    // Index 0 is the oldest list request since the page was opened, not necessarily one that the
    // login set off.
    const first = callsTo(calls, LIST)[0]
    expect(first.body).toMatchObject({ list_type: 0, lat: 31.2304, lng: 121.4737, ismock: 0 })
    expect(callsTo(calls, LOCATION)[0].body).toMatchObject({ longitude: 121.4737, latitude: 31.2304 })
    const hall = page.locator(HALL)
    // The highlight line stands under the selected title.
    const under = () =>
      hall.locator('.van-tabs__wrap').evaluate((wrap) => {
        const line = wrap.querySelector('.van-tabs__line')!.getBoundingClientRect()
        const title = wrap.querySelector('.van-tab--active')!.getBoundingClientRect()
        const mid = line.left + line.width / 2
        return mid > title.left && mid < title.right
      })
    await expect.poll(under).toBe(true)
  })

  it('tabs switch and send their bodies', async () => {
    const hall = page.locator(HALL)
    await hall.getByText('服务中', { exact: true }).first().click()
    await expect.poll(() => callsTo(calls, LIST).at(-1)?.body).toMatchObject({ list_type: 1, type: 2 })
    // One card with a matching status is enough for arrayContaining. Polling covers the time in
    // which the cards of the former tab are still drawn.
    await expect.poll(() => hall.getByTestId('card-status').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^服务中-/)]),
    )
    await hall.getByText('已完成', { exact: true }).first().click()
    await expect.poll(() => callsTo(calls, LIST).at(-1)?.body).toMatchObject({ list_type: 1, type: 6 })
    await hall.getByText('待接单', { exact: true }).first().click()
    await expect.poll(() => callsTo(calls, LIST).at(-1)?.body).toMatchObject({ list_type: 0 })
    // toMatchObject ignores extra keys, so the absence of a type needs a check of its own. The
    // test ends on the first tab, which the next one expects to find selected.
    expect(callsTo(calls, LIST).at(-1)!.body.type).toBeUndefined()
  })

  it('the tab titles are a tab list: the selected one is marked and focusable, arrow keys move and select', async () => {
    const hall = page.locator(HALL)
    const tabs = hall.getByRole('tab')
    await expect.poll(() => tabs.allTextContents()).toEqual(['待接单', '服务中', '已完成'])
    // Only the selected title has tabIndex 0, so the Tab key enters the list there and the arrow
    // keys move within it.
    await expect.poll(() => tabs.evaluateAll((els) => els.map((e) => [e.getAttribute('aria-selected'), e.tabIndex]))).toEqual([
      ['true', 0], ['false', -1], ['false', -1],
    ])
    await tabs.first().focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => callsTo(calls, LIST).at(-1)?.body).toMatchObject({ list_type: 1, type: 2 })
    // Focus has to move along with the selection, or the ArrowLeft below would start from the
    // wrong title.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('服务中')
    expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('true')
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => callsTo(calls, LIST).at(-1)?.body).toMatchObject({ list_type: 0 })
    const panel = hall.getByRole('tabpanel')
    // The panel takes its name from the selected title, which is the first again after ArrowLeft.
    expect(await panel.getAttribute('aria-labelledby')).toBe(await tabs.first().getAttribute('id'))
  })

  it('"确认订单" on a card opens the payment page with the card\'s amount; its back returns', async () => {
    const hall = page.locator(HALL)
    await hall.getByText('服务中', { exact: true }).first().click()
    const card = hall.locator('[data-testid="order-card"]').filter({ hasText: '服务中-待支付' }).first()
    await card.waitFor()
    // Read while the hall is still in front, to be compared with the address of the payment page.
    const sn = await card.getAttribute('data-sn')
    await card.getByText('确认订单', { exact: true }).click()
    const payment = page.locator(routeSel(ROUTES.comePay))
    await payment.waitFor({ state: 'visible' })
    expect(page.url()).toContain(`order_sn=${sn}`)
    // Checks the form of the amount: 12.50 passes, 12.5 and 12 do not.
    expect(page.url()).toMatch(/Price=\d+\.\d{2}/)
    // The button lies inside a card that itself opens the details when tapped; the tap must not
    // open both pages.
    await expect.poll(() => page.locator(routeSel(ROUTES.orderDetails)).count()).toBe(0)
    await payment.getByTestId('back').click()
    await hall.waitFor({ state: 'visible' })
    await hall.getByText('待接单', { exact: true }).first().click()
  })

  it('the online switch flips the label', async () => {
    const label = page.locator(HALL).getByTestId('online-label')
    await expect.poll(() => label.textContent()).toBe('在线')
    await page.locator(HALL).getByTestId('online-switch').click()
    await expect.poll(() => label.textContent()).toBe('离线')
    // Switched back on, so that the tests after this one find the collector online again.
    await page.locator(HALL).getByTestId('online-switch').click()
    await expect.poll(() => label.textContent()).toBe('在线')
  })

  it('the badge shows the simulator\'s count of new messages, fetched on every show', async () => {
    await page.getByText('我的', { exact: true }).click()
    await page.locator(MINE).waitFor({ state: 'visible' })
    // The wait is set up together with the tap: begun after it, it could miss a quick answer and
    // run into its timeout.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(MESSAGE_NUM)),
      page.getByText('订单', { exact: true }).click(),
    ])
    // The badge is compared with this very answer instead of a fixed number, so the test does not
    // depend on how many messages the simulator holds.
    const { data } = (await answer.json()) as { data: number }
    expect(data).toBeGreaterThan(0)
    await expect.poll(() => page.locator(HALL).getByTestId('message-badge').textContent()).toContain(String(data))
  })

  it('the tab titles stick under the header while the list scrolls', async () => {
    const hall = page.locator(HALL)
    const wrapTop = () => hall.locator('.van-tabs__wrap').evaluate((e) => Math.round(e.getBoundingClientRect().top))
    // The bar's height serves as the expected top of the titles: with a bar 46 pixels high they
    // must stand at 46, both before and after scrolling. Both values are rounded, so fractions of
    // a pixel do not matter.
    const header = await hall.locator('.frame-bar').evaluate((e) => Math.round(e.getBoundingClientRect().height))
    expect(await wrapTop()).toBe(header)
    // The hall element scrolls by itself, not the window.
    await hall.evaluate((e) => e.scrollTo(0, 800))
    await expect.poll(wrapTop).toBe(header)
    await hall.evaluate((e) => e.scrollTo(0, 0))
  })

  it('a pull down on a list scrolled down does not reload it', async () => {
    const hall = page.locator(HALL)
    await hall.evaluate((e) => e.scrollTo(0, 600))
    const before = callsTo(calls, LIST).length
    await pullDown(page)
    // A missing request proves something only once the gesture has played out: the transitions end
    // and the page gets another turn before the calls are counted.
    await transitionsDone(page)
    await pageTurn(page)
    expect(callsTo(calls, LIST).length).toBe(before)
    // No transform on the track means that the pull did not leave the list shifted down.
    expect(await hall.locator('.van-pull-refresh__track').evaluate((e) => getComputedStyle(e).transform)).toBe('none')
    // Back to the top, since the next test's pull reloads only from there.
    await hall.evaluate((e) => e.scrollTo(0, 0))
  })

  it('pull-down reloads the list from the first page', async () => {
    const before = callsTo(calls, LIST).length
    await pullDown(page)
    await expect.poll(() => callsTo(calls, LIST).length).toBeGreaterThan(before)
    expect(callsTo(calls, LIST).at(-1)!.body.page).toBe(1)
    await shot(page, 'hall/hall')
  })
})

describe('a cold start of the hall', () => {
  // The simulator checks the app's serial, which the build reads from .env.
  const SERIAL = /^VITE_SERIAL=(.*)$/m.exec(readFileSync('.env', 'utf8'))?.[1]?.trim() ?? ''
  let browser: Browser
  let token: string

  // Logs in by a direct request, without a page, so a phone can start with a login while its
  // browser has loaded nothing yet.
  async function loginToken(mobile: string): Promise<string> {
    const res = await fetch(simURL() + '/api/m814/5c78dbfd977cf', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-serial': SERIAL },
      body: JSON.stringify({ mobile, password: 'abc12345', role: 2, client_id: '', appSystem: 2 }),
    })
    return ((await res.json()) as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token
  }

  beforeAll(async () => {
    browser = await launch()
    token = await loginToken('13800000001')
  })
  afterAll(async () => {
    await browser?.close()
  })

  /** A fresh phone (nothing cached), logged in when a token is given, recording its list requests. */
  async function coldPhone(withToken: string | undefined) {
    // The login is put into localStorage before any page opens, so even code that runs ahead of
    // the app finds it. Without a token nothing is stored, which is the logged-out phone.
    const origins = withToken
      ? [{ origin: new URL(simURL()).origin, localStorage: [{ name: 'USER_INFO', value: JSON.stringify({ id: 1, user_token: withToken }) }] }]
      : []
    const ctx = await phoneContext(browser, simURL(), { storageState: { cookies: [], origins } })
    const page = await ctx.newPage()
    const lists: ApiCall[] = []
    // Attached before the test navigates; otherwise the earliest list request could go unrecorded.
    page.on('request', (req) => {
      if (!req.url().endsWith('/api' + LIST)) return
      lists.push({ path: LIST, body: req.postDataJSON() as Record<string, unknown>, headers: req.headers() })
    })
    return { ctx, page, lists }
  }

  it.each([
    ['logged in', true],
    ['logged out', false],
  ])('%s: exactly one first-list request reaches the server, the one sent before the app ran', async (_what, withLogin) => {
    const { ctx, page, lists } = await coldPhone(withLogin ? token : undefined)
    try {
      await page.goto('/')
      await page.locator(HALL).waitFor({ state: 'visible' })
      if (withLogin) await page.locator(`${HALL} [data-testid="order-card"]`).first().waitFor({ state: 'visible' })
      // The hall has sent all it sends on opening once its later work has run.
      await afterOpening(page)
      expect(lists).toHaveLength(1)
      // Logged out, the header is still sent, with an empty value.
      expect(lists[0].headers['user-token']).toBe(withLogin ? token : '')
      expect(lists[0].body).toMatchObject({ lat: 31.2304, lng: 121.4737, list_type: 0, page: 1, page_size: 15 })
      expect(await page.evaluate(() => !!(window as { __earlyList?: unknown }).__earlyList)).toBe(true)
      if (withLogin) expect(await page.locator(`${HALL} [data-testid="order-card"]`).count()).toBeGreaterThan(0)
      // Logged out, the platform refuses the list: that refusal is the hall's answer, not asked again.
    } finally {
      await ctx.close()
    }
  })

  it('the early font sample is laid out in the font the pages are drawn in, and is gone', async () => {
    const { ctx, page } = await coldPhone(token)
    try {
      await page.goto('/')
      await page.locator(`${HALL} [data-testid="order-card"]`).first().waitFor({ state: 'visible' })
      const { sample, used, left } = await page.evaluate(() => {
        const meta = document.querySelector('meta[name="velqora-early-fonts"]')?.getAttribute('content')
        const probe = document.createElement('span')
        // Setting the family on an element makes the browser write it in its own form, so it can
        // be compared as text with the computed style. A missing meta tag gives an empty string,
        // which the toBeTruthy check below rejects.
        probe.style.fontFamily = (JSON.parse(meta ?? '{}') as { family?: string }).family ?? ''
        const card = document.querySelector('[data-testid="order-card"]')!
        return {
          sample: probe.style.fontFamily,
          used: getComputedStyle(card).fontFamily,
          left: document.querySelectorAll('body > [aria-hidden="true"][style*="visibility: hidden"]').length,
        }
      })
      expect(sample).toBeTruthy()
      expect(used).toBe(sample)
      expect(left).toBe(0)
    } finally {
      await ctx.close()
    }
  })

  it('beneath a page opened by its address, the hall asks for nothing until the collector goes back to it', async () => {
    const { ctx, page, lists } = await coldPhone(token)
    try {
      await page.goto('/#/pages/login/loGin/loGin')
      const login = page.locator('[data-route="/pages/login/loGin/loGin"]')
      await login.waitFor({ state: 'visible' })
      // Gives the hall the time in which it would have sent its opening requests, so that the zero
      // below means it held back.
      await afterOpening(page)
      expect(lists).toHaveLength(0)
      expect(await page.locator(`${HALL} [data-testid="order-card"]`).count()).toBe(0)
      await login.getByRole('button', { name: '返回' }).click()
      await page.locator(`${HALL} [data-testid="order-card"]`).first().waitFor({ state: 'visible' })
      // Going back sets off a single first-page request, not one for the opening and another for
      // the return.
      expect(lists).toHaveLength(1)
      expect(lists[0].body).toMatchObject({ list_type: 0, page: 1 })
    } finally {
      await ctx.close()
    }
  })

  it('once the hall is up and idle, the details, weighing and picker pages are fetched ahead, one after the other', async () => {
    const { ctx, page } = await coldPhone(token)
    try {
      const chunks: string[] = []
      page.on('request', (req) => {
        // Takes the page name out of a built file name: '/assets/WeighingPage-abc123.js' is
        // recorded as 'WeighingPage'.
        const m = /\/assets\/(OrderDetailsPage|WeighingPage|CategoryPickerPage)-[\w-]+\.js$/.exec(req.url())
        if (m) chunks.push(m[1])
      })
      await page.goto('/')
      await page.locator(`${HALL} [data-testid="order-card"]`).first().waitFor({ state: 'visible' })
      // With the first card just drawn, none of the three may have been requested yet: fetching
      // ahead must not compete with the list.
      expect(chunks).toEqual([])
      // Comparing the whole array checks the order too, and that no page is fetched twice.
      await expect.poll(() => chunks, { timeout: 15000 }).toEqual(['OrderDetailsPage', 'WeighingPage', 'CategoryPickerPage'])
    } finally {
      await ctx.close()
    }
  })

  it('an early answer for another login is not used: the hall asks with its own and shows that answer', async () => {
    // A second collector's token, so the login in storage can change between the early request and
    // the start of the app.
    const other = await loginToken('13800000002')
    const { ctx, page, lists } = await coldPhone(token)
    try {
      const answers: string[][] = []
      page.on('response', async (res) => {
        if (!res.url().endsWith('/api' + LIST)) return
        const body = (await res.json()) as { data?: { list?: { order_sn: string }[] } }
        // An answer without a list counts as an empty one, so it still adds to the number of
        // answers awaited below.
        answers.push((body.data?.list ?? []).map((o) => o.order_sn))
      })
      // The app's code is held back until the early request has left; meanwhile another
      // collector logs in on this phone.
      await page.route('**/assets/index-*.js', async (route) => {
        await page.waitForFunction(() => !!(window as { __earlyList?: unknown }).__earlyList)
        await page.evaluate((t) => localStorage.setItem('USER_INFO', JSON.stringify({ id: 2, user_token: t })), other)
        await route.continue()
      })
      await page.goto('/')
      await expect.poll(() => answers.length).toBe(2)
      // The early answer did contain orders, so the hall did not pass it over merely for being
      // empty.
      expect(answers[0].length).toBeGreaterThan(0)
      // Exactly two requests in this order: the early one with the first login, then the hall's
      // own with the login now stored.
      expect(lists.map((l) => l.headers['user-token'])).toEqual([token, other])
      // The cards must match the second answer in content and order; a card kept from the early
      // answer would show up here.
      await expect.poll(() => hallCardSns(page)).toEqual(answers[1])
    } finally {
      await ctx.close()
    }
  })
})
