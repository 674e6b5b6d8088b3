/*
 * Checks that the app can be installed and opened without a network: its manifest and icons, its
 * service worker, the contents of its caches and its start while offline. The tests share one
 * browser context that allows service workers. Their order matters, since the cache and offline
 * tests rely on the worker that the second test has waited for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phoneContext } from './browser'
import { HALL, simURL } from './harness'
import { shot } from './shot'

/**
 * This type is applied by a cast, so nothing validates the JSON at run time; the expectations do
 * that.
 */
interface Manifest {
  name: string
  short_name: string
  display: string
  start_url: string
  theme_color: string
  icons: { src: string; sizes: string; type: string; purpose: string }[]
}

describe('the installable app', () => {
  let browser: Browser
  let ctx: BrowserContext
  let page: Page
  // Evaluated while the suite is being collected, before `beforeAll`, so the simulator's address
  // must be known by then.
  const baseURL = simURL()

  beforeAll(async () => {
    browser = await launch()
    ctx = await phoneContext(browser, baseURL, { serviceWorkers: 'allow' })
    page = await ctx.newPage()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('has a manifest with standalone display, a theme colour and icons at the standard sizes', async () => {
    const res = await fetch(`${baseURL}/manifest.webmanifest`)
    expect(res.headers.get('content-type')).toContain('manifest+json')
    const manifest = (await res.json()) as Manifest
    expect(manifest).toMatchObject({ name: 'Velqora师傅端', display: 'standalone', start_url: './', theme_color: '#ffffff' })
    // Compares the whole `purpose` string: an icon marked 'any maskable' would count for neither
    // group.
    const sizes = (purpose: string) => manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes)
    expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(sizes('maskable')).toEqual(expect.arrayContaining(['512x512']))
    for (const icon of manifest.icons) {
      const image = await fetch(`${baseURL}/${icon.src}`)
      expect(image.headers.get('content-type'), icon.src).toBe('image/png')
      const bytes = new Uint8Array(await image.arrayBuffer())
      // The PNG header carries width and height at bytes 16–23.
      const view = new DataView(bytes.buffer)
      // `getUint32` reads big-endian by default, which is the byte order of PNG. The bytes 00 00
      // 02 00 give 512, so a 512 by 512 icon must declare '512x512'.
      expect(`${view.getUint32(16)}x${view.getUint32(20)}`, icon.src).toBe(icon.sizes)
    }
  })

  it('installs its worker, which Chromium accepts as an installable app', async () => {
    await page.goto('/')
    await page.locator(HALL).waitFor({ state: 'visible' })
    // A registered worker does not control the page at once. The `undefined` fills the argument
    // slot, so that the timeout lands in the options.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 })
    const cdp = await ctx.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // Playwright's contexts count as incognito for Chromium, which reports that as an error of its
    // own; any other id fails the test.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  })

  it('precaches every page chunk and no answer of the API', async () => {
    // Cache storage belongs to the origin, so it has to be read inside the page. Just the paths
    // are returned, which frees the patterns below from host and port.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    // The hall comes with the app's own script; every other page is a chunk of its own.
    expect(cached.some((u) => /\/assets\/index-[\w-]+\.js$/.test(u))).toBe(true)
    expect(cached.some((u) => /\/assets\/CategoryPickerPage-[\w-]+\.js$/.test(u))).toBe(true)
    expect(cached.some((u) => u.endsWith('/index.html'))).toBe(true)
    expect(cached.filter((u) => u.startsWith('/api') || u.startsWith('/sim'))).toEqual([])
  })

  it('opens offline into the shell and shows the no-network message on a request', async () => {
    await ctx.setOffline(true)
    try {
      // The hall keeps its transport failures silent; the order details page shows them.
      await page.goto('/#/pages/home/orderDetails/orderDetails?order_sn=R1')
      // Changing the hash alone loads nothing. The reload makes the app's files come from the
      // worker while the network is off.
      await page.reload()
      // Attached and not visible, because the order details page lies over the hall.
      await page.locator(HALL).waitFor({ state: 'attached' })
      await expect.poll(() => page.getByText('服务器太拥挤了~请您稍后重试').count(), { timeout: 15000 }).toBeGreaterThan(0)
      await page.locator('[data-testid="back"]').click()
      await page.getByText('我的', { exact: true }).click()
      await shot(page, 'pwa/pwa-offline')
    } finally {
      // Restored even after a failure, since the context is shared.
      await ctx.setOffline(false)
    }
  })
})
