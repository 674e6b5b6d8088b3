/*
 * Drives the phone app in a real Chromium against the simulator and checks that work and payments
 * survive interruptions: reloads, restarts, lost answers, no network, no position, no login. The
 * first group shares one persistent browser profile, one page and one order number, so its tests
 * must run in order: the first leaves an order at the door, the second restarts on its stored
 * draft, the third pays it. The second group shares only the browser and gives each test a context
 * of its own. Checks look at the screen, at the device's storage and at the simulator's record of
 * money movements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath, CLOSED_NETWORK_FLAGS, DEFAULT_POSITION, launch, phoneContext, phoneOptions } from './browser'
import { loginInBrowser } from './flows'
import { HALL, MINE, routeSel, simCall, simURL, openByAddress } from './harness'
import { ROUTES } from '@/core/plumbing/routes'
import { shot } from './shot'

const DETAILS = routeSel(ROUTES.orderDetails)
const WEIGHING = routeSel(ROUTES.godoor)
const PICKER = routeSel(ROUTES.cateThree)
const PAYMENT = routeSel(ROUTES.comePay)
const RESULT = routeSel(ROUTES.payResult)
/**
 * PAY and ORDER are glob patterns for `page.route`, so they match on any host. LIST is a bare path
 * because it is compared for equality with a request's pathname.
 */
const PAY = '**/api/m814/5e489f45a051d'
const ORDER = '**/api/m814/62ab1e9a6096b'
const LIST = '/api/m814/62ab1dec33e9b'
const COLLECTOR = '13800000001'

interface SimOrder {
  order_sn: string
  status: number
}
/**
 * One entry in a collector's record of money movements. A `direction` of -1 is what `debits`
 * counts as money taken for an order.
 */
interface Movement {
  order_sn: string
  direction: number
}

/** A phone whose storage (localStorage and IndexedDB) lives in a folder, so a later start finds it. */
function openPersistent(dir: string): Promise<BrowserContext> {
  // Unlike `launch` with a new context, this ties the browser's profile to `dir`. Closing the
  // context also ends its browser, which is how a test imitates the app being killed.
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CLOSED_NETWORK_FLAGS,
    ...phoneOptions(simURL()),
  })
}

/**
 * Asks the simulator rather than the page, so the count shows what was really charged: 0 before a
 * payment has gone through, 1 after it, 2 if the order were paid twice.
 */
const debits = async (sn: string) =>
  (await simCall<{ data: { movements: Movement[] } }>(`/sim/collectors/${COLLECTOR}`)).data.movements.filter((m) => m.order_sn === sn && m.direction === -1)

/** Holds the questions about the order until the test has seen the page confirming. */
async function holdOrderQuestions(page: Page): Promise<() => Promise<void>> {
  // The promise's executor runs at once, so `release` is assigned before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route(ORDER, async (route) => {
    await gate
    // A question released after unroute was already passed on by it.
    await route.continue().catch(() => {})
  })
  // The caller must run this, or the held questions never get an answer. The gate opens first so
  // that waiting requests go on, then the route is removed so that later ones pass untouched.
  return async () => {
    release()
    await page.unroute(ORDER)
  }
}

/** Books an order, opens it by its address, takes it and goes to the customer's door. */
async function atTheDoor(page: Page): Promise<string> {
  // The order is booked at the same default position the phones use. The returned number lets a
  // test reopen the order by address or count its debits.
  const { data } = await simCall<{ data: SimOrder }>('/sim/orders', { body: { lat: DEFAULT_POSITION.latitude, lng: DEFAULT_POSITION.longitude } })
  await openByAddress(page, `/#/pages/home/orderDetails/orderDetails?order_sn=${data.order_sn}`)
  const details = page.locator(DETAILS)
  await details.getByTestId('status-banner').getByText('待接单').waitFor()
  await details.getByTestId('take-order').click()
  await details.getByTestId('status-banner').getByText('服务中-待上门').waitFor()
  await details.getByTestId('confirm-visit').click()
  // A new order brings two goods lines. Waiting for both means the weighing page has its data
  // before a test types into it or submits; `weigh` then raises the count to three.
  await expect.poll(() => page.locator(WEIGHING).getByTestId('goods-line').count()).toBe(2)
  return data.order_sn
}

/** Types a weight in the editor and adds a custom line through the picker. */
async function weigh(page: Page): Promise<void> {
  // Leaves two values for `expectWeighed` to find: 3.5 as the weight of an existing line, and 2.25
  // as the price of the custom line. That price starts as 1.5 in the popup, so a restore that kept
  // only what the popup gave would fail the check.
  const weighing = page.locator(WEIGHING)
  const paper = weighing.getByTestId('goods-line').filter({ hasText: '黄板纸' })
  await paper.getByTestId('weight').click()
  await page.getByTestId('weight-editor-input').locator('input').fill('3.5')
  await page.getByTestId('weight-editor-confirm').click()
  await weighing.getByTestId('add-goods').click()
  await page.locator(PICKER).getByTestId('category-row').filter({ hasText: '自定义回收' }).first().click()
  const popup = page.locator('.van-popup:visible')
  await popup.getByTestId('name-input').locator('input').fill('旧书包')
  await popup.getByTestId('custom-weight-input').locator('input').fill('2')
  await popup.getByTestId('custom-price-input').locator('input').fill('1.5')
  await popup.getByTestId('popup-confirm').click()
  await expect.poll(() => weighing.getByTestId('goods-line').count()).toBe(3)
  // The custom line's unit price is typed again on the weighing page.
  await weighing.getByTestId('goods-line').filter({ hasText: '旧书包' }).getByTestId('line-price-input').locator('input').fill('2.25')
}

