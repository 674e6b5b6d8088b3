// Cold start of the hall against the floor page (a bare Vue + Vant page with 15 static cards).
//
// Nothing of Playwright runs in the page while it loads: an init script installed before any page
// script records when the 15th card enters the document and when the frame that shows it is done,
// and prints both on the console. Only the console message is waited for; the page is read after.
import { gzipSync } from 'node:zlib'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core'
import { loadEnv } from 'vite'
import { phoneContext } from '../e2e/browser'
import { judge } from './verdict'

/** Logs the seeded collector in through the platform's login and returns his token. */
export async function benchLogin(baseURL: string): Promise<string> {
  const res = await fetch(baseURL + '/api/m814/5c78dbfd977cf', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Serial': loadEnv('sim', process.cwd(), 'VITE_').VITE_SERIAL },
    body: JSON.stringify({ mobile: '13800000001', password: 'abc12345', role: 2, client_id: '', appSystem: 2 }),
  })
  const answer = (await res.json()) as { data?: { userinfo?: { user_token?: string } }; msg?: string }
  const token = answer.data?.userinfo?.user_token
  if (!token) throw new Error(`the bench collector could not log in: ${answer.msg ?? res.status}`)
  return token
}

export const median = (xs: number[]) => quantile(xs, 0.5)

/** Linear-interpolated quantile (q in 0…1) of the values. */
export function quantile(xs: number[], q: number): number {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const pos = (s.length - 1) * q
  const lo = Math.floor(pos)
  const hi = Math.ceil(pos)
  return s[lo] + (s[hi] - s[lo]) * (pos - lo)
}

export interface Spread {
  median: number
  /** 25th and 75th percentile. */
  low: number
  high: number
}

export const spread = (xs: number[]): Spread => ({ median: median(xs), low: quantile(xs, 0.25), high: quantile(xs, 0.75) })

export const fmtSpread = (s: Spread, digits = 2) => `${s.median.toFixed(digits)} [${s.low.toFixed(digits)}–${s.high.toFixed(digits)}]`

/** What the recorder prints once the watched content is in a finished frame. */
export interface WatchRecord {
  label: string
  /** performance.now() of the tap that started it (interactions), else 0: navigation start. */
  tap: number
  /** The watched content entered the document (the mutation that completed it). */
  inDocument: number
  /** The animation frame that shows it begins (where the old method stopped the clock). */
  frameStart: number
  /**
   * The frame that shows it is done: the first of a task posted from that frame and the next frame's
   * callback (both run only after its paint; an upper bound where image decoding queues ahead).
   */
  frameDone: number
}

export const RECORD_PREFIX = '[bench-watch] '

/**
 * The recorder, as a script string (a function would carry the TypeScript loader's helpers along).
 * `window.__benchWatch(label, selector, count)` watches for `count` elements matching `selector`;
 * the last pointerdown before it completes counts as its tap.
 */
export const RECORDER = `
(() => {
  let lastTap = 0
  addEventListener('pointerdown', (e) => { lastTap = e.timeStamp }, { capture: true, passive: true })
  const report = (rec) => console.log(${JSON.stringify(RECORD_PREFIX)} + JSON.stringify(rec))
  // visible: only elements in view count (a page kept drawn out of sight has its content in the
  // document), and a change of class or style can bring them there. They are looked for in the
  // frame's callback, once a frame: a visibility check reads the style, which costs the page less
  // there than after every change.
  window.__benchWatch = (label, selector, count, visible) => {
    const armedAt = performance.now()
    const done = (inFrame) => {
      const inDocument = performance.now()
      const tap = lastTap > armedAt ? lastTap : 0
      const frame = () => {
        const frameStart = performance.now()
        // Both a task posted from the frame and the next frame's callback run only once this frame is
        // painted; after a tap the scheduler may hold the posted task back, so the first of them counts.
        let sent = false
        const finish = () => {
          if (sent) return
          sent = true
          report({ label, tap, inDocument, frameStart, frameDone: performance.now() })
        }
        const ch = new MessageChannel()
        ch.port1.onmessage = finish
        ch.port2.postMessage(0)
        requestAnimationFrame(finish)
      }
      if (inFrame) frame()
      else requestAnimationFrame(frame)
    }
    const found = () => {
      const all = document.querySelectorAll(selector)
      return (visible ? [...all].filter((e) => e.checkVisibility({ visibilityProperty: true })).length : all.length) >= count
    }
    if (found()) return done(false)
    let looking = false
    const mo = new MutationObserver(() => {
      if (!visible) {
        if (!found()) return
        mo.disconnect()
        return done(false)
      }
      if (looking) return
      looking = true
      requestAnimationFrame(() => {
        looking = false
        if (!found()) return
        mo.disconnect()
        done(true)
      })
    })
    mo.observe(document, visible ? { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] } : { childList: true, subtree: true })
  }
})()
`

