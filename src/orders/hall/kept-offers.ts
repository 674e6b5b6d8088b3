import { STORAGE_KEYS } from '@/core/plumbing/session'
import type { KeyValueStorage } from '@/platform/platform'
import type { OrderRecord } from '../shared/order'

/** As many offers as the hall shows on its first screens; more would only cost storage. */
export const KEPT_OFFERS_MAX = 30

interface Kept {
  collector: string
  rows: OrderRecord[]
}

/** The offers the hall last showed this collector, kept for a start without network. */
export function keepOffers(storage: KeyValueStorage, collector: string, rows: readonly OrderRecord[]): void {
  if (!collector) return
  try {
    storage.set(STORAGE_KEYS.HALL_OFFERS, { collector, rows: rows.slice(0, KEPT_OFFERS_MAX) } satisfies Kept)
  } catch {
    // A full storage keeps the older list: the hall itself works on.
  }
}

/** This collector's kept offers; nothing for anybody else. */
export function keptOffers(storage: KeyValueStorage, collector: string): OrderRecord[] {
  const kept = storage.get(STORAGE_KEYS.HALL_OFFERS) as Partial<Kept> | undefined
  if (!collector || !kept || kept.collector !== collector || !Array.isArray(kept.rows)) return []
  return kept.rows.filter((r) => typeof r === 'object' && r !== null && !Array.isArray(r))
}
