/*
 * Drives the app through typed addresses, the browser's back and the pages' own controls, then
 * checks which route is on screen and what the address reads. One page, opened before the first
 * test, serves the whole suite, so history and session carry over from test to test. For that
 * reason each test begins by loading an address or a blank page instead of relying on where the
 * last one ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { loginInBrowser } from './flows'
import { HALL, MINE, openPhone, routeSel, openByAddress } from './harness'
import { ROUTES } from '@/core/plumbing/routes'

const LOGIN = routeSel(ROUTES.loGin)

describe('the shell in the browser', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    ;({ browser, page } = await openPhone())
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('an address of a page opens it over the entry page; back returns to the hall', async () => {
    await page.goto('/#/pages/login/loGin/loGin')
    await page.locator(LOGIN).waitFor({ state: 'visible' })
    // Two route elements: the login page and the entry page under it, which gives back somewhere
    // to go.
    expect(await page.locator('[data-route]').count()).toBe(2)
    await page.goBack()
    await page.locator(HALL).waitFor({ state: 'visible' })
    // Polled, because the hall can be visible a moment before the login page is gone; a count of 0
    // asks for removal, not hiding.
    await expect.poll(() => page.locator(LOGIN).count()).toBe(0)
  })

  it('an address of a page typed without its "#" opens the page, with its styles and scripts', async () => {
    const failed: string[] = []
    // Listens before the address is opened, so a style or script answered with 404 during the very
    // first load is recorded too.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
    })
    await openByAddress(page, '/pages/login/loGin/loGin?from=share')
    await page.locator(LOGIN).waitFor({ state: 'visible' })
    expect(new URL(page.url()).pathname).toBe('/')
    expect(new URL(page.url()).hash).toBe('#/pages/login/loGin/loGin?from=share')
    // A visible input shows that the page's content has rendered, so the list of failures is read
    // after the page's parts were needed.
    await page.locator(`${LOGIN} input`).first().waitFor({ state: 'visible' })
    expect(failed).toEqual([])
  })

  it('an address of a page that does not exist opens the hall alone', async () => {
    await openByAddress(page, '/#/pages/nowhere/nowhere')
    await page.locator(HALL).waitFor({ state: 'visible' })
    expect(await page.locator('[data-route]').count()).toBe(1)
    expect(page.url()).toContain('#/pages/taber/homes/homes')
  })

  it('an address changed by hand on an open app opens that page, as a fresh address does', async () => {
    await openByAddress(page, '/')
    await page.locator(HALL).waitFor({ state: 'visible' })
    // Assigning the hash does not reload the document: the running app has to notice the change
    // itself.
    await page.evaluate(() => (window.location.hash = '#/pages/login/loGin/loGin'))
    await page.locator(LOGIN).waitFor({ state: 'visible' })
    expect(await page.locator(HALL).isVisible()).toBe(false)
    await page.goBack()
    await page.locator(HALL).waitFor({ state: 'visible' })
    await expect.poll(() => page.locator(LOGIN).count()).toBe(0)
  })

  it('back closes the avatar preview on the Mine tab first, and the app stays', async () => {
    // Addresses that differ only in their hash share a document; going through a blank page makes
    // the next one load the app afresh.
    await page.goto('about:blank')
    await loginInBrowser(page, '', '13800000001', 'abc12345')
    await page.getByText('我的', { exact: true }).click()
    await page.locator(MINE).getByTestId('avatar').click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    // The step back was spent on the preview, so the address must still be that of the Mine tab.
    expect(page.url()).toContain('#/pages/taber/myCenter/myCenter')
    await expect.poll(() => page.locator(MINE).isVisible()).toBe(true)
    // Opened and closed by its own control, the preview leaves the history as it was.
    await page.locator(MINE).getByTestId('avatar').click()
    await preview.waitFor({ state: 'visible' })
    await page.locator('.van-image-preview__close-icon').click()
    await preview.waitFor({ state: 'hidden' })
    await page.locator(MINE).getByTestId('message-icon').click()
    await page.goBack()
    await expect.poll(() => page.locator(MINE).isVisible()).toBe(true)
    await page.getByTestId('logout').click()
  })

  it('the own back control pops the page and the address follows', async () => {
    await openByAddress(page, '/#/pages/login/loGin/loGin')
    await page.locator(LOGIN).getByTestId('back').click()
    await page.locator(HALL).waitFor({ state: 'visible' })
    await expect.poll(() => page.url()).toContain('#/pages/taber/homes/homes')
  })
})