/**
 * Must match what `weigh` typed. The line count is polled because the lines may come back some
 * time after the page shows; the values are then read once.
 */
async function expectWeighed(page: Page): Promise<void> {
  const weighing = page.locator(WEIGHING)
  await expect.poll(() => weighing.getByTestId('goods-line').count(), { timeout: 10000 }).toBe(3)
  expect(await weighing.getByTestId('goods-line').filter({ hasText: '黄板纸' }).getByTestId('weight').textContent()).toContain('3.5')
  expect(await weighing.getByTestId('goods-line').filter({ hasText: '旧书包' }).getByTestId('line-price-input').locator('input').inputValue()).toBe('2.25')
}

/**
 * Reads the keys straight from the page's IndexedDB. A missing store and a failed open both give
 * an empty list, so a test that expects emptiness means more when the draft was seen first.
 */
const draftKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('velqora-drafts')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('drafts')) return resolve([])
          const req = db.transaction('drafts').objectStore('drafts').getAllKeys()
          req.onsuccess = () => resolve(req.result.map(String))
        }
        open.onerror = () => resolve([])
      }),
  )

describe('work survives a reload, a kill and a new start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velqora-phone-'))
  let ctx: BrowserContext
  let page: Page
  // Set by the first test and used again by the payment test, which needs that order still waiting
  // for the visit.
  let sn = ''

  beforeAll(async () => {
    ctx = await openPersistent(dir)
    // A persistent context normally starts with a page already open, so that one is used before a
    // new one is made.
    page = ctx.pages()[0] ?? (await ctx.newPage())
    await loginInBrowser(page, '', COLLECTOR, 'abc12345')
  })
  afterAll(async () => {
    // The browser must let go of the profile before its folder is deleted. The `?.` covers a setup
    // that failed before `ctx` was assigned.
    await ctx?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('a reload mid-weighing brings back every line and typed value, and says so', async () => {
    sn = await atTheDoor(page)
    await weigh(page)
    await page.reload()
    await page.getByText('已恢复未提交的回收明细').waitFor()
    await expectWeighed(page)
    await shot(page, 'weighing-restored')
  })

  it('a new start on the same storage, without the address, opens the weighing page with its lines; back leads to the details, then the hall', async () => {
    // The old browser has to close first, since Chromium does not share one profile folder between
    // two running instances. Login and draft can then come only from what was stored on disk.
    await ctx.close()
    ctx = await openPersistent(dir)
    page = ctx.pages()[0] ?? (await ctx.newPage())
    await page.goto('/')
    await page.locator(WEIGHING).waitFor({ state: 'visible' })
    await expectWeighed(page)
    await page.locator(WEIGHING).getByTestId('back').click()
    await page.locator(DETAILS).getByTestId('status-banner').getByText('服务中-待上门').waitFor()
    // Going back from the weighing page ends the draft, so the next start would have nothing to
    // restore.
    expect(await draftKeys(page)).toEqual([])
    await page.locator(DETAILS).getByTestId('back').click()
    await page.locator(HALL).waitFor({ state: 'visible' })
  })

  it('a pay whose answer is lost after the platform paid opens the result by itself, with one debit', async () => {
    await openByAddress(page, `/#/pages/home/orderDetails/orderDetails?order_sn=${sn}`)
    await page.locator(DETAILS).getByTestId('confirm-visit').click()
    await page.locator(WEIGHING).getByTestId('submit').click()
    const payment = page.locator(PAYMENT)
    await payment.getByTestId('balance').waitFor()
    // `route.fetch()` carries the request to the simulator and waits for its answer, so the
    // payment happens; the abort then shows the page only a broken connection. With `times: 1` a
    // second pay request would get through and appear as a second debit.
    await page.route(PAY, async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    }, { times: 1 })
    // Set before the tap, so the page cannot learn the order's state and leave the confirming text
    // before it has been seen.
    const release = await holdOrderQuestions(page)
    await payment.getByTestId('pay').click()
    await payment.getByText('网络异常，正在确认支付结果…').waitFor()
    await shot(page, 'pay-confirming')
    await release()
    await page.locator(RESULT).getByText('支付成功').waitFor({ timeout: 15000 })
    expect(await debits(sn)).toHaveLength(1)
  })

  it('a pay lost before it reached the platform leaves "立即支付" usable, and one tap pays once', async () => {
    const other = await atTheDoor(page)
    await page.locator(WEIGHING).getByTestId('submit').click()
    const payment = page.locator(PAYMENT)
    await payment.getByTestId('balance').waitFor()
    // Aborted without a fetch, so the simulator never hears of this payment. The rule is used up
    // by one request, and the later tap reaches the platform normally.
    await page.route(PAY, (route) => route.abort('connectionreset'), { times: 1 })
    const release = await holdOrderQuestions(page)
    await payment.getByTestId('pay').click()
    await payment.getByText('网络异常，正在确认支付结果…').waitFor()
    // While the outcome is unknown the button stays disabled, which keeps a second tap from
    // sending another payment.
    expect(await payment.getByTestId('pay').isDisabled()).toBe(true)
    await release()
    await payment.getByTestId('pay-confirming').waitFor({ state: 'detached', timeout: 15000 })
    expect(await payment.getByTestId('pay').isEnabled()).toBe(true)
    // Zero here and one after the next tap show that the single debit comes from the retry, not
    // from the lost attempt.
    expect(await debits(other)).toHaveLength(0)
    await payment.getByTestId('pay').click()
    await page.locator(RESULT).getByText('支付成功').waitFor()
    expect(await debits(other)).toHaveLength(1)
  })

  it('logout removes the drafts and the offers kept on the device', async () => {
    await atTheDoor(page)
    await weigh(page)
    // Seeing one draft first gives the empty list after logout its meaning.
    await expect.poll(() => draftKeys(page)).toHaveLength(1)
    await openByAddress(page, '/#/pages/taber/myCenter/myCenter')
    await page.locator(MINE).getByTestId('logout').click()
    await expect.poll(() => draftKeys(page)).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('HALL_OFFERS'))).toBeNull()
  })
})

