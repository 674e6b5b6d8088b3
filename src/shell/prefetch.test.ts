/*
 * Covers three things: which connections allow fetching ahead, the order in which pages are
 * loaded, and the moment the whole thing may start. No real timer or network is used. Waits are
 * promises that a test releases one by one or that resolve at once, so what is left to wait for is
 * microtasks, which the helpers let run by awaiting resolved promises a fixed number of times.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, routeTable } from '@/core/plumbing/routes'
import { mayPrefetch, NEXT_PAGES, PREFETCH_DELAY_MS, prefetchNextPages, whenHallShown, type ConnectionInfo } from './prefetch'

describe('whether the next pages are fetched ahead', () => {
  it.each<[string, ConnectionInfo | undefined, boolean]>([
    ['no connection information (most browsers but Chromium)', undefined, true],
    ['4g', { effectiveType: '4g', saveData: false }, true],
    ['saving data, even on 4g', { effectiveType: '4g', saveData: true }, false],
    ['3g', { effectiveType: '3g' }, false],
    ['2g', { effectiveType: '2g' }, false],
    ['slow-2g', { effectiveType: 'slow-2g' }, false],
    ['a connection without an effective type', {}, true],
  ])('%s → %s', (_what, connection, expected) => {
    expect(mayPrefetch(connection)).toBe(expected)
  })
})

/** Deps whose every wait is released by the test, recording what happens in order. */
function harness(connection: () => ConnectionInfo | undefined = () => undefined) {
  const log: string[] = []
  const pending: (() => void)[] = []
  // Makes a dependency that logs its label when called and then stays pending until step releases
  // it, so the log shows what was asked for, not what finished.
  const hold = (what: string) => () => {
    log.push(what)
    return new Promise<void>((resolve) => pending.push(resolve))
  }
  const deps = {
    connection,
    // The label depends on the argument, so the held function is made and called in one go; idle
    // has a fixed label and can be made once.
    wait: (ms: number) => hold(`wait ${ms}`)(),
    idle: hold('idle'),
    load: (view: string) => hold(`load ${view}`)(),
  }
  // Releases the oldest pending wait, then yields ten times so that prefetchNextPages gets through
  // its awaits to the next dependency call. With nothing pending it only yields.
  const step = async () => {
    pending.shift()?.()
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  return { log, deps, step }
}

const viewOf = (path: string) => routeTable().get(path)!.view

describe('fetching the next pages ahead', () => {
  it('waits a while after the hall, then loads the road\'s pages and the Mine tab\'s two, one at a time, each when idle, then the code they call', async () => {
    // Pins the list itself, since the expected log below is built from NEXT_PAGES and would follow
    // any change to it.
    expect(NEXT_PAGES).toEqual([ROUTES.orderDetails, ROUTES.godoor, ROUTES.cateThree, ROUTES.waLlet, ROUTES.reCord])
    const { log, deps, step } = harness()
    // This one resolves at once instead of being held, so it needs no step of its own.
    const done = prefetchNextPages({ ...deps, afterPages: () => (log.push('after pages'), Promise.resolve()) })
    await Promise.resolve()
    // Nothing before the delay, and each page only once the one before it has loaded.
    expect(log).toEqual([`wait ${PREFETCH_DELAY_MS}`])
    await step()
    await step()
    // The first step ends the delay and logs idle; the second ends that idle and logs the first
    // load.
    expect(log.at(-1)).toBe(`load ${viewOf(ROUTES.orderDetails)}`)
    // There are 12 held waits in all: the delay, an idle and a load for each of five pages, and
    // the last idle. Two are already released, so ten of these steps do work and the other two
    // find nothing pending.
    for (let i = 0; i < 12; i++) await step()
    await done
    expect(log).toEqual([
      `wait ${PREFETCH_DELAY_MS}`,
      ...NEXT_PAGES.flatMap((path) => ['idle', `load ${viewOf(path)}`]),
      'idle', 'after pages',
    ])
  })

  it('stops when the connection turns slow on the way', async () => {
    let connection: ConnectionInfo = { effectiveType: '4g' }
    const { log, deps, step } = harness(() => connection)
    const done = prefetchNextPages(deps)
    await step()
    await step()
    await step()
    // Three steps have ended the delay, the first idle and the first load, so the second page's
    // idle is pending. The connection is read after that idle, hence the change stops the second
    // load.
    connection = { effectiveType: '3g' }
    await step()
    await done
    expect(log.filter((l) => l.startsWith('load'))).toEqual([`load ${viewOf(ROUTES.orderDetails)}`])
  })

  it('a page that fails to load does not keep the next from loading', async () => {
    const loaded: string[] = []
    await prefetchNextPages({
      connection: () => undefined,
      wait: async () => {},
      idle: async () => {},
      load: async (view) => {
        loaded.push(view)
        // The view is recorded before the throw, so the failed page counts too and the length
        // matches the whole list.
        if (loaded.length === 1) throw new Error('offline')
      },
    })
    expect(loaded).toHaveLength(NEXT_PAGES.length)
  })

  it('a failing after-pages step is swallowed; a slow line skips it', async () => {
    const base = { wait: async () => {}, idle: async () => {}, load: async () => {} }
    await expect(prefetchNextPages({ ...base, connection: () => undefined, afterPages: () => Promise.reject(new Error('offline')) })).resolves.toBeUndefined()
    let called = false
    let connection: ConnectionInfo = { effectiveType: '4g' }
    await prefetchNextPages({
      ...base,
      connection: () => connection,
      load: async (view) => {
        // The records page is the last in NEXT_PAGES, so every check before a load still sees 4g
        // and only the one before afterPages sees 2g.
        if (view === viewOf(ROUTES.reCord)) connection = { effectiveType: '2g' }
      },
      afterPages: async () => void (called = true),
    })
    expect(called).toBe(false)
  })
})

describe('when the fetching ahead starts', () => {
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }

  it('starts at once where the hall is shown to a logged-in collector', async () => {
    let started = false
    // The onChange given here drops its callback, so the promise can resolve only through the
    // check made at the start.
    void whenHallShown(() => true, () => {}).then(() => (started = true))
    await flush()
    expect(started).toBe(true)
  })

  it('waits on the login page (or any other page) until a change shows the hall to a logged-in collector', async () => {
    const state = { hall: false, login: false }
    const changes: (() => void)[] = []
    let started = false
    void whenHallShown(() => state.hall && state.login, (fn) => changes.push(fn)).then(() => (started = true))
    const change = async () => {
      // Listeners are not removed after they resolve the promise; calling one again is harmless,
      // as a promise settles once.
      for (const fn of changes) fn()
      await flush()
    }
    await change()
    state.hall = true // the hall under the login page, still logged out
    await change()
    expect(started).toBe(false)
    state.hall = false
    state.login = true // logged in, on another page
    await change()
    expect(started).toBe(false)
    state.hall = true
    await change()
    expect(started).toBe(true)
  })
})
