// Long use: opening and closing order details → weighing → category picker many times over in one
// page of the production build against the simulator. Printed: the page's event listeners, live
// timeouts and intervals before and after the cycles, and the JS heap after a forced collection.
//
//   node --import tsx bench/long-use.ts      builds the app, starts the simulator, prints the figures
//   BENCH_CYCLES=n                           cycles (default 200)
//   BENCH_WARM_UP=n                          cycles before the first reading (default WARM_UP)
//   BENCH_TRACE=n                            the heap every n cycles, from the first one
//
// From another runner: `await longUse(browser, baseURL, token)` against a running simulator.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { phoneContext } from '../e2e/browser'
import { onSimulator, startedDirectly } from './standalone'
import { readHeapSnapshot, type HeapFigures, type HeapSnapshot } from './heap-snapshot'
import { judge } from './verdict'

const route = (path: string) => `[data-route="${path}"]`
const HALL = route('/pages/taber/homes/homes')
const DETAILS = route('/pages/home/orderDetails/orderDetails')
const WEIGHING = route('/pages/view/godoor/index')
const PICKER = route('/pages/view/cate-three/index')

/**
 * Counts what the page holds: listeners added to window, document and elements (less the ones
 * removed), timeouts not yet fired or cleared, intervals not cleared. Installed before the app
 * runs. A string, not a function: the TypeScript loader decorates functions with helpers the page
 * lacks.
 */
export const COUNTERS = `
(() => {
  const ET = EventTarget.prototype
  const add = ET.addEventListener
  const remove = ET.removeEventListener
  let byTarget = new WeakMap()
  let targets = new Set()
  let adds = 0
  // The dead refs go now and then, so that counting does not itself grow the heap.
  const prune = () => {
    for (const ref of [...targets]) if (!ref.deref()) targets.delete(ref)
  }
  const capture = (o) => (typeof o === 'boolean' ? o : !!(o && o.capture))
  const keyOf = (type, o) => type + (capture(o) ? ':capture' : '')
  const forget = (target, key, fn) => {
    const m = byTarget.get(target)
    const set = m && m.get(key)
    if (set) set.delete(fn)
  }
  ET.addEventListener = function (type, fn, o) {
    if (fn) {
      let m = byTarget.get(this)
      if (!m) {
        m = new Map()
        byTarget.set(this, m)
        targets.add(new WeakRef(this))
        if (++adds % 1000 === 0) prune()
      }
      const key = keyOf(type, o)
      let set = m.get(key)
      if (!set) m.set(key, (set = new Set()))
      set.add(fn)
      const target = this
      if (o && typeof o === 'object') {
        // A listener that removes itself (once) or is removed by its signal leaves the count too.
        if (o.once) add.call(this, type, () => forget(target, key, fn), { once: true, capture: capture(o) })
        if (o.signal) add.call(o.signal, 'abort', () => forget(target, key, fn), { once: true })
      }
    }
    return add.call(this, type, fn, o)
  }
  ET.removeEventListener = function (type, fn, o) {
    if (fn) forget(this, keyOf(type, o), fn)
    return remove.call(this, type, fn, o)
  }

  const timeouts = new Set()
  const intervals = new Set()
  const st = window.setTimeout
  const ct = window.clearTimeout
  const si = window.setInterval
  const ci = window.clearInterval
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(window, (...a) => {
      timeouts.delete(id)
      return typeof fn === 'function' ? fn(...a) : undefined
    }, ms, ...args)
    timeouts.add(id)
    return id
  }
  // The two clears take either kind of id.
  window.clearTimeout = function (id) {
    timeouts.delete(id)
    intervals.delete(id)
    return ct.call(window, id)
  }
  window.setInterval = function (fn, ms, ...args) {
    const id = si.call(window, fn, ms, ...args)
    intervals.add(id)
    return id
  }
  window.clearInterval = function (id) {
    timeouts.delete(id)
    intervals.delete(id)
    return ci.call(window, id)
  }

  const where = (t) => (t === window ? 'window' : t === document ? 'document' : t instanceof Node ? (t.isConnected ? 'element' : 'detached') : 'other')
  window.__longUse = {
    counts() {
      const listeners = { window: 0, document: 0, element: 0, detached: 0, other: 0 }
      const byType = {}
      for (const ref of [...targets]) {
        const t = ref.deref()
        if (!t) {
          targets.delete(ref)
          continue
        }
        const m = byTarget.get(t)
        if (!m) continue
        const w = where(t)
        let root = t
        if (w === 'detached') while (root.parentNode) root = root.parentNode
        const desc = w === 'detached' ? ' ' + (root.getAttribute ? (root.getAttribute('data-route') || root.getAttribute('data-testid') || root.tagName + '.' + root.className) : root.nodeName) + ' > ' + (t.getAttribute && (t.getAttribute('data-testid') || t.tagName + '.' + t.className)) : ''
        for (const [key, set] of m) {
          if (!set.size) continue
          listeners[w] += set.size
          const k = w + ' ' + key + desc
          byType[k] = (byType[k] || 0) + set.size
        }
      }
      // The tables start over with only what is alive: a hash table keeps the size it grew to
      // between two collections (a cycle's many short-lived elements), which would read as the
      // page's own growth.
      const liveTargets = new Set()
      const liveMap = new WeakMap()
      for (const ref of targets) {
        const t = ref.deref()
        if (t) {
          liveTargets.add(ref)
          liveMap.set(t, byTarget.get(t))
        }
      }
      targets = liveTargets
      byTarget = liveMap
      return { listeners, byType, timeouts: timeouts.size, intervals: intervals.size }
    },
  }
})()
`

