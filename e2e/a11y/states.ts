/*
 * Builds the page states an accessibility run visits, each a name, a login flag and a function
 * that drives a tab to that state. One list opens routes by address, one opens dialogs and sheets
 * by tapping, and one walks an order from the hall to the pay result. The go functions wait for a
 * sign that the state has arrived and finish in settle, so that a page is not inspected half
 * loaded. States of the first two lists load their own address, so they don't lean on one another.
 * The road's states share one tab and one order number and work only in the order they are listed.
 */
import type { Page } from 'playwright-core'
import { ROUTES, type RoutePath } from '@/core/plumbing/routes'
import { findCard, HALL, routeSel, transitionsDone } from '../harness'

/** One state of one page to audit: how to get there from a fresh tab. */
export interface PageState {
  name: string
  /**
   * No go function here signs in or reads this flag: the caller must hand over a tab whose session
   * already matches it.
   */
  loggedIn: boolean
  /**
   * Resolves once the state is on screen and settled; a locator that never appears rejects, except
   * where a step catches its own wait.
   */
  go(page: Page): Promise<void>
}

/** Waits until the page shows its content: no loading indicator of its own, fonts and images in. */
export async function settle(page: Page, path?: string): Promise<void> {
  // A missing route element fails here by timeout, so a wrong address is not mistaken for a
  // settled page.
  if (path) await page.locator(routeSel(path)).waitFor({ state: 'visible' })
  // Without a path the whole body is searched, which also covers popups that sit outside the
  // route's element.
  const scope = path ? routeSel(path) : 'body'
  // With no spinner in the scope the lookup gives undefined, its negation is true and the wait
  // ends at once. After 5 seconds the timeout is swallowed, so a page that keeps a spinner is
  // still inspected as it stands.
  await page
    .waitForFunction((sel) => !document.querySelector(`${sel} .van-loading:not([style*="display: none"]) .van-loading__spinner`)?.checkVisibility(), scope, { timeout: 5000 })
    .catch(() => {})
  // The evaluate call waits for the promise, so text is measured in its final fonts.
  await page.evaluate(() => document.fonts.ready)
  await transitionsDone(page)
}

export async function openByAddress(page: Page, path: string, query = ''): Promise<void> {
  // Changing only the part after # would keep the running document and its in-memory state.
  // Passing through about:blank makes the next goto a full load, so each state starts the app
  // anew.
  await page.goto('about:blank')
  await page.goto(`/#${path}${query}`)
  await settle(page, path)
}

// Pages that take parameters get values a real navigation would pass.
const QUERY: Partial<Record<RoutePath, string>> = {
  [ROUTES.adOpt]: '?pid=5&reason=' + encodeURIComponent('身份证照片不清晰'),
  [ROUTES.submitData]: '?types=1',
  [ROUTES.video]: '?src=' + encodeURIComponent('/static/none.mp4'),
  [ROUTES.playVideo]: '?src=' + encodeURIComponent('/static/none.mp4'),
  [ROUTES.avatarCropping]: '?myImgUrl=' + encodeURIComponent('/static/logo.svg'),
  [ROUTES.imageCropping]: '?myImgUrl=' + encodeURIComponent('/static/logo.svg'),
  [ROUTES.bindPhone]: '?type=1',
  [ROUTES.phoneCode]: '?type=1',
}

// Reached by their roads below, not by address: their address alone names no order.
const BY_ROAD = new Set<string>([ROUTES.orderDetails, ROUTES.comePay, ROUTES.payResult, ROUTES.godoor, ROUTES.cateThree, ROUTES.newsDetails])

/** Every page of the table by its address, logged out and logged in. */
export function addressStates(): PageState[] {
  const states: PageState[] = []
  // The table is walked twice, so each address yields two states: all logged out ones first, then
  // all logged in ones.
  for (const loggedIn of [false, true]) {
    for (const [name, path] of Object.entries(ROUTES)) {
      if (BY_ROAD.has(path)) continue
      states.push({
        name: `${name} (${loggedIn ? 'logged in' : 'logged out'})`,
        loggedIn,
        // The path is bound per turn of the loop. For ROUTES.bindPhone the query is "?type=1"; a
        // route without an entry is opened with its bare path.
        go: (page) => openByAddress(page, path, QUERY[path] ?? ''),
      })
    }
  }
  return states
}

