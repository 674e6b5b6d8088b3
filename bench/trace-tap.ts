// Where a tap's time goes: one first visit of each step of the road (bench/interactions.ts), traced.
// Prints, from the tap to the frame done, every main-thread task over 2 ms with what it spent on
// (script, style, layout, paint…), the API requests' times, and the functions that took most.
//
//   node --import tsx bench/trace-tap.ts      (BENCH_NO_BUILD=1 reuses dist-bench; TRACE_STEP=n one step)
//   TRACE_SECOND=1 each step's second visit (after going back from the first)
//   TRACE_TASK_FN=1 with TRACE_FULL: the app functions each task of 8 ms or more spent most in
//   TRACE_FULL=1 the task list (the detailed categories cost the page some 30 % more time)
//   TRACE_FORCED=1 the style and layout passes a script forced, with its stack
//   TRACE_WINDOW_MS=n only the first n ms after the tap; TRACE_NO_SVG=1 no SVG pictures; TRACE_TOP=n
// Names read best on a build without minifying: `npx vite build --mode sim --outDir dist-bench
// --emptyOutDir --minify false`, then BENCH_NO_BUILD=1.
import type { Page } from 'playwright-core'
import { freshContext, RECORDER, throttle } from './cold-start'
import { back, idleHall, openTakenOrder, STEPS, timedTap, type Step } from './interactions'
import { onSimulator } from './standalone'
import { inclusiveTimes, mainThreadOf, printTasks, traced, type Profile, type TraceEvent } from './trace-tools'

function summarise(events: TraceEvent[], profile: Profile, tapPerf: number, donePerf: number, step: Step): void {
  const mainThread = mainThreadOf(events)
  // Trace time (µs) ↔ the page's performance.now (ms): the pointerdown dispatch is the tap.
  const down = mainThread.find((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'pointerdown')
  if (!down) return void console.log('  (no pointerdown in the trace)')
  const t0 = down.ts
  const t1 = t0 + (process.env.TRACE_WINDOW_MS ? Number(process.env.TRACE_WINDOW_MS) : donePerf - tapPerf) * 1000
  const ms = (us: number) => (us / 1000).toFixed(1)
  console.log(`\n== ${step.name}: tap → frame done ${(donePerf - tapPerf).toFixed(0)} ms`)
  const busy = printTasks(mainThread, profile, t0, t1, 2000, !!process.env.TRACE_TASK_FN)
  console.log(`  main thread busy ${ms(busy)} ms of ${(donePerf - tapPerf).toFixed(0)} ms`)
  for (const e of events.filter((x) => x.name === 'ResourceSendRequest' && x.ts >= t0 && x.ts <= t1)) {
    const d = e.args?.data as { url?: string; requestId?: string } | undefined
    const fin = events.find((x) => x.name === 'ResourceFinish' && (x.args?.data as { requestId?: string } | undefined)?.requestId === d?.requestId)
    console.log(`  request ${new URL(d?.url ?? 'http://x/').pathname} sent +${ms(e.ts - t0)} ms, done +${fin ? ms(fin.ts - t0) : '?'} ms`)
  }
  // TRACE_FORCED=1: style and layout passes a script forced, with the script's stack.
  if (process.env.TRACE_FORCED)
    for (const e of mainThread.filter((x) => (x.name === 'UpdateLayoutTree' || x.name === 'Layout') && x.ts >= t0 && x.ts <= t1)) {
      const stack = ((e.args as { beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } } | undefined)?.beginData?.stackTrace ?? [])
      if (!stack.length) continue
      const where = stack.slice(0, 6).map((f) => `${f.functionName || '(anon)'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}`).join(' < ')
      console.log(`  forced ${e.name} +${ms(e.ts - t0)} ms ${ms(e.dur ?? 0)} ms: ${where}`)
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
  const incl = inclusiveTimes(profile, t0, t1, (f) => (f.url ? `${f.functionName || '(anon)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}` : undefined))
  const topIncl = [...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TRACE_TOP ?? 40))
  console.log('  inclusive time by function: ' + topIncl.map(([k, d]) => `\n    ${ms(d).padStart(6)} ms ${k}`).join(''))
  const top = [...self.entries()].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 14)
  console.log('  self time by function: ' + top.map(([k, d]) => `\n    ${ms(d).padStart(6)} ms ${k}`).join(''))
}


const only = process.env.TRACE_STEP ? [Number(process.env.TRACE_STEP)] : [0, 1, 2, 3, 4]

// A page that asks for nothing before it is drawn: what any tap costs, the shell's share.
const SETTINGS = '[data-route="/pages/system/setUpsystem/setUpsystem"]'
const toSettings: Step = {
  name: 'Mine → settings (reference)',
  tap: (p) => p.locator('[data-route="/pages/taber/myCenter/myCenter"] [data-url*="setUpsystem"]').first(),
  opens: SETTINGS,
  content: `${SETTINGS} [data-testid="offer-alert"]`,
}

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
    // TRACE_SECOND=1: the second visit instead (the first untraced, then back).
    if (process.env.TRACE_SECOND) {
      await timedTap(page, step, label + '-first')
      await back(page, step.opens)
    }
    const { result, events, profile } = await traced(cdp, () => timedTap(page, step, label))
    // The window runs from the tap (the trace's pointerdown) to the frame done.
    summarise(events, profile, 0, result.frameDone, step)
  }
  await trace(0, toDetails, 'd1')
  await back(page, toDetails.opens)
  await openTakenOrder(page)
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
  await back(page, toRecords.opens)
  await trace(5, toSettings, 's1')
  await back(page, SETTINGS)
  await trace(6, toSettings, 's2')
  await ctx.close()
})
