/*
 * Gives a page model and its shell two faces of one closure. The model registers handlers, timers
 * and listeners and sends requests through the scope; the shell fires the same handler lists
 * through the lifecycle. Calls held until `ready()` then run in order, so the model must register
 * before that: nothing is replayed for later handlers. `unload()` ends it for good by clearing
 * `alive`, after which late answers count as none.
 */
import type { ApiClient, Body } from './api-client'
import type { Envelope } from './envelope'
import type { PageEventBus, PageEventMap, PageEventName } from './events'

export type Query = Record<string, string>

/** What a page model registers with and sends through. Everything ends with the page. */
export interface PageScope {
  onLoad(fn: (query: Query) => void): void
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
  /** The pull-down indication ends when every handler has settled. */
  onPullDown(fn: () => void | Promise<unknown>): void
  onReachBottom(fn: () => void): void
  on<E extends PageEventName>(name: E, fn: (payload: PageEventMap[E]) => void): void
  setTimeout(fn: () => void, ms: number): () => void
  setInterval(fn: () => void, ms: number): () => void
  /** The envelope, or undefined when no answer came or the page is gone. */
  post<T = unknown>(path: string, body?: Body): Promise<Envelope<T> | undefined>
  get<T = unknown>(path: string, query?: Body): Promise<Envelope<T> | undefined>
  readonly alive: boolean
}

type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom'

/** The shell's side of a scope: it fires the lifecycle. */
export interface PageLifecycle {
  load(query: Query): void
  show(): void
  hide(): void
  unload(): void
  pullDown(): Promise<void>
  reachBottom(): void
  /** Lifecycle calls made before the view set its model up are held until this. */
  ready(): void
  readonly isReady: boolean
  readonly isUnloaded: boolean
}

export interface ScopeDeps {
  api: ApiClient
  events: PageEventBus
}

export function createPageScope(deps: ScopeDeps, opts: { ready?: boolean } = {}): {
  scope: PageScope
  lifecycle: PageLifecycle
} {
  const handlers: { [K in LifecycleEvent]: ((arg?: never) => unknown)[] } = {
    load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [],
  }
  const timers = new Set<() => void>()
  // Identity only: the bus keeps this page's listeners under it, so `offAll` can take them away
  // together.
  const owner = {}
  let alive = true
  let isReady = opts.ready ?? false
  const held: (() => void)[] = []

  // Hands back what the handlers returned, which is how `pullDown` gets the promises to wait for.
  function fire(event: LifecycleEvent, arg?: unknown): unknown[] {
    return handlers[event].map((fn) => (fn as (a: unknown) => unknown)(arg))
  }

  function whenReady(run: () => void) {
    if (!alive) return
    if (isReady) run()
    else held.push(run)
  }

  async function settle<T>(p: Promise<Envelope<T>>): Promise<Envelope<T> | undefined> {
    try {
      const env = await p
      // Read after the wait, since the page may have closed meanwhile. The caller gets the same
      // undefined for that and for a failure.
      return alive ? env : undefined
    } catch {
      return undefined
    }
  }

  const scope: PageScope = {
    onLoad: (fn) => void handlers.load.push(fn as never),
    onShow: (fn) => void handlers.show.push(fn),
    onHide: (fn) => void handlers.hide.push(fn),
    onUnload: (fn) => void handlers.unload.push(fn),
    onPullDown: (fn) => void handlers.pullDown.push(fn),
    onReachBottom: (fn) => void handlers.reachBottom.push(fn),
    on(name, fn) {
      // After unload nothing would remove the listener again, so it is not added.
      if (alive) deps.events.on(name, fn, owner)
    },
    setTimeout(fn, ms) {
      // The global function: a shorthand method's name is not in scope in its own body, so this is
      // no recursion.
      const id = setTimeout(() => {
        timers.delete(cancel)
        if (alive) fn()
      }, ms)
      const cancel = () => {
        clearTimeout(id)
        timers.delete(cancel)
      }
      timers.add(cancel)
      return cancel
    },
    setInterval(fn, ms) {
      const id = setInterval(() => {
        if (alive) fn()
      }, ms)
      const cancel = () => {
        clearInterval(id)
        timers.delete(cancel)
      }
      timers.add(cancel)
      return cancel
    },
    post: (path, body) => settle(deps.api.post(path, body)),
    get: (path, query) => settle(deps.api.get(path, query)),
    get alive() {
      return alive
    },
  }

  const lifecycle: PageLifecycle = {
    load: (query) => whenReady(() => void fire('load', query)),
    show: () => whenReady(() => void fire('show')),
    hide: () => whenReady(() => void fire('hide')),
    reachBottom: () => whenReady(() => void fire('reachBottom')),
    async pullDown() {
      // Not held like the others: before `ready()` or after unload it resolves at once, without
      // calling a handler.
      if (!alive || !isReady) return
      await Promise.allSettled(fire('pullDown'))
    },
    unload() {
      if (!alive) return
      const wasReady = isReady
      held.length = 0
      // Runs while `alive` is still true, so the handlers see a live scope. A page never made
      // ready gets no unload call, and what was held for it is dropped.
      if (wasReady) fire('unload')
      alive = false
      deps.events.offAll(owner)
      for (const cancel of [...timers]) cancel()
    },
    ready() {
      if (isReady) return
      // Set before the held calls run, so a lifecycle call made from one of them runs at once
      // instead of joining a queue that has already been emptied.
      isReady = true
      for (const run of held.splice(0)) run()
    },
    get isReady() {
      return isReady
    },
    get isUnloaded() {
      return !alive
    },
  }
  return { scope, lifecycle }
}
