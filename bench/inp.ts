// Interaction to next paint of the main taps on the order road, at 4× CPU: take the order, confirm
// the arrival, add a line (the picker's confirm), submit the weighing, pay. The browser's own event
// timing gives each tap's duration (input delay, handlers, and the frame they lead to); the p98
// over the runs is judged.
import type { Browser, Locator, Page } from 'playwright-core'
import { ROUTES } from '../src/core/plumbing/routes'
import { freshContext, quantile, throttle } from './cold-start'
import { onSimulator, startedDirectly } from './standalone'
import { judge, printVerdicts } from './verdict'

const at = (path: string) => `[data-route="${path}"]`
const DETAILS = at(ROUTES.orderDetails)
const WEIGHING = at(ROUTES.godoor)
const PICKER = at(ROUTES.cateThree)
const PAYMENT = at(ROUTES.comePay)
const RESULT = at(ROUTES.payResult)

export const TAPS = ['take', 'confirm arrival', 'add a line', 'submit', 'pay'] as const
export type TapName = (typeof TAPS)[number]

/** Event timing entries of interactions, recorded from before the app's first script. */
const OBSERVER = `
(() => {
  window.__interactions = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) window.__interactions.push({ duration: e.duration, delay: e.processingStart - e.startTime, handlers: e.processingEnd - e.processingStart, type: e.name })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
})()
`

/** Under the observer's threshold: the tap's frame came within 16 ms. */
const BELOW_THRESHOLD = 16

interface EventTiming {
  duration: number
  delay: number
  handlers: number
  type: string
}

/** Where the longest tap of each kind went: input delay, handlers, and the rest until the paint. */
const longest: Partial<Record<TapName, EventTiming>> = {}

/** Taps the element's middle as a finger would, once it takes taps; returns the interaction's duration. */
async function timedTap(page: Page, target: Locator, tap: TapName): Promise<number> {
  await target.waitFor({ state: 'visible' })
  await target.click({ trial: true })
  const before = (await page.evaluate('window.__interactions.length')) as number
  const box = (await target.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  // Entries are reported once the frame after the tap is painted.
  await page.waitForTimeout(500)
  const entries = (await page.evaluate(`window.__interactions.slice(${before})`)) as EventTiming[]
  if (!entries.length) return BELOW_THRESHOLD
  const worst = entries.reduce((a, b) => (b.duration > a.duration ? b : a))
  if (worst.duration > (longest[tap]?.duration ?? 0)) longest[tap] = worst
  return worst.duration
}

/** Waits until the page in front takes taps again (its entry shield is down). */
const settled = (page: Page, root: string) => page.locator(`${root}:not(.page-host--entering)`).waitFor({ state: 'visible' })

async function oneRun(browser: Browser, baseURL: string, token: string, into: Record<TapName, number[]>): Promise<void> {
  const booked = await fetch(`${baseURL}/sim/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ lat: 31.2304, lng: 121.4737 }),
  })
  const sn = ((await booked.json()) as { data: { order_sn: string } }).data.order_sn
  const ctx = await freshContext(browser, baseURL, token)
  try {
    const page = await ctx.newPage()
    await page.addInitScript(OBSERVER)
    await page.goto(`/#${ROUTES.orderDetails}?order_sn=${sn}`)
    await page.locator(`${DETAILS} [data-testid="take-order"]`).waitFor({ state: 'visible' })
    await throttle(page)

    into.take.push(await timedTap(page, page.locator(`${DETAILS} [data-testid="take-order"]`), 'take'))
    await page.locator(`${DETAILS} [data-testid="confirm-visit"]`).waitFor({ state: 'visible' })
    await settled(page, DETAILS)
    into['confirm arrival'].push(await timedTap(page, page.locator(`${DETAILS} [data-testid="confirm-visit"]`), 'confirm arrival'))
    await page.locator(`${WEIGHING} [data-testid="goods-line"]`).first().waitFor({ state: 'visible' })
    await settled(page, WEIGHING)

    await page.locator(`${WEIGHING} [data-testid="add-goods"]`).click()
    await page.locator(`${PICKER} [data-testid="category-row"]`).filter({ hasText: '冰箱' }).first().click()
    into['add a line'].push(await timedTap(page, page.locator('.van-popup:visible [data-testid="popup-confirm"]'), 'add a line'))
    const fridge = page.locator(`${WEIGHING} [data-testid="goods-line"]`).filter({ hasText: '冰箱' })
    await fridge.getByTestId('amount-input').locator('input').fill('12.5')
    await settled(page, WEIGHING)

    into.submit.push(await timedTap(page, page.locator(`${WEIGHING} [data-testid="submit"]`), 'submit'))
    await page.locator(PAYMENT).waitFor({ state: 'visible' })
    into.pay.push(await timedTap(page, page.locator(`${PAYMENT} [data-testid="pay"]`), 'pay'))
    await page.locator(RESULT).getByText('支付成功').waitFor()
  } finally {
    await ctx.close()
  }
}

export async function inpBench(browser: Browser, baseURL: string, token: string, runs: number): Promise<Record<TapName, number[]>> {
  const out = Object.fromEntries(TAPS.map((t) => [t, [] as number[]])) as Record<TapName, number[]>
  for (let i = 0; i < runs; i++) await oneRun(browser, baseURL, token, out)
  return out
}

export function printInp(figures: Record<TapName, number[]>, runs: number): void {
  console.log('Interaction to next paint of the main taps, 4× CPU throttle, %d runs (under %d ms shows as %d):', runs, BELOW_THRESHOLD, BELOW_THRESHOLD)
  for (const tap of TAPS) {
    const xs = figures[tap]
    console.log('  %s %s  p98 %s', tap.padEnd(16), xs.map((x) => x.toFixed(0)).join(', '), judge(`INP ${tap}: p98`, quantile(xs, 0.98), { atMost: 100 }, ' ms'))
    const w = longest[tap]
    if (w) console.log('    the longest, %s: input delay %s ms, handlers %s ms, then to the paint %s ms', w.type, w.delay.toFixed(0), w.handlers.toFixed(0), (w.duration - w.delay - w.handlers).toFixed(0))
  }
}

// On its own: `node --import tsx bench/inp.ts` (BENCH_RUNS=n runs, default 5; BENCH_DIR as in standalone.ts).
if (startedDirectly(import.meta.url)) {
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
  await onSimulator(async (browser, baseURL, token) => printInp(await inpBench(browser, baseURL, token, runs), runs))
  printVerdicts()
}
