/*
 * Checks when callbacks held back until after a frame run, and that a cancel stops them at each
 * stage. Frames come from a fake window and happen only when a test calls frame(), while the tasks
 * and timers that follow are the real ones, so the tests wait for those with short timeouts.
 */
import { describe, expect, it } from 'vitest'
import { afterFrameWhenReady, afterNextFrame } from './next-frame'

/** A window whose frames the test runs. */
function frames() {
  const pending = new Map<number, () => void>()
  let id = 0
  return {
    win: {
      // The comma expression stores the callback under a new id, then returns that id, which
      // cancelAnimationFrame uses to delete it.
      requestAnimationFrame: (fn: FrameRequestCallback) => (pending.set(++id, () => fn(0)), id),
      cancelAnimationFrame: (n: number) => void pending.delete(n),
    },
    frame() {
      // Due callbacks are copied and the map cleared first, so a frame requested by one of them
      // waits for the next frame() call.
      const due = [...pending.values()]
      pending.clear()
      for (const fn of due) fn()
    },
  }
}

const task = () => new Promise((r) => setTimeout(r, 0))

describe('after the next frame', () => {
  it('runs after the frame and a task posted from it, not before', async () => {
    const f = frames()
    let ran = 0
    afterNextFrame(() => ran++, f.win as unknown as Window)
    await task()
    expect(ran).toBe(0)
    f.frame()
    expect(ran).toBe(0)
    await task()
    expect(ran).toBe(1)
  })

  it.each([
    ['before the frame', true],
    ['between the frame and its task', false],
  ])('cancelled %s, it never runs', async (_when, beforeFrame) => {
    const f = frames()
    let ran = 0
    const cancel = afterNextFrame(() => ran++, f.win as unknown as Window)
    if (beforeFrame) cancel()
    f.frame()
    // The frame has already posted its task by now, so cancelling the frame no longer helps; the
    // cancelled flag read inside the task does.
    if (!beforeFrame) cancel()
    await task()
    await task()
    expect(ran).toBe(0)
  })
})

describe('after the next frame, with the answers read ahead', () => {
  const ms = (n: number) => new Promise((r) => setTimeout(r, n))

  it.each([
    ['the answers are in', 'in', 1],
    ['the answers failed', 'failed', 1],
    ['the hold ran out with no answer', 'never', 1],
  ])('runs once when %s, never before the frame', async (_case, how, runs) => {
    const f = frames()
    let ran = 0
    // Replaced once ready() is called, which happens in the task after the frame and not before.
    let settle: (ok: boolean) => void = () => {}
    const ready = () => new Promise<void>((ok, no) => (settle = (y) => (y ? ok() : no(new Error('down')))))
    afterFrameWhenReady(() => ran++, ready, 30, f.win as unknown as Window)
    // 40 ms is longer than the 30 ms hold, so this also shows that the hold is not counted from
    // the call but starts after the frame.
    await ms(40)
    expect(ran).toBe(0)
    f.frame()
    await task()
    expect(ran).toBe(0)
    if (how === 'in') settle(true)
    if (how === 'failed') settle(false)
    await ms(how === 'never' ? 40 : 5)
    expect(ran).toBe(runs)
    // In the "never" case this is an answer arriving after the hold ran fn; in the other two the
    // wait below outlasts the 30 ms hold. Neither may run fn a second time.
    settle(true)
    await ms(40)
    expect(ran).toBe(runs)
  })

  it('cancelled while it waits for the answers, it never runs', async () => {
    const f = frames()
    let ran = 0
    // The answers never settle, so only the 20 ms hold could still run fn, and the 30 ms wait
    // below goes past it.
    const cancel = afterFrameWhenReady(() => ran++, () => new Promise(() => {}), 20, f.win as unknown as Window)
    f.frame()
    await task()
    cancel()
    await ms(30)
    expect(ran).toBe(0)
  })
})
