import { ROUTES, routeTable, type RoutePath } from '@/core/plumbing/routes'

/**
 * The pages a collector opens next from the hall, in the order he opens them: the order's road,
 * then the Mine tab's two most used pages.
 */
export const NEXT_PAGES: readonly RoutePath[] = [ROUTES.orderDetails, ROUTES.godoor, ROUTES.cateThree, ROUTES.waLlet, ROUTES.reCord]

/** The hall's first second belongs to its list and its first reports. */
export const PREFETCH_DELAY_MS = 1000

/** What the browser tells of the connection (navigator.connection, where there is one). */
export interface ConnectionInfo {
  saveData?: boolean
  effectiveType?: string
}

const SLOW = new Set(['slow-2g', '2g', '3g'])

/** Pages are fetched ahead only where that costs the collector nothing: not when he saves data, nor on a slow line. */
export function mayPrefetch(connection: ConnectionInfo | null | undefined): boolean {
  if (!connection) return true
  if (connection.saveData === true) return false
  return !SLOW.has(String(connection.effectiveType ?? ''))
}

/**
 * Resolves once the hall is the page shown to a logged-in collector (now or after a later change):
 * the pages fetched ahead are opened from it, and need a login.
 */
export function whenHallShown(shown: () => boolean, onChange: (fn: () => void) => void): Promise<void> {
  return new Promise((resolve) => {
    if (shown()) return resolve()
    onChange(() => {
      if (shown()) resolve()
    })
  })
}

export interface PrefetchDeps {
  connection: () => ConnectionInfo | null | undefined
  /** Loads a page's view (its chunk and module) so that its first opening renders at once. */
  load: (view: string) => Promise<void>
  /** Resolves when the browser has a quiet moment. */
  idle: () => Promise<void>
  wait: (ms: number) => Promise<void>
  /** After the pages, in a quiet moment of its own: the code those pages load on their first call. */
  afterPages?: () => Promise<void>
}

/** Loads the next pages one at a time, each in a quiet moment, a while after the hall is up. */
export async function prefetchNextPages(deps: PrefetchDeps, pages: readonly RoutePath[] = NEXT_PAGES): Promise<void> {
  await deps.wait(PREFETCH_DELAY_MS)
  const table = routeTable()
  for (const path of pages) {
    await deps.idle()
    // The connection may have changed since the last page.
    if (!mayPrefetch(deps.connection())) return
    const view = table.get(path)?.view
    if (!view) continue
    try {
      await deps.load(view)
    } catch {
      // The page then loads when it is opened, as without the prefetch.
    }
  }
  if (!deps.afterPages) return
  await deps.idle()
  if (!mayPrefetch(deps.connection())) return
  await deps.afterPages().catch(() => undefined)
}
