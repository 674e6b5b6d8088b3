import type { DraftStore } from '../platform'

type Keyval = typeof import('idb-keyval')
type Store = ReturnType<Keyval['createStore']>

/**
 * Drafts in the browser's IndexedDB. The library loads with the first draft read or written, so
 * the pages that never keep one do not pay for it. Where IndexedDB fails (private mode, quota),
 * a read finds nothing and a write is lost quietly: the page works on, only without a draft.
 */
export function browserDrafts(load: () => Promise<Keyval> = () => import('idb-keyval')): DraftStore {
  let opened: Promise<{ kv: Keyval; store: Store }> | undefined
  const db = () => (opened ??= load().then((kv) => ({ kv, store: kv.createStore('velqora-drafts', 'drafts') })))
  const quietly = async <T>(run: (kv: Keyval, store: Store) => Promise<T>, fallback: T): Promise<T> => {
    try {
      const { kv, store } = await db()
      return await run(kv, store)
    } catch {
      return fallback
    }
  }
  return {
    get: (key) => quietly((kv, store) => kv.get<unknown>(key, store), undefined),
    set: (key, value) => quietly((kv, store) => kv.set(key, value, store), undefined),
    remove: (key) => quietly((kv, store) => kv.del(key, store), undefined),
    clear: () => quietly((kv, store) => kv.clear(store), undefined),
  }
}
