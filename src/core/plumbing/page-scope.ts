import { TransportError, type AdoptAnswer, type ApiClient, type Body, type TransportFault } from './api-client'
import type { Envelope } from './envelope'
import type { PageEventBus, PageEventMap, PageEventName } from './events'
import { DEFAULT_DEBOUNCE_MS, type Notifier } from './notifier'
import { TRANSPORT_TEXTS } from '../values/texts'

export type Query = Record<string, string>

/**
 * How long after a page appeared a button that moves money or changes an order takes no tap:
 * the second tap of a double tap on the page before lands there (measured 60–700 ms apart).
 */
export const SETTLE_MS = 800

/** The boolean fields of O: what a busy guard may hold besides `is_click`. */
export type BooleanKey<O> = { [K in keyof O]-?: O[K] extends boolean ? K : never }[keyof O] & string

/**
 * The flag a busy guard holds while its job runs, for the view to read: a holder's `is_click`, or
 * `[holder, key]` for any other boolean field of it (`[state, 'uploading']`).
 */
export type BusyFlag<O extends object = object> = { is_click: boolean } | readonly [holder: O, key: BooleanKey<O>]

export interface CallOptions<T, O extends object = object> {
  /**
   * Reads a success's `data`; returns undefined when its shape is wrong → the malformed text is
   * shown once and the call resolves undefined. Default: any data accepted.
   */
  read?: (data: unknown) => T | undefined
  /** Busy guard: while a call with this flag runs, the flag is true and further calls with it resolve undefined at once, sending nothing. */
  busy?: BusyFlag<O>
  /** Only the newest call with the same key delivers; an older answer is overtaken: it resolves undefined, whatever order answers arrive in. */
  latest?: string
  /**
   * true: nothing at all is shown (no transport text, no refusal msg, no malformed text).
   * 'transport': transport faults (and a malformed data shape) are not shown; refusals still are.
   */
  silent?: boolean | 'transport'
  /** The caller takes refusals itself (code !== 1): msg is not shown; the envelope is handed here; the call resolves undefined. */
  onRefusal?: (env: Envelope<unknown>) => void
  /** Runs after a refusal's msg has been shown as usual (what the page does besides, e.g. moving on after a delay). */
  afterRefusal?: (env: Envelope<unknown>) => void
  /**
   * Runs when the call ends without delivering for a reason the page should hear of: no answer, a
   * refusal, a wrong data shape. It does not run for a call the busy guard turned away, an answer
   * overtaken by a newer `latest` call, or after unload: a newer call still on its way decides.
   */
  onFail?: () => void
  method?: 'POST' | 'GET'
  /** Told why no answer came (no network, time-out, an error status, an unreadable body); the call resolves undefined. */
  onFault?: (fault: TransportFault) => void
  /** An answer already on its way for this very request (see AdoptAnswer). */
  adopt?: AdoptAnswer
}

/** A success as the page sees it: its data (as read) and its message. */
export interface Ok<T> {
  data: T
  msg: string
}

