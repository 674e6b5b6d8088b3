/*
 * Checks the two waits of the idle module against a fake browser in which nothing happens until
 * the test fires it. fakeBrowser keeps the callbacks that the waits hand over and returns triggers
 * for them, while its log records each request for a quiet moment. After a trigger, a test lets
 * one real timer turn pass so that promise callbacks have run before it looks at the log or the
 * promise.
 */
import { describe, expect, it } from 'vitest'
import { afterFirstPaint, FIRST_PAINT_CAP_MS, whenIdle, type IdleEnv } from './idle'

/** A browser whose load, first paint, quiet moments and timers fire when the test says. */
function fakeBrowser({ loaded = false, paints = true } = {}) {
  const log: string[] = []
  let onLoad: (() => void) | undefined
  let onPaint: (() => void) | undefined
  const timers: { ms: number; fn: () => void }[] = []
  const idles: (() => void)[] = []
  const env: IdleEnv = {
    loaded: () => loaded,
    onLoad: (fn) => void (onLoad = fn),
    onFirstPaint(fn) {
      if (!paints) return false
      onPaint = fn
      return true
    },
    idle: (fn) => {
      log.push('idle asked')
      idles.push(fn)
    },
    setTimeout: (fn, ms) => void timers.push({ ms, fn }),
  }
  return {
    env,
    log,
    load: () => onLoad?.(),
    paint: () => onPaint?.(),
    // Picks the timer by its length, so a wait that set some other delay would never be released
    // here.
    cap: () => timers.filter((t) => t.ms === FIRST_PAINT_CAP_MS).forEach((t) => t.fn()),
    quiet: () => idles.splice(0).forEach((fn) => fn()),
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const settled = async (p: Promise<void>) => {
  let done = false
  void p.then(() => (done = true))
  await new Promise((r) => setTimeout(r, 0))
  return done
}

describe('whenIdle', () => {
  it('waits for the load, then the first paint, then a quiet moment', async () => {
    const b = fakeBrowser()
    const p = whenIdle(2000, b.env)
    // This paint comes before the load, when whenIdle has not yet asked for paints, so it reaches
    // no callback and must not count later.
    b.paint()
    await flush()
    expect(b.log).toEqual([])
    b.load()
    await flush()
    expect(b.log).toEqual([])
    b.paint()
    await flush()
    expect(b.log).toEqual(['idle asked'])
    expect(await settled(p)).toBe(false)
    b.quiet()
    expect(await settled(p)).toBe(true)
  })

  it.each([
    ['the browser cannot tell the first paint', { loaded: true, paints: false }, () => {}],
    ['the page never paints (a tab in the background): after the cap', { loaded: true, paints: true }, (b: ReturnType<typeof fakeBrowser>) => b.cap()],
  ])('goes on when %s', async (_name, opts, step) => {
    const b = fakeBrowser(opts)
    const p = whenIdle(2000, b.env)
    step(b)
    await flush()
    b.quiet()
    expect(await settled(p)).toBe(true)
  })

  it('asks for one quiet moment when the paint comes after the cap', async () => {
    const b = fakeBrowser({ loaded: true })
    void whenIdle(2000, b.env)
    // Cap and paint both resolve the same promise; the second resolve has no effect, so idle is
    // asked for once.
    b.cap()
    b.paint()
    await flush()
    expect(b.log).toEqual(['idle asked'])
  })
})

describe('afterFirstPaint', () => {
  it('resolves at the first paint, not before, and needs no load', async () => {
    const b = fakeBrowser()
    const p = afterFirstPaint(b.env)
    expect(await settled(p)).toBe(false)
    b.paint()
    expect(await settled(p)).toBe(true)
  })
})