/**
 * With several popups visible, last() takes the one latest in document order. The locator is
 * looked up anew at each use, so it can be made before the popup exists.
 */
const visiblePopup = (page: Page) => page.locator('.van-popup:visible, .van-dialog:visible, .van-action-sheet:visible').last()

/** Pages and dialogs opened the way a collector opens them (after the road: the last one takes him off line). */
export function dialogStates(): PageState[] {
  return [
    {
      name: 'profile: the sex picker',
      loggedIn: true,
      async go(page) {
        await openByAddress(page, ROUTES.myData)
        await page.locator(routeSel(ROUTES.myData)).getByTestId('sex-row').click()
        // Settle without a path would find nothing to wait for before the popup opens, so the
        // popup itself is awaited first.
        await visiblePopup(page).waitFor()
        await settle(page)
      },
    },
    {
      name: 'profile: the avatar menu',
      loggedIn: true,
      async go(page) {
        await openByAddress(page, ROUTES.myData)
        await page.locator(routeSel(ROUTES.myData)).getByTestId('avatar-row').click()
        await visiblePopup(page).waitFor()
        await settle(page)
      },
    },
    {
      name: 'mine: the avatar preview',
      loggedIn: true,
      async go(page) {
        await openByAddress(page, ROUTES.myCenter)
        await page.locator(routeSel(ROUTES.myCenter)).getByTestId('avatar').click()
        await page.locator('.van-image-preview').waitFor({ state: 'visible' })
        await settle(page)
      },
    },
    {
      name: 'recharge: the cashier sheet',
      loggedIn: true,
      async go(page) {
        await openByAddress(page, ROUTES.waLlet)
        await page.locator(routeSel(ROUTES.waLlet)).getByTestId('recharge').click()
        const recharge = page.locator(routeSel(ROUTES.reCharge))
        // The tap on the wallet page changes route; the tiles are touched only after the recharge
        // route is visible and quiet.
        await settle(page, ROUTES.reCharge)
        await recharge.getByTestId('amount-tile').first().click()
        await recharge.getByTestId('recharge-submit').click()
        await page.getByTestId('sandbox-cashier').waitFor({ state: 'visible' })
        await settle(page)
      },
    },
    {
      // Last of all (it takes the collector off line): the hall without its list.
      name: 'hall: switched off line',
      loggedIn: true,
      async go(page) {
        await openByAddress(page, ROUTES.homes)
        await page.locator(HALL).getByTestId('online-switch').click()
        // The label's text is the sign that the switch took effect; inspecting right after the tap
        // could still catch the on line hall.
        await page.locator(HALL).getByTestId('online-label').getByText('离线').waitFor()
        await settle(page)
      },
    },
  ]
}

/**
 * The order's road as one chain on one tab (each step leaves the page the next step starts on):
 * hall with its list → details → weighing (+ its weight editor) → picker (+ search, + weight popup)
 * → payment → pay result; and the message centre → notices → message detail.
 */