/**
 * One cycle on the app's own road, driven from inside the page: the hall's card of the taken order
 * → details → "确认上门" → weighing → "添加" → picker, then each page's own back control. Taps are
 * the elements' click, so a cycle does not wait out each page's entry transition (during which a
 * finger's tap is shielded); waits are frames, never timers, so the driver adds none to the count.
 */
export const DRIVER = `
(() => {
  const HALL = ${JSON.stringify(HALL)}, DETAILS = ${JSON.stringify(DETAILS)}
  const WEIGHING = ${JSON.stringify(WEIGHING)}, PICKER = ${JSON.stringify(PICKER)}
  const q = (s) => document.querySelector(s)
  // In view: pages beneath, kept or built ahead are in the document, out of sight.
  const seen = (e) => e.checkVisibility({ visibilityProperty: true })
  const shown = (s) => [...document.querySelectorAll(s)].find(seen) ?? null
  const until = (what, fn) => new Promise((ok, fail) => {
    const t0 = performance.now()
    const tick = () => {
      const v = fn()
      if (v) ok(v)
      else if (performance.now() - t0 > 20000) fail(new Error('long-use cycle: no ' + what))
      else requestAnimationFrame(tick)
    }
    tick()
  })
  const frames = (n) => new Promise((ok) => { const f = () => (n-- > 0 ? requestAnimationFrame(f) : ok()); f() })
  const takenCard = () => [...document.querySelectorAll(HALL + ' [data-testid="order-card"]')]
    .find((c) => seen(c) && c.textContent.includes('服务中-待上门'))
  window.__longUseCycle = async () => {
    (await until('taken order in the hall', takenCard)).click()
    ;(await until('details', () => shown(DETAILS + ' [data-testid="confirm-visit"]'))).click()
    await until('weighing lines', () => shown(WEIGHING + ' [data-testid="goods-line"]'))
    ;(await until('add goods', () => shown(WEIGHING + ' [data-testid="add-goods"]'))).click()
    await until('picker rows', () => shown(PICKER + ' [data-testid="category-row"]'))
    await frames(2)
    // Each page this cycle opened is gone from the document before the next step (one built
    // ahead in its place stays).
    const host = (s) => shown(s).closest('[data-route]')
    const picker = host(PICKER)
    shown(PICKER + ' [data-testid="back"]').click()
    await until('picker closed', () => !picker.isConnected && shown(WEIGHING + ' [data-testid="back"]'))
    const weighing = host(WEIGHING)
    shown(WEIGHING + ' [data-testid="back"]').click()
    await until('weighing closed', () => !weighing.isConnected && !shown(PICKER) && shown(DETAILS + ' [data-testid="back"]'))
    const details = host(DETAILS)
    shown(DETAILS + ' [data-testid="back"]').click()
    await until('details closed, hall listed again', () => !details.isConnected && !q(WEIGHING) && takenCard())
  }
  // Many cycles from one evaluation: each evaluation compiles a script of its own, which stays.
  window.__longUseCycles = async (n) => {
    for (let i = 0; i < n; i++) await window.__longUseCycle()
  }
})()
`

