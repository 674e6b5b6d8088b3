import type { DraftStore, Platform } from '../platform'

// Drafts and the screen lock serve pages opened later, not the hall's first screen: their code
// loads with the first call.

const draftsModule = () => import('./drafts')
const screenModule = () => import('./screen')

/** Fetches both ahead, in a quiet moment: the weighing page's first opening then waits for neither. */
export const preloadLater = (): Promise<void> => Promise.all([draftsModule(), screenModule()]).then(() => undefined, () => undefined)

export function lazyDrafts(): DraftStore {
  let store: Promise<DraftStore> | undefined
  const drafts = () => (store ??= draftsModule().then((m) => m.browserDrafts()))
  return {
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
