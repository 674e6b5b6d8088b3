/*
 * Exercises the page scope, the event bus and the debounce helper without a real page, server or
 * clock. The scope cases play both sides: they register through `scope` as a page model would and
 * drive `lifecycle` as the shell would, over fake services built afresh in each case. Time moves
 * only by hand, so exact limits can be checked, and `settle()` gives pending promises their turn
 * between two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageEventBus } from './events'
import { debounce } from './notifier'
import { createPageScope } from './page-scope'
import { ok, settle, testServices } from '../testing/fakes'

describe('page scope', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('holds lifecycle calls until the view is ready, then runs them in order', () => {
    const s = testServices()
    const { scope, lifecycle } = createPageScope(s)
    const log: string[] = []
    lifecycle.load({ a: '1' })
    lifecycle.show()
    scope.onLoad((q) => log.push(`load ${q.a}`))
    scope.onShow(() => log.push('show'))
    expect(log).toEqual([])
    lifecycle.ready()
    expect(log).toEqual(['load 1', 'show'])
  })

  it('timers and listeners end with the page', () => {
    const s = testServices()
    const { scope, lifecycle } = createPageScope(s, { ready: true })
    const fired: string[] = []
    scope.setTimeout(() => fired.push('timeout'), 600)
    scope.setInterval(() => fired.push('tick'), 1000)
    scope.on('UPED', () => fired.push('UPED'))
    // Both are due by now, the timeout at 600 and the first tick at 1000. The next tick would fall
    // at 2000, inside the 5000 ms that follow, had unloading not cancelled it. The timer count of
    // 0 shows that it is cleared, not merely muted.
    vi.advanceTimersByTime(1000)
    lifecycle.unload()
    vi.advanceTimersByTime(5000)
    s.events.emit('UPED')
    expect(fired).toEqual(['timeout', 'tick'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an answer that arrives after the page closed is dropped', async () => {
    const s = testServices()
    s.server.on('/m814/x', ok(1))
    s.server.hold('/m814/x')
    const { scope, lifecycle } = createPageScope(s, { ready: true })
    const p = scope.post('/m814/x')
    await settle()
    lifecycle.unload()
    s.server.release('/m814/x')
    await expect(p).resolves.toBeUndefined()
  })

  it('a transport failure comes back as no answer, never as a throw', async () => {
    const s = testServices()
    s.server.on('/m814/x', 'offline')
    const { scope } = createPageScope(s, { ready: true })
    await expect(scope.post('/m814/x')).resolves.toBeUndefined()
    expect(s.notifier.messages).toEqual(['服务器太拥挤了~请您稍后重试'])
  })

  it('pull-down settles when every handler has settled, a failing one included', async () => {
    const s = testServices()
    const { scope, lifecycle } = createPageScope(s, { ready: true })
    let release!: () => void
    // Stays pending until `release()`, while the second handler rejects at once: that rejection
    // must not end the pull-down early.
    scope.onPullDown(() => new Promise<void>((r) => (release = r)))
    scope.onPullDown(() => Promise.reject(new Error('x')))
    let done = false
    void lifecycle.pullDown().then(() => (done = true))
    await settle()
    expect(done).toBe(false)
    release()
    await settle()
    expect(done).toBe(true)
  })
})

describe('event bus', () => {
  it('calls listeners at once in registration order; off removes only the caller\'s', () => {
    const bus = new PageEventBus()
    const a = {}
    const b = {}
    const log: string[] = []
    bus.on('USERINFO', (name) => log.push(`a1 ${name}`), a)
    bus.on('USERINFO', (name) => log.push(`b ${name}`), b)
    bus.on('USERINFO', (name) => log.push(`a2 ${name}`), a)
    bus.emit('USERINFO', '老王')
    // `a` registered twice under this name and one `off` removes both, so only `b` hears the
    // second emit.
    bus.off('USERINFO', a)
    bus.emit('USERINFO', '小李')
    expect(log).toEqual(['a1 老王', 'b 老王', 'a2 老王', 'b 小李'])
  })

  it('an event without listeners does nothing; a listener that removes itself does not skip others', () => {
    const bus = new PageEventBus()
    expect(() => bus.emit('UPED')).not.toThrow()
    const a = {}
    const log: string[] = []
    // Removes itself while the event is being emitted. A loop over the live list would see `b`
    // move into the freed place and pass it over.
    bus.on('UPED', () => (bus.off('UPED', a), log.push('a')), a)
    bus.on('UPED', () => log.push('b'), {})
    bus.emit('UPED')
    expect(log).toEqual(['a', 'b'])
  })
})

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('leading: the first call of a burst runs at once, calls within the wait are dropped', () => {
    const fn = vi.fn()
    const d = debounce(fn, 1000, true)
    d(1)
    vi.advanceTimersByTime(600)
    d(2)
    vi.advanceTimersByTime(600)
    // 1200 ms after the first call but only 600 after the second: still dropped, so a dropped call
    // restarts the wait too. The call 1001 ms later finds it over.
    d(3)
    expect(fn.mock.calls).toEqual([[1]])
    vi.advanceTimersByTime(1001)
    d(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })

  it('trailing: runs once, the wait after the last call, with its arguments', () => {
    const fn = vi.fn()
    const d = debounce(fn, 500)
    d(1)
    vi.advanceTimersByTime(400)
    d(2)
    // The second call, at 400, moved the run from 500 to 900. This brings the clock to 899, one
    // short of it.
    vi.advanceTimersByTime(499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[2]])
  })
})