export function roadStates(newOrder: () => Promise<string>): PageState[] {
  // Filled by the first state and read by the second, so the two must run in that order and come
  // from the same roadStates call.
  let sn = ''
  const hall = (page: Page) => page.locator(HALL)
  // Returns a function of the page, because the tab is known only when a state runs, not when the
  // list is built.
  const at = (path: string) => (page: Page) => page.locator(routeSel(path))
  const weighing = at(ROUTES.godoor)
  const picker = at(ROUTES.cateThree)
  return [
    {
      name: 'hall with its list',
      loggedIn: true,
      async go(page) {
        // The order is made before the hall loads, so the list fetched on opening can already hold
        // it.
        sn = await newOrder()
        await openByAddress(page, ROUTES.homes)
        await hall(page).getByTestId('order-card').first().waitFor()
        await settle(page)
      },
    },
    {
      name: 'order details (from the hall card)',
      loggedIn: true,
      async go(page) {
        // The card is looked up by the order number, as the hall may list other orders before this
        // one.
        await (await findCard(page, sn)).click()
        await at(ROUTES.orderDetails)(page).getByTestId('take-order').waitFor()
        await settle(page, ROUTES.orderDetails)
      },
    },
    {
      name: 'order details: the refuse dialog',
      loggedIn: true,
      async go(page) {
        await at(ROUTES.orderDetails)(page).getByTestId('refuse-order').click()
        await page.locator('.van-dialog').waitFor({ state: 'visible' })
        await settle(page)
      },
    },
    {
      name: 'order details: taken, waiting for the visit',
      loggedIn: true,
      async go(page) {
        // The refuse dialog is still open from the state before. It has to be cancelled and gone,
        // or it would cover the button tapped next.
        await page.locator('.van-dialog__cancel').click()
        await page.locator('.van-dialog').waitFor({ state: 'hidden' })
        await at(ROUTES.orderDetails)(page).getByTestId('take-order').click()
        await at(ROUTES.orderDetails)(page).getByTestId('confirm-visit').waitFor()
        // The toast is given time to leave so that it isn't inspected as part of the page; if it
        // stays, the catch lets the state go on.
        await page.locator('.van-toast').waitFor({ state: 'hidden' }).catch(() => {})
        await settle(page, ROUTES.orderDetails)
      },
    },
    {
      name: 'weighing (from the details)',
      loggedIn: true,
      async go(page) {
        await at(ROUTES.orderDetails)(page).getByTestId('confirm-visit').click()
        await weighing(page).getByTestId('goods-line').first().waitFor()
        await settle(page, ROUTES.godoor)
      },
    },
    {
      name: 'weighing: the weight editor',
      loggedIn: true,
      async go(page) {
        await weighing(page).getByTestId('weight').first().click()
        await page.getByTestId('weight-editor-input').waitFor({ state: 'visible' })
        await settle(page)
      },
    },
    {
      name: 'picker (from the weighing)',
      loggedIn: true,
      async go(page) {
        // Closes the editor the previous state left open before tapping the page beneath it.
        await page.getByTestId('weight-editor-close').click()
        await page.getByTestId('weight-editor-input').waitFor({ state: 'hidden' })
        await weighing(page).getByTestId('add-goods').click()
        await picker(page).getByTestId('category-row').first().waitFor()
        await settle(page, ROUTES.cateThree)
      },
    },
    {
      name: 'picker: a search with its result',
      loggedIn: true,
      async go(page) {
        const input = picker(page).getByTestId('search').locator('input')
        await input.fill('铜')
        await input.press('Enter')
        // The clear button serves as the sign that the search was taken up; settle then waits out
        // the loading of the result.
        await picker(page).getByTestId('search-clear').waitFor()
        await settle(page, ROUTES.cateThree)
      },
    },
    {
      name: 'picker: the weight popup of a category',
      loggedIn: true,
      async go(page) {
        // The search of the previous state is not cleared, so this is the first row of what the
        // picker shows after it.
        await picker(page).getByTestId('category-row').first().click()
        await page.locator('.van-popup:visible').getByTestId('weight-input').waitFor()
        await settle(page)
      },
    },
    {
      name: 'payment (from the weighing)',
      loggedIn: true,
      async go(page) {
        // Continues in the popup left open by the previous state: the weight is entered and
        // confirmed, which leads back to the weighing page, where the order is submitted.
        await page.locator('.van-popup:visible').getByTestId('weight-input').locator('input').fill('2')
        await page.locator('.van-popup:visible').getByTestId('popup-confirm').click()
        await weighing(page).waitFor({ state: 'visible' })
        await weighing(page).getByTestId('submit').click()
        await at(ROUTES.comePay)(page).getByTestId('pay').waitFor()
        await settle(page, ROUTES.comePay)
      },
    },
    {
      name: 'pay result (from the payment)',
      loggedIn: true,
      async go(page) {
        await at(ROUTES.comePay)(page).getByTestId('pay').click()
        await at(ROUTES.payResult)(page).getByText('支付成功').waitFor()
        await page.locator('.van-toast').waitFor({ state: 'hidden' }).catch(() => {})
        await settle(page, ROUTES.payResult)
      },
    },
    {
      name: 'message detail (from the notices)',
      loggedIn: true,
      async go(page) {
        // Starts from an address again, so this state doesn't need the order steps before it, only
        // a logged in tab with at least one notice to tap.
        await openByAddress(page, ROUTES.myNews)
        await at(ROUTES.myNews)(page).getByTestId('notice-channel').click()
        await at(ROUTES.noTice)(page).getByTestId('notice-card').first().click()
        await settle(page, ROUTES.newsDetails)
      },
    },
  ]
}