/** What a page model registers with and sends through. Everything ends with the page. */
export interface PageScope {
  onLoad<Q extends Partial<Query> = Query>(fn: (query: Q) => void): void
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
  /** General cleanup, run once when the page unloads (at once if it already has). */
  onDispose(fn: () => void): void
  /** The pull-down indication ends when every handler has settled. */
  onPullDown(fn: () => void | Promise<unknown>): void
  onReachBottom(fn: () => void): void
  /**
   * Opened again at its own address soon after the collector went back from it: the page was kept
   * as he left it (drawn, its state and scroll where they were) and is shown again at once; fn
   * brings it up to date. Only a page that registers this is kept after going back (see
   * PageStack): one whose state may come back as it was, which rules out unsaved input.
   */
  onReopen(fn: () => void): void
  /**
   * The addresses this page's next tap most likely opens, as it stands now (the hall: the details
   * of its first offer), built ahead in a quiet moment beside those of PREPARED_NEXT. Only pages
   * that read and nothing else: see PageStack.prepare.
   */
  nextPages(fn: () => readonly string[]): void
  on<E extends PageEventName>(name: E, fn: (payload: PageEventMap[E]) => void): void
  setTimeout(fn: () => void, ms: number): () => void
  setInterval(fn: () => void, ms: number): () => void
  /** Whether the page has been in view for at least ms since it last appeared. */
  settledFor(ms: number): boolean
  /**
   * The one request helper: sends nothing after unload; judges the answer (no answer, a refusal,
   * a wrong data shape, an overtaken or late answer → undefined) and shows what the options say.
   */
  call<T = unknown, O extends object = object>(path: string, body?: Body, opts?: CallOptions<T, O>): Promise<Ok<T> | undefined>
  /** Any device promise: its outcome reaches the page only while it is open (after unload it stays pending). */
  wait<T>(promise: Promise<T>): Promise<T>
  /**
   * A device promise whose failure only means "nothing" (a closed chooser, a denied position, a
   * chunk that could not be fetched): like `wait`, but a rejection settles undefined.
   */
  attempt<T>(promise: Promise<T>): Promise<T | undefined>
  /**
   * Runs `fn` under a busy flag when a guard must span more than one request (device waits, a
   * payment): while it runs the flag is true and further calls resolve undefined at once without
   * running. Calls inside must not pass the same flag as `busy`.
   */
  exclusive<T, O extends object = object>(flag: BusyFlag<O>, fn: () => Promise<T>): Promise<T | undefined>
  /** A debounced function that ends with the page; leading: the first call of a burst runs at once, else one call runs `wait` after the last. */
  debounce<A extends unknown[]>(fn: (...a: A) => void, wait?: number, leading?: boolean): (...a: A) => void
  readonly alive: boolean
}

type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'reopen'

/** The shell's side of a scope: it fires the lifecycle. */
export interface PageLifecycle {
  load(query: Query): void
  show(): void
  hide(): void
  unload(): void
  pullDown(): Promise<void>
  reachBottom(): void
  /** Gone back from and kept drawn: from now on it sends and hears nothing until `reopen`. */
  keep(): void
  /** Shown again after it was kept closed: show at once, its reopen handlers in a task of their own. */
  reopen(): void
  /** Whether the page may be kept after going back from it: set up, open, with a reopen handler. */
  readonly keepable: boolean
  /**
   * Built ahead, out of sight, for a tap that may open it: until it is shown it says nothing (no
   * refusal, fault or malformed text) and its failure handlers do not run; a failure only marks it
   * (`preparedWell`), and the stack then builds the page anew when it is opened. Unloaded before
   * it was shown, its unload handlers do not run (only its cleanups): it was never opened.
   */
  prepare(): void
  /** Prepared, and every call made so far has delivered. */
  readonly preparedWell: boolean
  /** What the page's `nextPages` handlers name now (none once it has unloaded). */
  nextPages(): string[]
  /** Lifecycle calls made before the view set its model up are held until this. */
  ready(): void
  readonly isReady: boolean
  readonly isUnloaded: boolean
}

export interface ScopeDeps {
  api: ApiClient
  events: PageEventBus
  /** Where refusal messages and the malformed text are shown. */
  notifier?: Pick<Notifier, 'info'>
  /** false: settledFor always holds (page-model tests that tap at once). Default true. */
  tapGuard?: boolean
  now?: () => number
}

/** How long after a kept page is shown again its reopen handlers run. */
export const REOPEN_UPDATE_MS = 100

const never = <T>() => new Promise<T>(() => {})

function flagOf<O extends object>(flag: BusyFlag<O>): { readonly on: boolean; set(v: boolean): void } {
  const [holder, key] = (Array.isArray(flag) ? flag : [flag, 'is_click']) as [Record<string, boolean>, string]
  return {
    get on() {
      return holder[key] === true
    },
    set: (v) => void (holder[key] = v),
  }
}

