// A hall list of 1,000 offered orders, paged in through the simulator as the collector reaches the
// bottom, scrolled from top to bottom at 4× CPU throttling. Printed: the long tasks (over 50 ms) a
// PerformanceObserver saw while scrolling, and the longest.
//
//   node --import tsx bench/hall-scroll.ts   builds the app, starts the simulator, prints the figures
//   HALL_TRACE=1 also traces the scroll and prints each task over 40 ms: what it spent on, and the
//   app's functions that took most (the trace slows the page: its figures are not the bench's)
//
// From another runner: `await addHallOrders(baseURL, 1000)` once, then `await hallScroll(browser,
// baseURL, token)`. The orders are placed through the simulator's operator API (loopback only),
// as customers near the collector would place them.
import type { Browser, CDPSession } from 'playwright-core'
import { phoneContext } from '../e2e/browser'
import { onSimulator, startedDirectly } from './standalone'
import { mainThreadOf, printTasks, traced, type TraceEvent } from './trace-tools'
import { judge } from './verdict'

const HALL = '[data-route="/pages/taber/homes/homes"]'
/** The collector benchLogin logs in. */
const BENCH_COLLECTOR = '13800000001'
/** Pixels a frame: a brisk, steady fling. */
const STEP_PX = 120

/**
 * Tops the offered orders up to `total` with new ones near the bench collector, a few at a time.
 * Returns how many it placed.
 */
export async function addHallOrders(baseURL: string, total: number): Promise<number> {
  const offered = (await (await fetch(baseURL + '/sim/orders?status=1&limit=200')).json()) as { data: unknown[] }
  const count = Math.max(0, total - offered.data.length)
  let next = 0
  const worker = async () => {
    while (next < count) {
      next++
      const res = await fetch(baseURL + '/sim/orders', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mobile: BENCH_COLLECTOR }),
      })
      const body = (await res.json()) as { code: number; msg: string }
      if (body.code !== 1) throw new Error(`placing a bench order refused: ${body.msg}`)
    }
  }
  await Promise.all(Array.from({ length: 4 }, worker))
  return count
}

/** Counts long tasks from the start; a string, as the page runs it before the app. */
const OBSERVER = `
(() => {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
})()
`

/** Scrolls the hall's list a step each frame; at the bottom it waits for the next page. */
const SCROLLER = `
(() => {
  const host = document.querySelector(${JSON.stringify(HALL)})
  // A windowed list holds only the cards near the screen: it states how many it has loaded.
  const cards = () => {
    const list = host.querySelector('[data-testid="hall-cards"]')
    return list ? Number(list.dataset.count) : host.querySelectorAll('[data-testid="order-card"]').length
  }
  return new Promise((ok, fail) => {
    const t0 = performance.now()
    let waitedSince = 0
    let pages = 0
    let lastCount = cards()
    const tick = () => {
      const n = cards()
      if (n !== lastCount) {
        pages++
        lastCount = n
        waitedSince = 0
      }
      const atBottom = host.scrollTop + host.clientHeight >= host.scrollHeight - 1
      const footer = host.querySelector('[data-testid="list-footer"]')
      if (atBottom && footer && footer.textContent.includes('已加载全部数据')) {
        ok({ start: t0, ms: performance.now() - t0, cards: n, pages })
        return
      }
      if (atBottom) {
        waitedSince ||= performance.now()
        if (performance.now() - waitedSince > 20000) return fail(new Error('the hall stopped paging at ' + n + ' cards'))
      }
      host.scrollBy(0, ${STEP_PX})
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
})()
`

export interface HallScrollFigures {
  cards: number
  pages: number
  seconds: number
  longTasks: number[]
  /** With `tasksOver`: every main-thread task of the scroll longer than that (ms), from a light trace. */
  tasks?: number[]
  /** With `tasksOver`: the main thread's busy time during the scroll (ms). */
  busy?: number
}

/** Main-thread tasks (ms) from a trace of the top-level category only, which costs the page little. */
async function taskTrace<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; tasks: number[] }> {
  const events: TraceEvent[] = []
  const onData = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline', transferMode: 'ReportEvents' })
  const result = await run()
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', onData)
  const tasks = mainThreadOf(events).filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
  return { result, tasks: tasks.map((t) => (t.dur ?? 0) / 1000) }
}

/**
 * `tasksOver` (ms): also every task longer than that, from a light trace, to see the margin below
 * the 50 ms that the long-task observer starts at.
 */
export async function hallScroll(browser: Browser, baseURL: string, token: string, tasksOver?: number): Promise<HallScrollFigures> {
  const origin = new URL(baseURL).origin
  const ctx = await phoneContext(browser, baseURL, {
    storageState: { cookies: [], origins: [{ origin, localStorage: [{ name: 'USER_INFO', value: JSON.stringify({ id: 1, user_token: token }) }] }] },
  })
  try {
    const page = await ctx.newPage()
    await page.addInitScript(OBSERVER)
    await page.goto('/')
    await page.locator(`${HALL} [data-testid="order-card"]`).nth(14).waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    try {
      const scroll = async () => (await page.evaluate(SCROLLER)) as { start: number; ms: number; cards: number; pages: number }
      let run: Awaited<ReturnType<typeof scroll>>
      let traced40: { tasks: number[]; busy: number } | undefined
      if (tasksOver !== undefined) {
        const t = await taskTrace(cdp, scroll)
        run = t.result
        traced40 = { tasks: t.tasks.filter((d) => d > tasksOver), busy: t.tasks.reduce((a, b) => a + b, 0) }
      } else if (process.env.HALL_TRACE) {
        const { result, events, profile } = await traced(cdp, scroll, true)
        run = result
        const main = mainThreadOf(events)
        const first = main.find((e) => e.ph === 'X')?.ts ?? 0
        console.log('Hall scroll, tasks over 40 ms (trace time from its start):')
        printTasks(main, profile, first, Number.MAX_SAFE_INTEGER, 40000, true)
      } else run = await scroll()
      const tasks = (await page.evaluate('window.__longTasks')) as { start: number; duration: number }[]
      return {
        cards: run.cards,
        pages: run.pages,
        seconds: run.ms / 1000,
        longTasks: tasks.filter((t) => t.start >= run.start && t.duration > 50).map((t) => t.duration),
        ...traced40,
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
  } finally {
    await ctx.close()
  }
}

export function printHallScroll(f: HallScrollFigures): void {
  const longest = f.longTasks.length ? Math.max(...f.longTasks) : 0
  console.log('Hall list scrolled top to bottom, 4× CPU throttle: %d cards in %d pages appended, %s s', f.cards, f.pages, f.seconds.toFixed(0))
  console.log('  long tasks over 50 ms %d, longest %s', f.longTasks.length, judge('hall with 1,000 cards: longest long task', longest, { atMost: 50 }, ' ms'))
}

if (startedDirectly(import.meta.url)) {
  await onSimulator(async (browser, baseURL, token) => {
    await addHallOrders(baseURL, Number(process.env.BENCH_ORDERS ?? 1000))
    printHallScroll(await hallScroll(browser, baseURL, token))
  })
}
