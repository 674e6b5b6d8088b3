// Chromium trace and CPU profile of a stretch of page time, summed up by task: shared by the tap
// tracer (trace-tap.ts) and the hall scroll's HALL_TRACE.
import type { CDPSession } from 'playwright-core'

export interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { data?: Record<string, unknown> } }

/** full: the detailed categories, which name what each task spent on (they slow the page some 30 %). */
export async function traced<T>(cdp: CDPSession, run: () => Promise<T>, full = !!process.env.TRACE_FULL): Promise<{ result: T; events: TraceEvent[]; profile: Profile }> {
  const events: TraceEvent[] = []
  const onData = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Tracing.start', { categories: full ? 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing,loading,netlog' : 'devtools.timeline', transferMode: 'ReportEvents' })
  await cdp.send('Profiler.start')
  const result = await run()
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', onData)
  return { result, events, profile }
}

export interface CallFrame { functionName: string; url: string; lineNumber: number; columnNumber: number }

export interface Profile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[]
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

// Vue's own machinery: skipped so that a task's list names what the app ran.
const GENERIC = /^(callWithErrorHandling|callWithAsyncErrorHandling|flushJobs|runIfDirty|run|componentUpdateFn|patch\w*|process\w+|mount\w+|setupRenderEffect|setupComponent|setupStatefulComponent|renderComponentRoot|renderFnWithContext|renderSlot|unmount\w*|invoker|\(anon\)|flushPreFlushCbs|flushPostFlushCbs|queueFlush|trigger\w*|notify|endBatch|batch|emit|createVNode|_createVNode|createBaseVNode|normalizeChildren|h|resolveComponent|withCtx|\(program\)|\(garbage collector\))$/

/**
 * Inclusive time (µs) of every function sampled in [from, to] (µs), each counted once per stack, by
 * the key `keyOf` gives its frame (undefined: not counted).
 */
export function inclusiveTimes(profile: Profile, from: number, to: number, keyOf: (frame: CallFrame) => string | undefined): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const incl = new Map<string, number>()
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]!
    if (t < from || t > to) continue
    const seen = new Set<string>()
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const key = keyOf(byId.get(id)!.callFrame)
      if (key === undefined || seen.has(key)) continue
      seen.add(key)
      incl.set(key, (incl.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 200))
    }
  }
  return incl
}

/** The app's functions that took most of [from, to] (µs), inclusive, outside Vue's machinery. */
export function topFunctions(profile: Profile, from: number, to: number): string[] {
  const incl = inclusiveTimes(profile, from, to, (f) => {
    const name = f.functionName || '(anon)'
    if (name === '(garbage collector)') return `${name}@:${f.lineNumber}`
    if (!f.url || GENERIC.test(name)) return undefined
    return `${name}@${f.url.replace(/^.*\//, '').replace(/-[\w-]{7,8}\.js$/, '')}:${f.lineNumber}`
  })
  return [...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, d]) => `${k} ${(d / 1000).toFixed(1)}`)
}

/** The page's main thread events. */
export function mainThreadOf(events: TraceEvent[]): TraceEvent[] {
  const main = events.find((e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain')
  return events.filter((e) => main && e.pid === main.pid && e.tid === main.tid)
}

/**
 * Prints every main-thread task of at least `minUs` µs that overlaps [t0, t1] (trace µs), with what
 * it spent on and (withFunctions, tasks of 8 ms and more) the app's functions that took most.
 * Returns the time all tasks in the window took.
 */
export function printTasks(mainThread: TraceEvent[], profile: Profile, t0: number, t1: number, minUs = 2000, withFunctions = false): number {
  const ms = (us: number) => (us / 1000).toFixed(1)
  const tasks = mainThread.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts + (e.dur ?? 0) >= t0 && e.ts <= t1)
  let busy = 0
  for (const t of tasks) {
    busy += t.dur ?? 0
    if ((t.dur ?? 0) < minUs) continue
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
    const ev = inside.find((e) => e.name === 'EventDispatch')?.args?.data as { type?: string } | undefined
    const timer = inside.some((e) => e.name === 'TimerFire') ? ' timer' : ''
    const raf = inside.some((e) => e.name === 'FireAnimationFrame') ? ' rAF' : ''
    console.log(`  +${ms(t.ts - t0).padStart(6)} ms task ${ms(t.dur ?? 0).padStart(6)} ms${ev?.type ? ' ' + ev.type : ''}${timer}${raf}: ${what}`)
    if (withFunctions && (t.dur ?? 0) >= 8000) console.log('      ' + topFunctions(profile, t.ts, t.ts + (t.dur ?? 0)).join(', '))
    // TRACE_ORDER=1: the task's parts in the order they ran (events and passes of 0.5 ms or more).
    if (process.env.TRACE_ORDER && (t.dur ?? 0) >= 8000)
      for (const e of kinds.filter((k) => (k.dur ?? 0) >= 500 && !kinds.some((o) => o !== k && o.ts <= k.ts && o.ts + (o.dur ?? 0) >= k.ts + (k.dur ?? 0) && (o.dur ?? 0) > (k.dur ?? 0))))
        console.log(`      +${ms(e.ts - t.ts).padStart(5)} ${ms(e.dur ?? 0).padStart(5)} ms ${e.name}${e.name === 'EventDispatch' ? ' ' + ((e.args?.data as { type?: string } | undefined)?.type ?? '') : ''}${styled(e, mainThread)}`)
  }
  return busy
}

/** For a style pass, how many elements it styled (its end event carries the count). */
function styled(e: TraceEvent, mainThread: TraceEvent[]): string {
  if (e.name !== 'UpdateLayoutTree') return ''
  const args = e.args as { elementCount?: number } | undefined
  const count = args?.elementCount ?? (mainThread.find((x) => x.name === 'UpdateLayoutTree' && x.ph === 'E' && x.ts >= e.ts)?.args as { elementCount?: number } | undefined)?.elementCount
  return count === undefined ? '' : ` (${count} elements)`
}
