import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import { launch, phoneContext } from './browser'
import { simURL } from './sim-url'

export { simURL }

export const HALL = '[data-route="/pages/taber/homes/homes"]'
export const MINE = '[data-route="/pages/taber/myCenter/myCenter"]'
export const routeSel = (path: string) => `[data-route="${path}"]`

export interface ApiCall {
  path: string
  body: Record<string, unknown>
  headers: Record<string, string>
}

/** A phone-sized page that records every API request it sends. */
export async function openPhone(): Promise<{ browser: Browser; ctx: BrowserContext; page: Page; calls: ApiCall[]; baseURL: string }> {
  const baseURL = simURL()
  const browser = await launch()
  const ctx = await phoneContext(browser, baseURL)
  const page = await ctx.newPage()
  const calls: ApiCall[] = []
  page.on('request', (req: Request) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/api/')) return
    let body: Record<string, unknown> = {}
    try {
      body = (req.postDataJSON() as Record<string, unknown>) ?? {}
    } catch {
      body = {}
    }
    calls.push({ path: url.pathname.replace(/^\/api/, ''), body, headers: req.headers() })
  })
  return { browser, ctx, page, calls, baseURL }
}

/**
 * A fresh start of the app on an address, through a blank page (a hash change alone would not
 * restart it). A sheet or picker that closes steps the history back off the entry it added (marked
 * `overlay`) a frame after it is hidden; a document left before that step lands hands it to the blank
 * page, which then goes back to the app's last page and cuts off the load of the address.
 */
export async function openByAddress(page: Page, address: string): Promise<void> {
  await page.waitForFunction(() => (history.state as { overlay?: boolean } | null)?.overlay !== true)
  await page.goto('about:blank')
  await page.goto(address)
}

export function callsTo(calls: ApiCall[], path: string): ApiCall[] {
  return calls.filter((c) => c.path === path)
}

/** The operator console at a desk's size, opened on its first screen. */
export async function openConsole(): Promise<{ browser: Browser; page: Page }> {
  const browser = await launch()
  const ctx = await browser.newContext({ baseURL: simURL(), viewport: { width: 1280, height: 860 }, locale: 'zh-CN' })
  const page = await ctx.newPage()
  await page.goto('/sim/')
  return { browser, page }
}

/** Pulls the visible page down by touch, as a finger would; `fast` is a quick flick from `fromY`. */
export async function pullDown(page: Page, { fromY = 260, fast = false }: { fromY?: number; fast?: boolean } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  let y = fromY
  const [steps, step, pause] = fast ? [8, 35, 10] : [12, 20, 16]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < steps; i++) {
    y += step
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(pause)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Calls the simulator directly, as the platform's other parties would. */
export async function simCall<T>(path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const res = await fetch(simURL() + path, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: { 'Content-Type': 'application/json' },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  return (await res.json()) as T
}

/** Resolves once the page's finite animations and transitions (a page sliding in, a sheet opening) have ended. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        // A transition under a page out of sight (content-visibility: hidden) stands still until
        // the page is shown again: the hall's switch, say, hidden a moment after it was turned on.
        .filter((a) => !((a.effect as KeyframeEffect | null)?.target as Element | null | undefined)?.closest('.page-host--hidden'))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/**
 * One turn of the page's event loop (two frames, then a task): what a tap or an answer set off has
 * been sent or drawn by then. The check that something did not happen comes after it.
 */
export async function pageTurn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))))
}

const nextFrames = (page: Page) => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))))

/**
 * Moves the hall's list down by half a screen and waits for the cards drawn there. At the bottom it
 * waits (at most `patienceMs`) for the next page the hall asks for. false: nothing more below.
 */
async function stepDownTheHall(page: Page, patienceMs = 5000): Promise<boolean> {
  const host = page.locator(HALL)
  const moved = await host.evaluate((el) => {
    const before = el.scrollTop
    el.scrollBy(0, el.clientHeight / 2)
    return el.scrollTop !== before
  })
  await nextFrames(page)
  if (moved) return true
  const until = Date.now() + patienceMs
  const height = await host.evaluate((el) => el.scrollHeight)
  while (Date.now() < until) {
    if ((await host.evaluate((el) => el.scrollHeight)) !== height) return true
    if ((await host.getByTestId('list-footer').textContent())?.includes('已加载全部数据')) return false
    await nextFrames(page)
  }
  return false
}

/**
 * The hall draws only the cards near the screen: this scrolls its list from the top, page after
 * page, until the order's card is drawn, and returns it in view.
 */
export async function findCard(page: Page, sn: string): Promise<Locator> {
  const card = page.locator(`${HALL} [data-testid="order-card"][data-sn="${sn}"]`)
  await page.locator(HALL).evaluate((el) => el.scrollTo(0, 0))
  await nextFrames(page)
  while (!(await card.count())) {
    if (!(await stepDownTheHall(page))) throw new Error(`the hall lists no card of order ${sn}`)
  }
  await card.scrollIntoViewIfNeeded()
  return card
}

/** The order numbers of the cards the hall has loaded, in their order, read by scrolling its list through once. */
export async function hallCardSns(page: Page): Promise<string[]> {
  const host = page.locator(HALL)
  const loaded = Number(await host.getByTestId('hall-cards').getAttribute('data-count'))
  const sns: string[] = []
  await host.evaluate((el) => el.scrollTo(0, 0))
  await nextFrames(page)
  for (;;) {
    const drawn = await host.locator('[data-index]').evaluateAll((rows) =>
      rows.map((r) => [Number(r.getAttribute('data-index')), r.querySelector('[data-sn]')?.getAttribute('data-sn') ?? ''] as const),
    )
    for (const [i, sn] of drawn) if (i < loaded) sns[i] = sn
    if (sns.filter((s) => s !== undefined).length >= loaded) break
    if (!(await stepDownTheHall(page, 0))) break
  }
  await host.evaluate((el) => el.scrollTo(0, 0))
  return sns
}

/**
 * Waits until the page has run what it put off on opening: the app leaves work for later at the
 * first idle moment after its load, and this idle callback is asked for after that one.
 */
export async function afterOpening(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const idle = () => requestIdleCallback(() => setTimeout(done, 0), { timeout: 3000 })
        if (document.readyState === 'complete') idle()
        else addEventListener('load', idle, { once: true })
      }),
  )
  await pageTurn(page)
}

/**
 * Waits until the page of the route takes taps: it has come in (a page coming in takes none for a
 * moment, as a native stack does) and its order and money buttons have settled.
 */
export async function takesTaps(page: Page, path: string): Promise<void> {
  await page.locator(`${routeSel(path)}:not(.page-host--entering)`).waitFor({ state: 'visible' })
  await page.locator(`${routeSel(path)} .is-settling`).first().waitFor({ state: 'detached' })
}
