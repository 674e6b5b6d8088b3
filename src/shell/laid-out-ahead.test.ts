/*
 * Drives keepLaidOut through a fake environment in which no frame or quiet moment comes until a
 * test releases it. The harness keeps the change callback and queues the frame and idle callbacks,
 * while a spy in place of the content's getBoundingClientRect counts the layout reads. A test
 * therefore starts keepLaidOut first, reports changes, then runs the frame or the quiet moments
 * and looks at the count.
 */
import { describe, expect, it, vi } from 'vitest'
import { AHEAD_LAYOUT_TIMEOUT_MS, keepLaidOut, type AheadEnv } from './laid-out-ahead'

function harness(withContent = true) {
  const read = vi.fn()
  // Only firstElementChild is read from the host, so a bare object will do. Null stands for a page
  // that has drawn nothing.
  const host = { firstElementChild: withContent ? { getBoundingClientRect: read } : null } as unknown as Element
  let change: (() => void) | undefined
  let observing = false
  const quiet: { fn: () => void; timeout: number; cancelled: boolean }[] = []
  const frames: { fn: () => void; cancelled: boolean }[] = []
  const env: AheadEnv = {
    observe(_, fn) {
      change = fn
      observing = true
      return () => (observing = false)
    },
    idle(fn, timeout) {
      const q = { fn, timeout, cancelled: false }
      quiet.push(q)
      return () => (q.cancelled = true)
    },
    afterFrame(fn) {
      const f = { fn, cancelled: false }
      frames.push(f)
      return () => (f.cancelled = true)
    },
  }
  const runQuiet = () => {
    // The queue is emptied before its callbacks run, so one queued meanwhile waits for the next
    // call. Cancelled entries stay in the queue until then and are skipped.
    for (const q of quiet.splice(0)) if (!q.cancelled) q.fn()
  }
  const runFrame = () => {
    for (const f of frames.splice(0)) if (!f.cancelled) f.fn()
  }
  return { host, env, read, change: () => change!(), runQuiet, runFrame, quiet, observing: () => observing }
}

describe('a page built ahead is laid out in quiet moments', () => {
  it('reads its box once its first frame is out, and once after each burst of changes', () => {
    const h = harness()
    keepLaidOut(h.host, h.env)
    // Its first render's own changes wait for that read, not for a quiet moment of their own.
    h.change()
    expect(h.quiet).toEqual([])
    h.runFrame()
    expect(h.read).toHaveBeenCalledTimes(1)
    // Its answer arrives: many changes, one read.
    h.change()
    h.change()
    h.change()
    // The first change fills the pending cancel, and the other two find it set and ask for
    // nothing: three changes, one entry of 500 ms.
    expect(h.quiet.map((q) => q.timeout)).toEqual([AHEAD_LAYOUT_TIMEOUT_MS])
    h.runQuiet()
    expect(h.read).toHaveBeenCalledTimes(2)
  })

  it('stops reading once shown or unloaded, also what was still to come', () => {
    const h = harness()
    const stop = keepLaidOut(h.host, h.env)
    h.runFrame()
    h.change()
    stop()
    h.runQuiet()
    // The one read is the frame's; the quiet moment asked for by the change was cancelled by stop
    // before it ran.
    expect(h.read).toHaveBeenCalledTimes(1)
    expect(h.observing()).toBe(false)
  })

  it('a page not drawn yet has nothing to read', () => {
    const h = harness(false)
    keepLaidOut(h.host, h.env)
    expect(() => h.runFrame()).not.toThrow()
  })
})
