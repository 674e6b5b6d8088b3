/*
 * Runs the app in a phone browser under the server's content security policy and expects no
 * violation from first load through login to a second page. Violations are gathered in two ways,
 * from the browser's console and from events inside the page, and compared with an empty list at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { loginInBrowser } from './flows'
import { HALL, openPhone, routeSel } from './harness'
import { ROUTES } from '@/core/plumbing/routes'

// The app runs under the server's script policy: nothing it does may be blocked by it.
describe('the app under its content security policy', () => {
  let browser: Browser
  let page: Page
  const violations: string[] = []

  beforeAll(async () => {
    ;({ browser, page } = await openPhone())
    // An init script runs in every new document before the page's own scripts, so violations
    // during startup are caught too.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        ;(window as unknown as { __csp: string[] }).__csp ??= []
        ;(window as unknown as { __csp: string[] }).__csp.push(`${e.violatedDirective} ${e.blockedURI}`)
      })
    })
    // This list lives in the test process and outlasts page loads, while the one on window begins
    // anew with each document.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
    })
  })
  afterAll(async () => {
    await browser?.close()
  })

  const recorded = async () => [...violations, ...(await page.evaluate(() => (window as unknown as { __csp?: string[] }).__csp ?? []))]

  it('is served with the policy, asks for the position early from its own file, and logs in', async () => {
    // The wait is set up before the navigation, or the early response could pass unseen.
    const early = page.waitForResponse((r) => r.url().endsWith('/static/early-fix.js'))
    const response = await page.goto('/')
    expect((await early).status()).toBe(200)
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
    await page.locator(HALL).waitFor({ state: 'visible' })
    expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(true)
    await loginInBrowser(page, '', '13800000001', 'abc12345')
    await expect.poll(() => page.locator(`${HALL} [data-sn]`).count()).toBeGreaterThan(0)
    await page.getByText('我的', { exact: true }).click()
    await page.locator(routeSel(ROUTES.myCenter)).waitFor({ state: 'visible' })
    expect(await recorded()).toEqual([])
  })
})
