// Where a tap's time goes: one first visit of each step of the road (bench/interactions.ts), traced.
// Prints, from the tap to the frame done, every main-thread task over 2 ms with what it spent on
// (script, style, layout, paint…), the API requests' times, and the functions that took most.
//
//   node --import tsx bench/trace-tap.ts      (BENCH_NO_BUILD=1 reuses dist-bench; TRACE_STEP=n one step)
//   TRACE_FULL=1 the task list (the detailed categories cost the page some 30 % more time)
//   TRACE_WINDOW_MS=n only the first n ms after the tap; TRACE_NO_SVG=1 no SVG pictures; TRACE_TOP=n
// Names read best on a build without minifying: `npx vite build --mode sim --outDir dist-bench
// --emptyOutDir --minify false`, then BENCH_NO_BUILD=1.
import type { CDPSession, Page } from 'playwright-core'
import { freshContext, RECORDER, throttle } from './cold-start'
import { back, idleHall, STEPS, timedTap, type Step } from './interactions'
import { onSimulator } from './standalone'

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { data?: Record<string, unknown> } }

async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; events: TraceEvent[]; profile: Profile }> {
  const events: TraceEvent[] = []
  const onData = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Tracing.start', { categories: process.env.TRACE_FULL ? 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing,loading,netlog' : 'devtools.timeline', transferMode: 'ReportEvents' })
  await cdp.send('Profiler.start')
  const result = await run()
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', onData)
  return { result, events, profile }
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[]
  startTime: number
  endTime: number
  samples: number[]
  timeDeltas: number[]
}

const CHILD_KINDS: Record<string, string> = {
  FunctionCall: 'script', EvaluateScript: 'script', 'v8.compile': 'compile', 'v8.parseOnBackground': 'compile', V8Execute: 'script',
  UpdateLayoutTree: 'style', RecalculateStyles: 'style', Layout: 'layout', PrePaint: 'prepaint', Paint: 'paint', Layerize: 'layerize', Commit: 'commit',
  ParseHTML: 'parseHTML', ParseAuthorStyleSheet: 'css parse', HitTest: 'hittest', 'Decode Image': 'decode', TimerFire: 'timer', FireAnimationFrame: 'rAF',
  EventDispatch: 'event', XHRReadyStateChange: 'xhr', 'ResourceReceivedData': 'net data', RunMicrotasks: 'microtasks', 'v8.callFunction': 'script', MajorGC: 'gc', MinorGC: 'gc', 'V8.GC_SCAVENGER': 'gc',
}