/** Resolves with the recorder's next record of that label (no script runs in the page for it). */
export function nextRecord(page: Page, label: string, timeout = 60000): Promise<WatchRecord> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onConsole)
      reject(new Error(`${label}: no record within ${timeout} ms`))
    }, timeout)
    function onConsole(msg: ConsoleMessage) {
      const text = msg.text()
      if (!text.startsWith(RECORD_PREFIX)) return
      const rec = JSON.parse(text.slice(RECORD_PREFIX.length)) as WatchRecord
      if (rec.label !== label) return
      clearTimeout(timer)
      page.off('console', onConsole)
      resolve(rec)
    }
    page.on('console', onConsole)
  })
}

export async function throttle(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** A fresh phone context (nothing cached, as on a first start), logged in when a token is given. */
export async function freshContext(browser: Browser, baseURL: string, token?: string): Promise<BrowserContext> {
  const origins = token
    ? [{ origin: new URL(baseURL).origin, localStorage: [{ name: 'USER_INFO', value: JSON.stringify({ id: 1, user_token: token }) }] }]
    : []
  return phoneContext(browser, baseURL, { storageState: { cookies: [], origins } })
}

export interface Target {
  url: string
  /** The cards; the `count`-th of them must be shown, not only present. */
  selector: string
  count: number
}

export const APP_TARGET = (baseURL: string): Target => ({ url: baseURL + '/', selector: '[data-testid="order-card"]', count: 15 })
export const FLOOR_TARGET = (baseURL: string): Target => ({ url: baseURL + '/bench-floor/index.html', selector: '.card', count: 15 })

export interface LoadRecord extends WatchRecord {
  /** JS and CSS files requested before the cards were in the document. */
  critical: { js: number; css: number; bytes: number }
  /** First contentful paint as the browser reports it. */
  fcp: number
  /** The largest contentful paint so far: its time and element. */
  lcp: { at: number; element: string }
}

/** One cold load: the recorder armed before any page script, the page read only after its record. */
export async function coldLoad(page: Page, t: Target): Promise<LoadRecord> {
  await page.addInitScript(RECORDER + `;window.__benchWatch('load', ${JSON.stringify(t.selector)}, ${t.count})`)
  await throttle(page)
  const record = nextRecord(page, 'load')
  await page.goto(t.url, { waitUntil: 'commit' })
  const rec = await record
  const check = await page.evaluate(
    async ([sel, n, before]) => {
      // The paint entry is reported a little after the frame; the measurement is over by now.
      const fcp = await new Promise<number>((resolve) => {
        const po = new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0]
          if (e) resolve(e.startTime)
        })
        po.observe({ type: 'paint', buffered: true })
        setTimeout(() => resolve(NaN), 2000)
      })
      const lcp = await new Promise<{ at: number; element: string }>((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntries().at(-1) as PerformanceEntry & { element?: Element | null }
          const el = e.element
          const text = (el?.textContent ?? '').trim().slice(0, 24)
          resolve({ at: e.startTime, element: el ? `<${el.tagName.toLowerCase()} class="${el.className}">${text}` : '(removed)' })
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => resolve({ at: NaN, element: '' }), 2000)
      })
      const el = document.querySelectorAll(sel)[n - 1] as HTMLElement | undefined
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < before && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
      return {
        shown: !!el && el.offsetParent !== null && el.getClientRects().length > 0,
        js: files.filter((e) => new URL(e.name).pathname.endsWith('.js')).length,
        css: files.filter((e) => new URL(e.name).pathname.endsWith('.css')).length,
        bytes: files.reduce((a, e) => a + e.encodedBodySize, 0),
        fcp,
        lcp,
      }
    },
    [t.selector, t.count, rec.inDocument] as const,
  )
  if (!check.shown) throw new Error(`${t.url}: the cards were rendered hidden`)
  return { ...rec, fcp: check.fcp, lcp: check.lcp, critical: { js: check.js, css: check.css, bytes: check.bytes } }
}

export interface ColdStartFigures {
  runs: number
  app: LoadRecord[]
  floor: LoadRecord[]
  /** Per-run ratios app / floor. */
  ratioInDocument: Spread
  ratioFrameStart: Spread
  ratioFrameDone: Spread
}

/**
 * Interleaved cold loads (app, floor, app, floor …), each in a fresh context at 4× CPU throttling.
 * One pair first warms the simulator and the browser and is not counted.
 */
