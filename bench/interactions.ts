// Tap → content visible (and its frame done) on the order road, at 4× CPU throttling:
// hall card → order details, details → weighing ("确认上门" on an order the bench collector has
// taken), weighing → category picker, and on the Mine tab → wallet and → records. Each is timed on the first visit (the page's chunk as the
// app has it then) and again after going back (second visit).
//
// Between taps Playwright waits as usual; from a tap to its record nothing of Playwright runs in the
// page: the tap is a touch sent through the browser's input, and the recorder (see cold-start.ts)
// prints when the content is in the document and when its frame is done.
// BENCH_BLOCK=<regexp>: requests whose address matches are refused (what a kind of file costs).
import type { Browser, Locator, Page } from 'playwright-core'
import { freshContext, median, nextRecord, quantile, RECORDER, throttle, type WatchRecord } from './cold-start'
import { onSimulator, startedDirectly } from './standalone'
import { judge, printVerdicts } from './verdict'

const route = (path: string) => `[data-route="${path}"]`
const HALL = route('/pages/taber/homes/homes')
const DETAILS = route('/pages/home/orderDetails/orderDetails')
const WEIGHING = route('/pages/view/godoor/index')
const PICKER = route('/pages/view/cate-three/index')
const MINE = route('/pages/taber/myCenter/myCenter')
const WALLET = route('/pages/mine/waLlet/waLlet')
const RECORDS = route('/pages/mine/reCord/reCord')

/** A page above the tabs takes no tap during its entry transition (350 ms). */
const SETTLE_MS = 450

export interface Step {
  name: string
  /** Where the tap lands, on the page in front. */
  tap: (page: Page) => Locator
  /** Where on it: its middle (default) or just below its top edge. */
  at?: 'top'
  /** The page that opens and the content that shows it is there. */
  opens: string
  content: string
}

export const STEPS: Step[] = [
  {
    name: 'hall card → details',
    tap: (p) => p.locator(`${HALL} [data-testid="order-card"]`).filter({ hasText: '待接单' }).first(),
    // The card's first line (its number), away from the buttons at its foot.
    at: 'top',
    opens: DETAILS,
    content: `${DETAILS} [data-testid="status-banner"]`,
  },
  {
    name: 'details → weighing',
    tap: (p) => p.locator(`${DETAILS} [data-testid="confirm-visit"]`),
    opens: WEIGHING,
    content: `${WEIGHING} [data-testid="goods-line"]`,
  },
  {
    name: 'weighing → picker',
    tap: (p) => p.locator(`${WEIGHING} [data-testid="add-goods"]`),
    opens: PICKER,
    content: `${PICKER} [data-testid="category-row"]`,
  },
  {
    name: 'Mine → wallet',
    tap: (p) => p.locator(`${MINE} [data-url*="/pages/mine/waLlet/waLlet"]`).first(),
    opens: WALLET,
    content: `${WALLET} [data-testid="movement"]`,
  },
  {
    name: 'Mine → records',
    tap: (p) => p.locator(`${MINE} [data-url*="/pages/mine/reCord/reCord"]`).first(),
    opens: RECORDS,
    content: `${RECORDS} [data-testid="record"]`,
  },
]

export interface Timing {
  /** Tap → the content in the document. */
  content: number
  /** Tap → the frame that shows it done. */
  frameDone: number
}

export interface InteractionFigures {
  steps: Record<string, { first: Timing[]; second: Timing[] }>
  /** Per run: how many of the road's page chunks were fetched before the first tap. */
  fetchedAhead: number[]
}

const timing = (r: WatchRecord): Timing => ({ content: r.inDocument - r.tap, frameDone: r.frameDone - r.tap })

/** Taps the element as a finger would and returns the recorder's record of what it opens. */
export async function timedTap(page: Page, step: Step, label: string): Promise<Timing> {
  const target = step.tap(page)
  await target.waitFor({ state: 'visible' })
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error(`${step.name}: nothing to tap`)
  await page.evaluate(`window.__benchWatch(${JSON.stringify(label)}, ${JSON.stringify(step.content)}, 1, true)`)
  const record = nextRecord(page, label, 30000)
  await page.touchscreen.tap(box.x + box.width / 2, step.at === 'top' ? box.y + Math.min(16, box.height / 2) : box.y + box.height / 2)
  const rec = await record
  if (!rec.tap) throw new Error(`${step.name}: the tap was not seen`)
  await page.waitForTimeout(SETTLE_MS)
  return timing(rec)
}

export async function back(page: Page, closes: string): Promise<void> {
  await page.evaluate('history.back()')
  // Gone, or kept drawn out of sight for the next visit.
  await page.locator(closes).waitFor({ state: 'hidden' })
  await page.waitForTimeout(SETTLE_MS)
}

/** The view chunks of the road's pages, by the name the build gives them. */
const ROAD_CHUNKS = ['OrderDetailsPage', 'WeighingPage', 'CategoryPickerPage']

