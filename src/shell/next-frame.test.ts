import { describe, expect, it } from 'vitest'
import { afterNextFrame } from './next-frame'

/** A window whose frames the test runs. */
function frames() {
  const pending = new Map<number, () => void>()
  let id = 0
  return {
    win: {
      requestAnimationFrame: (fn: FrameRequestCallback) => (pending.set(++id, () => fn(0)), id),
      cancelAnimationFrame: (n: number) => void pending.delete(n),
    },
    frame() {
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
    if (!beforeFrame) cancel()
    await task()
    await task()
    expect(ran).toBe(0)
  })
})
