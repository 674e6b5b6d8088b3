/*
 * Keeps values in Web Storage as JSON text, so a read gives a freshly parsed copy.
 */
import type { KeyValueStorage } from '../platform'

export function browserStorage(ls: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = ls.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // Text that does not parse reads like a missing key, though has still reports it as
        // present.
        return undefined
      }
    },
    has: (key) => ls.getItem(key) !== null,
    set(key, value) {
      ls.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      ls.removeItem(key)
    },
    clear() {
      ls.clear()
    },
  }
}
