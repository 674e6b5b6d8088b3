import type { DraftStore, Platform } from '../platform'

// Drafts and the screen lock serve pages opened later, not the hall's first screen: their code
// loads with the first call.

export function lazyDrafts(): DraftStore {
  let store: Promise<DraftStore> | undefined
  const drafts = () => (store ??= import('./drafts').then((m) => m.browserDrafts()))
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
    void import('./screen').then(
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
