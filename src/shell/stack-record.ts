import type { PageEntry } from '@/core/plumbing/page-stack'
import { buildUrl } from '@/core/plumbing/urls'

/** The pages that were open, bottom first, as addresses, with whose and when. */
export interface StackRecord {
  collector: string
  at: number
  pages: string[]
}

export function stackRecord(entries: readonly Pick<PageEntry, 'route' | 'query'>[], collector: string, now: number): StackRecord {
  return { collector, at: now, pages: entries.map((e) => buildUrl(e.route.path, e.query)) }
}

/**
 * Whether a kept stack holds more than the entry page: only then is the code that reopens it
 * (stack-memory) worth loading at the start.
 */
export function holdsMoreThan(stored: unknown, entry: string): boolean {
  const pages = (stored as Partial<StackRecord> | undefined)?.pages
  return Array.isArray(pages) && (pages.length > 1 || (pages.length === 1 && pages[0] !== entry))
}