export async function coldStart(browser: Browser, baseURL: string, token: string, runs: number): Promise<ColdStartFigures> {
  const once = async (t: Target, withToken: boolean) => {
    const ctx = await freshContext(browser, baseURL, withToken ? token : undefined)
    try {
      return await coldLoad(await ctx.newPage(), t)
    } finally {
      await ctx.close()
    }
  }
  const app: LoadRecord[] = []
  const floor: LoadRecord[] = []
  for (let i = -1; i < runs; i++) {
    const a = await once(APP_TARGET(baseURL), true)
    const f = await once(FLOOR_TARGET(baseURL), true)
    if (i < 0) continue
    app.push(a)
    floor.push(f)
  }
  return {
    runs,
    app,
    floor,
    ratioInDocument: spread(app.map((a, i) => a.inDocument / floor[i].inDocument)),
    ratioFrameStart: spread(app.map((a, i) => a.frameStart / floor[i].frameStart)),
    ratioFrameDone: spread(app.map((a, i) => a.frameDone / floor[i].frameDone)),
  }
}

export function printColdStart(cs: ColdStartFigures): void {
  const ms = (n: number) => `${n.toFixed(0)} ms`
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log('Cold start to 15 hall cards, 4× CPU throttle, %d interleaved runs (fresh context each):', cs.runs)
  for (const [name, recs] of [['app  ', cs.app], ['floor', cs.floor]] as const) {
    const line = (what: string, xs: number[]) => {
      const s = spread(xs)
      console.log('  %s %s median %s [%s–%s]  (%s)', name, what.padEnd(24), ms(s.median), ms(s.low), ms(s.high), xs.map((x) => x.toFixed(0)).join(', '))
    }
    line('cards in the document', recs.map((r) => r.inDocument))
    line('their frame starts', recs.map((r) => r.frameStart))
    line('their frame done', recs.map((r) => r.frameDone))
    line('first contentful paint', recs.map((r) => r.fcp))
    line('largest contentful paint', recs.map((r) => r.lcp.at))
  }
  console.log('  ratio app/floor, median [middle half] of the per-run ratios:')
  console.log('    cards in the document %s', fmtSpread(cs.ratioInDocument))
  console.log('    their frame starts    %s', fmtSpread(cs.ratioFrameStart))
  console.log('    their frame done      %s: %s', fmtSpread(cs.ratioFrameDone), judge('cold start: frame done / floor (median ratio)', cs.ratioFrameDone.median, { atMost: 1.1 }, '×', 2))
  const a = cs.app[0].critical
  const f = cs.floor[0].critical
  console.log('  largest contentful paint element: app %s; floor %s', cs.app[0].lcp.element, cs.floor[0].lcp.element)
  console.log('  files before the cards: app %d JS + %d CSS (%s), floor %d JS + %d CSS (%s)', a.js, a.css, kb(a.bytes), f.js, f.css, kb(f.bytes))
}

/**
 * The method used before: a requestAnimationFrame poll stopped when the cards enter the document,
 * waited for with page.waitForFunction (whose injected script then runs during the load).
 * Kept to state the old figure beside the new one.
 */
export async function legacyColdStart(browser: Browser, baseURL: string, token: string, runs: number): Promise<{ app: number; floor: number }> {
  const timeToVisible = async (page: Page, t: Target) => {
    await page.addInitScript(`
      (() => {
        const tick = () => {
          if (document.querySelectorAll(${JSON.stringify(t.selector)}).length >= ${t.count}) window.__visibleAt = performance.now()
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })()
    `)
    await throttle(page)
    await page.goto(t.url)
    await page.waitForFunction(() => (window as unknown as { __visibleAt?: number }).__visibleAt, null, { timeout: 60000 })
    return page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt)
  }
  const app: number[] = []
  const floor: number[] = []
  for (let i = 0; i < runs; i++) {
    for (const [t, out] of [[APP_TARGET(baseURL), app], [FLOOR_TARGET(baseURL), floor]] as const) {
      const ctx = await freshContext(browser, baseURL, token)
      out.push(await timeToVisible(await ctx.newPage(), t))
      await ctx.close()
    }
  }
  return { app: median(app), floor: median(floor) }
}

/**
 * Gzip sizes of the JS and CSS that index.html loads before any page chunk (the early script
 * included), and what they weigh as served (the build's brotli copies where there are some).
 */
export function firstLoadSizes(distDir: string): { js: number; css: number; files: number; served: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?((?:assets|static)\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let js = 0
  let css = 0
  let served = 0
  const unique = new Set(refs)
  for (const ref of unique) {
    const file = join(distDir, ref)
    const size = gzipSync(readFileSync(file), { level: 9 }).length
    if (ref.endsWith('.js')) js += size
    else css += size
    served += existsSync(file + '.br') ? statSync(file + '.br').size : size
  }
  return { js, css, files: unique.size, served }
}