interface Counts {
  listeners: Record<'window' | 'document' | 'element' | 'detached' | 'other', number>
  byType: Record<string, number>
  timeouts: number
  intervals: number
}

export interface LongUseFigures {
  cycles: number
  warmUp: number
  seconds: number
  before: Reading
  after: Reading
  /** Heap right after the first page load, before the pages' chunks were first used. */
  heapAtLoad: number
}

/**
 * Cycles before the first reading. Past the first few hundred the pages hold nothing more
 * (objects level within 0.5 % from cycle 400 on, but for the steps below), but the engine keeps compiling: functions run a
 * few times a cycle reach its optimising tiers only after hundreds of cycles, each with one code
 * object, none made twice (no script, function or component is created per cycle). Traced with
 * BENCH_WARM_UP=0 BENCH_TRACE=100: compiled code 3.04 MB at cycle 100, 3.28 at 200, 3.49 at 400,
 * 3.53 at 500, then a step of 0.18 MB as some thousand functions reach the top tier together,
 * 3.71 at 600, and level: 3.72, 3.73, 3.75, 3.75 at 1,000. With the optimising tiers off
 * (--js-flags=--no-opt --no-maglev) code is flat from the start.
 * Run straight through, without the trace's pauses, the step comes later and less sharply, and
 * the level moves: code 3.33–3.53 MB at cycle 800, 3.35–3.38 at 1,200 (the engine dropping
 * code and compiling it again), 0.2 MB either way. The objects too take a step of 35–80 KB of
 * internal arrays once in a while, then stay level (hash tables keeping the size they grew to
 * between two collections, by the look of it; not traced to their owner). From 800 on, five runs
 * read −0.5, +3.5, +4.4, +3.2, −0.5 %; from 1,200 on, two read +4.9 and +5.1 %.
 */
const WARM_UP = 800

/** BENCH_TRACE=n: the heap, the detached listeners and nodes every n cycles, the warm-up's too. */
const TRACE = Number(process.env.BENCH_TRACE ?? 0)

async function collect(cdp: CDPSession): Promise<void> {
  // Twice: what the first collection frees (finalizers, weak maps) the second one reclaims.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await collect(cdp)
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

/** The heap as a snapshot sees it: the script's objects, the compiled code, the detached DOM nodes. */
async function heapSplit(cdp: CDPSession): Promise<HeapFigures> {
  const chunks: string[] = []
  const on = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on)
  return readHeapSnapshot(JSON.parse(chunks.join('')) as HeapSnapshot)
}

interface Reading {
  counts: Counts
  heap: number
  split: HeapFigures
}

async function read(page: Page, cdp: CDPSession): Promise<Reading> {
  // Let what a close leaves behind run out (the entry shield, toasts' leave transitions), and
  // collect before counting: a closed page's elements are counted until they are collected.
  await page.waitForTimeout(1500)
  await collect(cdp)
  const counts = (await page.evaluate('window.__longUse.counts()')) as Counts
  const heap = await heapAfterGc(cdp)
  return { counts, heap, split: await heapSplit(cdp) }
}

export async function longUse(browser: Browser, baseURL: string, token: string, cycles = 200, warmUp = WARM_UP): Promise<LongUseFigures> {
  const origin = new URL(baseURL).origin
  const ctx = await phoneContext(browser, baseURL, {
    storageState: { cookies: [], origins: [{ origin, localStorage: [{ name: 'USER_INFO', value: JSON.stringify({ id: 1, user_token: token }) }] }] },
  })
  try {
    const page = await ctx.newPage()
    await page.addInitScript(COUNTERS)
    await page.addInitScript(DRIVER)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await page.goto('/')
    await page.locator(`${HALL} [data-testid="order-card"]`).first().waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    const heapAtLoad = await heapAfterGc(cdp)
    await page.locator(HALL).getByText('服务中', { exact: true }).first().click()
    await page.locator(`${HALL} [data-testid="order-card"]`).filter({ hasText: '服务中-待上门' }).first().waitFor({ state: 'visible' })
    let done = 0
    const drive = async (n: number) => {
      for (const end = done + n; done < end; ) {
        const step = Math.min(TRACE || end - done, end - done)
        await page.evaluate(`window.__longUseCycles(${step})`)
        done += step
        if (TRACE) {
          await collect(cdp)
          const c = (await page.evaluate('window.__longUse.counts()')) as Counts
          const heap = await heapAfterGc(cdp)
          const split = await heapSplit(cdp)
          console.log('    cycle %d%s: heap %s MB (objects %s MB, code %s MB), detached listeners %d, detached nodes %d', done,
            done <= warmUp ? ' (warm-up)' : '', (heap / 1048576).toFixed(2), (split.objects / 1048576).toFixed(3),
            (split.code / 1048576).toFixed(3), c.listeners.detached, split.detached)
        }
      }
    }
    await drive(warmUp)
    const before = await read(page, cdp)
    const t0 = Date.now()
    await drive(cycles)
    const seconds = (Date.now() - t0) / 1000
    const after = await read(page, cdp)
    return { cycles, warmUp, seconds, before, after, heapAtLoad }
  } finally {
    await ctx.close()
  }
}