/**
 * Opens the hall logged in and leaves it as a collector looking at it would: long enough for what
 * the app does once idle (fetching the road's pages ahead and building the top offer's details,
 * if it does; up to 5 s more for each).
 * Returns how many of the road's chunks were there before the first tap.
 */
export async function idleHall(page: Page): Promise<number> {
  await page.goto('/')
  await page.locator(`${HALL} [data-testid="order-card"]`).nth(14).waitFor({ state: 'visible' })
  await page.waitForTimeout(1500)
  await page.waitForLoadState('networkidle')
  const fetched = () =>
    page.evaluate(
      `${JSON.stringify(ROAD_CHUNKS)}.filter((c) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname.includes('/' + c + '-'))).length`,
    ) as Promise<number>
  const until = Date.now() + 5000
  let n = await fetched()
  while (n < ROAD_CHUNKS.length && Date.now() < until) {
    await page.waitForTimeout(250)
    n = await fetched()
  }
  await page.waitForLoadState('networkidle')
  // And the top offer's details built ahead, which comes a while after.
  await page.locator('.page-host--ahead').first().waitFor({ state: 'attached', timeout: 5000 }).catch(() => undefined)
  await page.waitForLoadState('networkidle')
  return n
}

/** From the hall, the details of an order the collector has taken and not yet visited ("确认上门"). */
export async function openTakenOrder(page: Page): Promise<void> {
  await page.locator(HALL).getByText('服务中', { exact: true }).first().click()
  await page.locator(`${HALL} [data-testid="order-card"]`).filter({ hasText: '服务中-待上门' }).first().click({ position: { x: 40, y: 16 } })
  await page.locator(`${DETAILS} [data-testid="confirm-visit"]`).waitFor({ state: 'visible' })
  await page.waitForTimeout(SETTLE_MS)
}

async function oneRun(browser: Browser, baseURL: string, token: string, figures: InteractionFigures, run: number): Promise<void> {
  const ctx = await freshContext(browser, baseURL, token)
  try {
    const page = await ctx.newPage()
    await page.addInitScript(RECORDER)
    if (process.env.BENCH_BLOCK) await page.route(new RegExp(process.env.BENCH_BLOCK), (r) => r.abort())
    await throttle(page)
    figures.fetchedAhead.push(await idleHall(page))
    const [toDetails, toWeighing, toPicker, toWallet, toRecords] = STEPS
    const add = (step: Step, first: Timing, second: Timing) => {
      const f = (figures.steps[step.name] ??= { first: [], second: [] })
      f.first.push(first)
      f.second.push(second)
    }
    const twice = async (step: Step) => {
      const first = await timedTap(page, step, `${run}:${step.name}:1`)
      await back(page, step.opens)
      const second = await timedTap(page, step, `${run}:${step.name}:2`)
      add(step, first, second)
    }

    await twice(toDetails)
    await back(page, DETAILS)

    await openTakenOrder(page)
    await twice(toWeighing)
    await twice(toPicker)

    // Back down to the hall, then the Mine tab and two of its pages.
    await back(page, PICKER)
    await back(page, WEIGHING)
    await back(page, DETAILS)
    await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    await page.locator(MINE).waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    await twice(toWallet)
    await back(page, WALLET)
    await twice(toRecords)
  } finally {
    await ctx.close()
  }
}

export async function interactions(browser: Browser, baseURL: string, token: string, runs: number): Promise<InteractionFigures> {
  const figures: InteractionFigures = { steps: {}, fetchedAhead: [] }
  for (let i = 0; i < runs; i++) await oneRun(browser, baseURL, token, figures, i)
  return figures
}

export function printInteractions(figures: InteractionFigures, runs: number): void {
  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`
  console.log('Tap → content in the document / its frame done, 4× CPU throttle, median of %d runs (fresh context each):', runs)
  console.log('  the road\'s pages fetched ahead before the first tap: %s of %d (per run)', figures.fetchedAhead.join(', '), ROAD_CHUNKS.length)
  for (const [name, { first, second }] of Object.entries(figures.steps)) {
    console.log(
      '  %s first visit %s / %s   second visit %s / %s',
      name.padEnd(20),
      ms(first.map((t) => t.content)), ms(first.map((t) => t.frameDone)),
      ms(second.map((t) => t.content)), ms(second.map((t) => t.frameDone)),
    )
    const done = (ts: Timing[]) => ts.map((t) => t.frameDone)
    console.log('    first visit, frame done: median %s', judge(`${name}: first visit median`, median(done(first)), { atMost: 120 }, ' ms'))
    console.log('                             p90    %s', judge(`${name}: first visit p90`, quantile(done(first), 0.9), { atMost: 180 }, ' ms'))
    console.log('    repeat visit, frame done: median %s', judge(`${name}: repeat visit median`, median(done(second)), { atMost: 80 }, ' ms'))
  }
}

// On its own: `node --import tsx bench/interactions.ts` (BENCH_RUNS=n runs, default 5).
if (startedDirectly(import.meta.url)) {
  const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5))
  await onSimulator(async (browser, baseURL, token) => printInteractions(await interactions(browser, baseURL, token, runs), runs))
  printVerdicts()
}
