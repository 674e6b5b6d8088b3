import { STORAGE_KEYS } from '@/core/plumbing/session'
import type { KeyValueStorage } from '@/platform/platform'
import type { OrderRecord } from '../shared/order'

/** As many offers as the hall shows on its first screens; more would only cost storage. */
export const KEPT_OFFERS_MAX = 30

interface Kept {
  collector: string
  rows: OrderRecord[]
}

/** What one keeping wrote: handed back to the next, which writes nothing while it still stands. */
export interface KeptMark {
  collector: string
  rows: readonly OrderRecord[]
}

/**
 * The offers the hall last showed this collector, kept for a start without network. Rows are
 * replaced, never edited: a page appended below the kept ones leaves them as they were, and
 * writing them again on each page only cost the scroll a task.
 */
export function keepOffers(storage: KeyValueStorage, collector: string, rows: readonly OrderRecord[], last?: KeptMark): KeptMark | undefined {
  if (!collector) return undefined
  const head = rows.slice(0, KEPT_OFFERS_MAX)
  if (last && last.collector === collector && last.rows.length === head.length && head.every((r, i) => r === last.rows[i])) return last
  try {
    storage.set(STORAGE_KEYS.HALL_OFFERS, { collector, rows: head } satisfies Kept)
    return { collector, rows: head }
  } catch {
    // A full storage keeps the older list: the hall itself works on.
    return undefined
  }
}

/** This collector's kept offers; nothing for anybody else. */
export function keptOffers(storage: KeyValueStorage, collector: string): OrderRecord[] {
  const kept = storage.get(STORAGE_KEYS.HALL_OFFERS) as Partial<Kept> | undefined
  if (!collector || !kept || kept.collector !== collector || !Array.isArray(kept.rows)) return []
  return kept.rows.filter((r) => typeof r === 'object' && r !== null && !Array.isArray(r))
}
