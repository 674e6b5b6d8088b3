// Relative imports: the build's config loads this file (through early-list.ts) before the '@/' alias exists.
import type { Body } from '../../core/plumbing/api-client'
import { ORDER_STATUS } from '../../core/platform-codes.ts'

export type HallTab = '1' | '2' | '3'

/** The tab the hall opens on. */
export const FIRST_TAB: HallTab = '1'

export interface HallPosition {
  lat: number
  lng: number
}

/**
 * The list request's own fields for a tab; the position is left out until there is a fix.
 * Kept free of the app's runtime: the build also uses it to describe the first list request
 * that index.html sends before the app has loaded.
 */
export function tabBody(tab: HallTab, position: HallPosition | undefined): Body {
  const at = position ? { lat: position.lat, lng: position.lng } : {}
  switch (tab) {
    case '2':
      // The platform names the collector's two lists by a status: those in service, the finished ones.
      return { ...at, list_type: 1, type: ORDER_STATUS.taken }
    case '3':
      return { ...at, list_type: 1, type: ORDER_STATUS.completed }
    default:
      return { ...at, list_type: 0 }
  }
}
