import type { DraftStore, Platform } from '../platform'

// Drafts and the screen lock serve pages opened later, not the hall's first screen: their code
// loads with the first call.

const draftsModule = () => import('./drafts')
const screenModule = () => import('./screen')

/**
 * Fetches both ahead, in a quiet moment, and opens the drafts' database: the weighing page's first
 * opening then waits for none of it (its lines wait for its draft; the database alone took some
 * 60 ms of small tasks at 4× CPU, its library a request of its own).
 */
export const preloadLater = (drafts: { open(): Promise<void> }) => (): Promise<void> =>
  Promise.all([drafts.open(), screenModule()]).then(() => undefined, () => undefined)

/** A key no draft has: reading it opens the database and finds nothing. */
const NO_DRAFT = '\u0000open'

export function lazyDrafts(): DraftStore & { open(): Promise<void> } {
  let store: Promise<DraftStore> | undefined
  const drafts = () => (store ??= draftsModule().then((m) => m.browserDrafts()))
  return {
    open: () => drafts().then((d) => d.get(NO_DRAFT)).then(() => undefined, () => undefined),
    get: (key) => drafts().then((d) => d.get(key), () => undefined),
    set: (key, value) => drafts().then((d) => d.set(key, value), () => undefined),
    remove: (key) => drafts().then((d) => d.remove(key), () => undefined),
    clear: () => drafts().then((d) => d.clear(), () => undefined),
  }
}

export function lazyScreenLock(): Platform['keepScreenOn'] {
  return () => {
    let released = false
    let release: (() => void) | undefined
    void screenModule().then(
      (m) => {
        if (!released) release = m.keepScreenOn()
      },
      () => {},
    )
    return () => {
      released = true
      release?.()
    }
  }
}