describe('the hall in the field', () => {
  let browser: Browser

  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('without the network it keeps the last list under the bar, and lists again when the network is back', async () => {
    const ctx = await phoneContext(browser, simURL())
    const page = await ctx.newPage()
    try {
      await loginInBrowser(page, '', COLLECTOR, 'abc12345')
      const cards = page.locator(`${HALL} [data-testid="order-card"]`)
      await cards.first().waitFor()
      // The list draws only the cards near the screen; it states how many it holds.
      const loaded = () => page.locator(HALL).getByTestId('hall-cards').getAttribute('data-count')
      // The list's next page may still be on its way after the first cards (and the pages built
      // ahead asking for their own): the count is read once all is in.
      await page.waitForLoadState('networkidle')
      const shown = await loaded()
      // Cuts the network for this context only; the loaded count must stay as it was.
      await ctx.setOffline(true)
      await page.locator(HALL).getByText('网络不可用，显示的是上次加载的订单').waitFor()
      expect(await loaded()).toBe(shown)
      await shot(page, 'hall-offline')
      // Listening starts while the phone is still offline, so the requests recorded include the
      // first one sent once the network returns.
      const lists: string[] = []
      page.on('request', (req) => {
        if (new URL(req.url()).pathname === LIST) lists.push(req.url())
      })
      await ctx.setOffline(false)
      await page.locator(HALL).getByTestId('offline-bar').waitFor({ state: 'detached' })
      expect(lists.length).toBeGreaterThan(0)
      expect(await cards.count()).toBeGreaterThan(0)
    } finally {
      await ctx.close()
    }
  })

  it('a refused position says so with "重试", which asks again', async () => {
    // The empty permission list replaces the phone's usual grants, so asking for the position is
    // refused.
    const ctx = await phoneContext(browser, simURL(), { permissions: [] })
    const page = await ctx.newPage()
    try {
      await loginInBrowser(page, '', COLLECTOR, 'abc12345')
      const hint = page.locator(HALL).getByTestId('empty-hint')
      await hint.getByText('无法获取您的位置，请允许定位后重试').waitFor()
      await shot(page, 'hall-no-position')
      // Granting alone is not relied on: the tap on the hint's button makes the app ask again, and
      // the cards then replace the hint.
      await ctx.grantPermissions(['geolocation'])
      await hint.getByRole('button', { name: '重试' }).click()
      await page.locator(`${HALL} [data-testid="order-card"]`).first().waitFor()
      await hint.waitFor({ state: 'detached' })
    } finally {
      await ctx.close()
    }
  })

  it('logged out, it offers "登录/注册" instead of a blank list', async () => {
    const ctx = await phoneContext(browser, simURL())
    const page = await ctx.newPage()
    try {
      await page.goto('/')
      const hint = page.locator(HALL).getByTestId('empty-hint')
      await hint.getByText('登录后查看附近订单').waitFor()
      // A logged-out start should show only the hint in the hall, without the login warning as
      // well.
      expect(await page.getByText('请先登录').count()).toBe(0)
      await hint.getByRole('button', { name: '登录/注册' }).click()
      await page.locator(routeSel(ROUTES.loGin)).waitFor({ state: 'visible' })
    } finally {
      await ctx.close()
    }
  })
})