export function printLongUse(f: LongUseFigures): void {
  const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`
  const pct = (a: number, b: number) => {
    const c = ((b - a) / a) * 100
    return `${c >= 0 ? '+' : ''}${c.toFixed(1)} %`
  }
  const total = (c: Counts) => Object.values(c.listeners).reduce((a, b) => a + b, 0)
  const l = (c: Counts) => `${total(c)} (window ${c.listeners.window}, document ${c.listeners.document}, elements ${c.listeners.element}, detached ${c.listeners.detached})`
  const [b, a] = [f.before, f.after]
  console.log('Long use: %d cycles hall card → details → weighing → picker and back, in one page (%s s, after %d warm-up cycles):', f.cycles, f.seconds.toFixed(0), f.warmUp)
  console.log('  listeners  before %s  after %s', l(b.counts), l(a.counts))
  console.log('    left over %s', judge('long use: listeners left', total(a.counts) - total(b.counts), { atMost: 0 }))
  console.log('    on detached elements %s', judge('long use: listeners on detached elements', a.counts.listeners.detached, { atMost: 0 }))
  console.log('  timeouts   before %d  after %d', b.counts.timeouts, a.counts.timeouts)
  console.log('  intervals  before %d  after %d', b.counts.intervals, a.counts.intervals)
  console.log('    timers left over %s', judge('long use: timers left', a.counts.timeouts - b.counts.timeouts + a.counts.intervals - b.counts.intervals, { atMost: 0 }))
  console.log('  JS heap after forced GC  %s → %s  %s (%s at first load)', mb(b.heap), mb(a.heap), pct(b.heap, a.heap), mb(f.heapAtLoad))
  console.log('    growth %s', judge('long use: heap growth', ((a.heap - b.heap) / b.heap) * 100, { atMost: 5 }, ' %', 1))
  console.log('    by snapshot: objects %s → %s  %s; compiled code %s → %s',
    mb(b.split.objects), mb(a.split.objects), pct(b.split.objects, a.split.objects), mb(b.split.code), mb(a.split.code))
  // What grew most among the objects, to start from when they do.
  const objectsGrown = [...a.split.byName]
    .map(([k, n]) => [k, n - (b.split.byName.get(k) ?? 0)] as const)
    .filter(([, d]) => d >= 4096)
    .sort((x, y) => y[1] - x[1])
    .slice(0, 5)
  for (const [k, d] of objectsGrown) console.log('      %s +%s KB', k, (d / 1024).toFixed(1))
  console.log('  detached DOM nodes before %d  after %s', b.split.detached, judge('long use: detached nodes', a.split.detached, { atMost: 0 }))
  const grown = Object.entries(a.counts.byType)
    .map(([k, n]) => [k, n - (b.counts.byType[k] ?? 0)] as const)
    .filter(([, d]) => d !== 0)
  for (const [k, d] of grown) console.log('    listeners %s %s%d', k, d > 0 ? '+' : '', d)
}

if (startedDirectly(import.meta.url)) {
  await onSimulator(async (browser, baseURL, token) => {
    printLongUse(await longUse(browser, baseURL, token, Number(process.env.BENCH_CYCLES ?? 200), Number(process.env.BENCH_WARM_UP ?? WARM_UP)))
  })
}