function summarise(events: TraceEvent[], profile: Profile, tapPerf: number, donePerf: number, step: Step): void {
  const main = events.find((e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain')
  const mainThread = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid)
  // Trace time (µs) ↔ the page's performance.now (ms): the pointerdown dispatch is the tap.
  const down = mainThread.find((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'pointerdown')
  if (!down) return void console.log('  (no pointerdown in the trace)')
  const t0 = down.ts
  const t1 = t0 + (process.env.TRACE_WINDOW_MS ? Number(process.env.TRACE_WINDOW_MS) : donePerf - tapPerf) * 1000
  const ms = (us: number) => (us / 1000).toFixed(1)
  console.log(`\n== ${step.name}: tap → frame done ${(donePerf - tapPerf).toFixed(0)} ms`)
  const tasks = mainThread.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts + (e.dur ?? 0) >= t0 && e.ts <= t1)
  let busy = 0
  for (const t of tasks) {
    busy += t.dur ?? 0
    if ((t.dur ?? 0) < 2000) continue
    const inside = mainThread.filter((e) => e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
    const by: Record<string, number> = {}
    // Top-most children of each kind only: nested events of one kind are not counted twice.
    const kinds = inside.filter((e) => CHILD_KINDS[e.name])
    for (const e of kinds) {
      const k = CHILD_KINDS[e.name]!
      const outer = kinds.some((o) => o !== e && CHILD_KINDS[o.name] === k && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.dur ?? 0) > (e.dur ?? 0))
      if (!outer) by[k] = (by[k] ?? 0) + (e.dur ?? 0)
    }
    const what = Object.entries(by).sort((a, b) => b[1] - a[1]).filter(([, d]) => d > 300).map(([k, d]) => `${k} ${ms(d)}`).join(', ')
    const ev = inside.find((e) => e.name === 'EventDispatch') ?.args?.data as { type?: string } | undefined
    const timer = inside.some((e) => e.name === 'TimerFire') ? ' timer' : ''
    const raf = inside.some((e) => e.name === 'FireAnimationFrame') ? ' rAF' : ''
    console.log(`  +${ms(t.ts - t0).padStart(6)} ms task ${ms(t.dur ?? 0).padStart(6)} ms${ev?.type ? ' ' + ev.type : ''}${timer}${raf}: ${what}`)
  }
  console.log(`  main thread busy ${ms(busy)} ms of ${(donePerf - tapPerf).toFixed(0)} ms`)
  for (const e of events.filter((x) => x.name === 'ResourceSendRequest' && x.ts >= t0 && x.ts <= t1)) {
    const d = e.args?.data as { url?: string; requestId?: string } | undefined
    const fin = events.find((x) => x.name === 'ResourceFinish' && (x.args?.data as { requestId?: string } | undefined)?.requestId === d?.requestId)
    console.log(`  request ${new URL(d?.url ?? 'http://x/').pathname} sent +${ms(e.ts - t0)} ms, done +${fin ? ms(fin.ts - t0) : '?'} ms`)
  }
  // Self time by function within the window.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]!
    if (t < t0 || t > t1) continue
    const n = byId.get(profile.samples[i]!)!
    const f = n.callFrame
    const key = `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}:${f.columnNumber}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 200))
  }
  // Inclusive time: every function on the sampled stack (once per stack).
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const incl = new Map<string, number>()
  t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]!
    if (t < t0 || t > t1) continue
    const seen = new Set<string>()
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const f = byId.get(id)!.callFrame
      if (!f.url) continue
      const key = `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}`
      if (seen.has(key)) continue
      seen.add(key)
      incl.set(key, (incl.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 200))
    }
  }
  const topIncl = [...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TRACE_TOP ?? 40))
  console.log('  inclusive time by function: ' + topIncl.map(([k, d]) => `\n    ${ms(d).padStart(6)} ms ${k}`).join(''))
  const top = [...self.entries()].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 14)
  console.log('  self time by function: ' + top.map(([k, d]) => `\n    ${ms(d).padStart(6)} ms ${k}`).join(''))
}

const only = process.env.TRACE_STEP ? [Number(process.env.TRACE_STEP)] : [0, 1, 2, 3, 4]

await onSimulator(async (browser, baseURL, token) => {
  const ctx = await freshContext(browser, baseURL, token)
  const page: Page = await ctx.newPage()
  await page.addInitScript(RECORDER)
  if (process.env.TRACE_NO_SVG) await page.route(/\.svg$/, (r) => r.abort())
  await throttle(page)
  await idleHall(page)
  const cdp = await ctx.newCDPSession(page)
  const [toDetails, toWeighing, toPicker, toWallet, toRecords] = STEPS as [Step, Step, Step, Step, Step]
  const trace = async (i: number, step: Step, label: string) => {
    if (!only.includes(i)) return void (await timedTap(page, step, label))
    const { result, events, profile } = await traced(cdp, () => timedTap(page, step, label))
    // The window runs from the tap (the trace's pointerdown) to the frame done.
    summarise(events, profile, 0, result.frameDone, step)
  }
  await trace(0, toDetails, 'd1')
  await back(page, toDetails.opens)
  await page.locator('[data-route="/pages/taber/homes/homes"]').getByText('服务中', { exact: true }).first().click()
  await page.locator('[data-route="/pages/taber/homes/homes"] [data-testid="order-card"]').filter({ hasText: '服务中-待上门' }).first().click({ position: { x: 40, y: 16 } })
  await page.locator('[data-route="/pages/home/orderDetails/orderDetails"] [data-testid="confirm-visit"]').waitFor({ state: 'visible' })
  await page.waitForTimeout(450)
  await trace(1, toWeighing, 'w1')
  await trace(2, toPicker, 'p1')
  await back(page, toPicker.opens)
  await back(page, toWeighing.opens)
  await back(page, '[data-route="/pages/home/orderDetails/orderDetails"]')
  await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
  await page.locator('[data-route="/pages/taber/myCenter/myCenter"]').waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  await trace(3, toWallet, 'wa1')
  await back(page, toWallet.opens)
  await trace(4, toRecords, 'r1')
  await ctx.close()
})
