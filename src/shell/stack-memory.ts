import type { OpenKind } from '@/core/plumbing/router'
import type { RouteTable } from '@/core/plumbing/routes'
import { buildUrl, parseUrl } from '@/core/plumbing/urls'

import type { StackRecord } from './stack-record'

/** A stack older than this is not reopened: the collector has moved on. */
export const STACK_MAX_AGE_MS = 3 * 60 * 60 * 1000

/**
 * The pages to reopen at a start: the kept stack when it is the logged-in collector's, recent, made of
 * known routes with a tab or a relaunched page at the bottom, and when the start's own address
 * (if any) is its top page. undefined: start as without one.
 */
export function pagesToReopen(stored: unknown, collector: string, now: number, address: string, routes: RouteTable, entry: string): string[] | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined
  const { collector: whose, at, pages } = stored as Partial<StackRecord>
  if (!collector || whose !== collector || typeof at !== 'number' || !Array.isArray(pages) || pages.length === 0) return undefined
  if (now - at > STACK_MAX_AGE_MS || at - now > STACK_MAX_AGE_MS) return undefined
  if (!pages.every((p) => typeof p === 'string' && routes.has(parseUrl(p).path))) return undefined
  // Only the bottom page may be a tab page: a tab above it is not a stack the app builds.
  if (pages.slice(1).some((p) => routes.get(parseUrl(p).path)!.tab)) return undefined
  const top = pages[pages.length - 1]
  if (address && normalized(address) !== normalized(top)) return undefined
  if (pages.length === 1 && parseUrl(top).path === entry) return undefined
  return pages
}

function normalized(url: string): string {
  const { path, query } = parseUrl(url)
  return buildUrl(path, query)
}

/** How each kept page is opened again: the bottom one by tab or relaunch, the others pushed. */
export function reopenSteps(pages: readonly string[], routes: RouteTable, entry: string): [OpenKind, string][] {
  const [bottom, ...above] = pages
  const steps: [OpenKind, string][] = []
  if (routes.get(parseUrl(bottom).path)?.tab) {
    if (parseUrl(bottom).path !== entry) steps.push(['switchTab', bottom])
  } else {
    steps.push(['reLaunch', bottom])
  }
  for (const url of above) steps.push(['navigateTo', url])
  return steps
}