export function createPageScope(deps: ScopeDeps, opts: { ready?: boolean } = {}): {
  scope: PageScope
  lifecycle: PageLifecycle
} {
  const handlers: { [K in LifecycleEvent]: ((arg?: never) => unknown)[] } = {
    load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], reopen: [],
  }
  const timers = new Set<() => void>()
  const disposers: (() => void)[] = []
  const newest = new Map<string, number>()
  let calls = 0
  const owner = {}
  let alive = true
  // Kept after going back (PageStack): it sends nothing and hears no answer or device outcome,
  // as a closed page, until it is opened again. Each keeping is an era: what was asked before it
  // is not heard after it.
  let kept = false
  let era = 0
  /** From now: whether what is asked now may still be heard (open, and not kept since). */
  const hearing = () => {
    const asked = era
    return () => alive && era === asked
  }
  let isReady = opts.ready ?? false
  const held: (() => void)[] = []
  // A show still held when the page is hidden again: the view never saw the page shown.
  let heldShow: (() => void) | undefined
  const now = deps.now ?? Date.now
  let shownAt: number | undefined
  // Built ahead and not yet shown (prepare); failedAhead: something it asked for did not deliver.
  let ahead = false
  let failedAhead = false
  const next: (() => readonly string[])[] = []

  function fire(event: LifecycleEvent, arg?: unknown): unknown[] {
    return handlers[event].map((fn) => (fn as (a: unknown) => unknown)(arg))
  }

  function whenReady(run: () => void) {
    if (!alive) return
    if (isReady) run()
    else held.push(run)
  }

  const show = (text: string) => {
    if (text) deps.notifier?.info(text)
  }

  async function call<T, O extends object>(path: string, body: Body = {}, o: CallOptions<T, O> = {}): Promise<Ok<T> | undefined> {
    if (!alive || kept) return undefined
    const busy = o.busy && flagOf(o.busy)
    if (busy?.on) return undefined
    const heard = hearing()
    const id = ++calls
    if (o.latest !== undefined) newest.set(o.latest, id)
    const quiet = o.silent === true || o.silent === 'transport'
    busy?.set(true)
    let env: Envelope<unknown> | undefined
    // Built ahead and not yet shown: a failure is only marked, and the stack builds the page anew
    // when it is opened. A silent call's failure stays the page's own quiet business (a probe's refusal).
    const heldBack = () => ahead && o.silent !== true
    // Sent while built ahead: the client says nothing of a fault; told once shown, the page says it.
    const sentAhead = ahead
    try {
      const send = { quiet: quiet || sentAhead, adopt: o.adopt }
      const sent = o.method === 'GET' ? deps.api.get(path, body, send) : deps.api.post(path, body, send)
      env = await sent
    } catch (err) {
      env = undefined
      if (heard() && !heldBack()) {
        if (sentAhead && !quiet && err instanceof TransportError) show(err.message)
        o.onFault?.(err instanceof TransportError ? err.fault : 'offline')
      }
    } finally {
      busy?.set(false)
    }
    if (!heard()) return undefined
    if (o.latest !== undefined && newest.get(o.latest) !== id) return undefined
    const marked = heldBack()
    const failed = (): undefined => {
      if (marked) failedAhead = true
      else o.onFail?.()
      return undefined
    }
    if (!env) return failed()
    if (env.code !== 1) {
      if (marked) return failed()
      if (o.onRefusal) o.onRefusal(env)
      else if (o.silent !== true) show(String(env.msg ?? ''))
      o.afterRefusal?.(env)
      return failed()
    }
    const msg = typeof env.msg === 'string' ? env.msg : ''
    if (!o.read) return { data: env.data as T, msg }
    const data = o.read(env.data)
    if (data === undefined) {
      if (!quiet && !ahead) show(TRANSPORT_TEXTS.malformed)
      return failed()
    }
    return { data, msg }
  }

  function wait<T>(promise: Promise<T>): Promise<T> {
    if (!alive || kept) return never<T>()
    const heard = hearing()
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (v) => heard() && resolve(v),
        (e: unknown) => heard() && reject(e),
      )
    })
  }

  function setTimer(fn: () => void, ms: number): () => void {
    const id = setTimeout(() => {
      timers.delete(cancel)
      if (alive) fn()
    }, ms)
    const cancel = () => {
      clearTimeout(id)
      timers.delete(cancel)
    }
    if (alive) timers.add(cancel)
    else clearTimeout(id)
    return cancel
  }

  const scope: PageScope = {
    onLoad: (fn) => void handlers.load.push(fn as never),
    onShow: (fn) => void handlers.show.push(fn),
    onHide: (fn) => void handlers.hide.push(fn),
    onUnload: (fn) => void handlers.unload.push(fn),
    onDispose(fn) {
      if (alive) disposers.push(fn)
      else fn()
    },
    onPullDown: (fn) => void handlers.pullDown.push(fn),
    onReachBottom: (fn) => void handlers.reachBottom.push(fn),
    onReopen: (fn) => void handlers.reopen.push(fn),
    nextPages: (fn) => void next.push(fn),
    on(name, fn) {
      if (alive) deps.events.on(name, fn, owner)
    },
    setTimeout: setTimer,
    settledFor(ms) {
      if (deps.tapGuard === false) return true
      return alive && shownAt !== undefined && now() - shownAt >= ms
    },
    setInterval(fn, ms) {
      const id = setInterval(() => {
        if (alive) fn()
      }, ms)
      const cancel = () => {
        clearInterval(id)
        timers.delete(cancel)
      }
      if (alive) timers.add(cancel)
      else clearInterval(id)
      return cancel
    },
    call,
    async exclusive<T, O extends object>(flag: BusyFlag<O>, fn: () => Promise<T>): Promise<T | undefined> {
      const busy = flagOf(flag)
      if (busy.on || !alive) return undefined
      busy.set(true)
      try {
        return await fn()
      } finally {
        busy.set(false)
      }
    },
    wait,
    attempt: <T>(promise: Promise<T>) => wait(promise).then(
      (v): T | undefined => v,
      () => undefined,
    ),
    debounce<A extends unknown[]>(fn: (...a: A) => void, wait = DEFAULT_DEBOUNCE_MS, leading = false) {
      let cancel: (() => void) | undefined
      return (...args: A) => {
        if (!alive) return
        if (leading) {
          const idle = cancel === undefined
          cancel?.()
          cancel = setTimer(() => (cancel = undefined), wait)
          if (idle) fn(...args)
          return
        }
        cancel?.()
        cancel = setTimer(() => {
          cancel = undefined
          fn(...args)
        }, wait)
      }
    },
    get alive() {
      return alive
    },
  }

  const lifecycle: PageLifecycle = {
    load: (query) => whenReady(() => void fire('load', query)),
    show: () => {
      const run = () => {
        ahead = false
        shownAt = now()
        fire('show')
      }
      whenReady(run)
      if (!isReady) heldShow = run
    },
    hide: () => {
      // Shown and hidden again before the view was there (the hall beneath a page opened by its
      // address): the two cancel out, and the page starts hidden.
      if (!isReady && heldShow && held.includes(heldShow)) {
        held.splice(held.indexOf(heldShow), 1)
        heldShow = undefined
        return
      }
      whenReady(() => void fire('hide'))
    },
    reachBottom: () => whenReady(() => void fire('reachBottom')),
    keep() {
      if (!alive) return
      kept = true
      era++
    },
    reopen() {
      if (!alive || !isReady) return
      kept = false
      ahead = false
      shownAt = now()
      fire('show')
      // Brought up to date a moment later: the frame that shows the page as it was comes first.
      setTimer(() => void fire('reopen'), REOPEN_UPDATE_MS)
    },
    get keepable() {
      return alive && isReady && handlers.reopen.length > 0
    },
    prepare() {
      if (alive && shownAt === undefined) ahead = true
    },
    get preparedWell() {
      return alive && ahead && !failedAhead
    },
    nextPages: () => (alive && isReady ? next.flatMap((fn) => fn()) : []),
    async pullDown() {
      if (!alive || !isReady) return
      await Promise.allSettled(fire('pullDown'))
    },
    unload() {
      if (!alive) return
      const wasReady = isReady
      held.length = 0
      // A page built ahead and never shown was never opened: it does not close (its drafts stay).
      if (wasReady && !ahead) fire('unload')
      alive = false
      deps.events.offAll(owner)
      for (const cancel of [...timers]) cancel()
      for (const fn of disposers.splice(0)) {
        try {
          fn()
        } catch {
          // One failing cleanup must not keep the others from running.
        }
      }
    },
    ready() {
      if (isReady) return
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
