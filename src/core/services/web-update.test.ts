/*
 * Drives createWebUpdate with a hand-made worker handle whose events the tests fire themselves, so
 * the order of waiting, handover and control is exact. The factory subscribes to the handle in a
 * promise callback, so a test has to settle before it fires an event; fired earlier, the event
 * would reach no listener. Reload is passed in as a spy or a no-op, so no real page is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebUpdate, type WorkerHandle } from './web-update'

function fakeWorker() {
  const on = { waiting: [] as (() => void)[], controlling: [] as (() => void)[] }
  const handle: WorkerHandle & { skipped: number; updates: number } = {
    skipped: 0,
    updates: 0,
    onWaiting: (fn) => void on.waiting.push(fn),
    onControlling: (fn) => void on.controlling.push(fn),
    update: async () => void handle.updates++,
    skipWaiting: () => void handle.skipped++,
  }
  return { handle, waiting: () => on.waiting.forEach((f) => f()), controlling: () => on.controlling.forEach((f) => f()) }
}

/**
 * A zero timer runs after the promise callbacks already queued, so by then the handle is stored
 * and both listeners are registered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('web update', () => {
  it('tells every waiter once when a newer build waits, and later askers at once', async () => {
    const w = fakeWorker()
    const update = createWebUpdate(Promise.resolve(w.handle), () => {})
    const first = vi.fn()
    const dropped = vi.fn()
    update.onReady(first)
    update.onReady(dropped)()
    await settle()
    expect(update.isReady()).toBe(false)
    w.waiting()
    // The first signal emptied the set of waiters before calling them, so this one finds nobody
    // left to tell.
    w.waiting()
    expect(update.isReady()).toBe(true)
    expect(first).toHaveBeenCalledTimes(1)
    expect(dropped).not.toHaveBeenCalled()
    const late = vi.fn()
    update.onReady(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('restarts by handing over to the waiting build and reloads only once it controls the page', async () => {
    const w = fakeWorker()
    const reload = vi.fn()
    const update = createWebUpdate(Promise.resolve(w.handle), reload)
    await settle()
    // A first install taking control on its own leaves the page alone.
    w.controlling()
    expect(reload).not.toHaveBeenCalled()
    w.waiting()
    update.restart()
    expect(w.handle.skipped).toBe(1)
    expect(reload).not.toHaveBeenCalled()
    // The same event as above now reloads, because restart() set its flag before it called
    // skipWaiting().
    w.controlling()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('checks through the worker and stays quiet when the check fails or there is no worker', async () => {
    const w = fakeWorker()
    await createWebUpdate(Promise.resolve(w.handle), () => {}).check()
    expect(w.handle.updates).toBe(1)
    w.handle.update = () => Promise.reject(new Error('offline'))
    await expect(createWebUpdate(Promise.resolve(w.handle), () => {}).check()).resolves.toBeUndefined()
    // The rejection reaches both the factory's own chain and the await inside check(), and each
    // has its own catch.
    const none = createWebUpdate(Promise.reject(new Error('no service worker')), () => {})
    await expect(none.check()).resolves.toBeUndefined()
    expect(none.isReady()).toBe(false)
  })
})
