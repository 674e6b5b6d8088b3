import type { PageEntry } from '@/core/plumbing/page-stack'

/**
 * The pages to draw: `next` in its order, with each page of `before` that is not in it put back
 * right after the page it followed (or first), so that no page's place in the document changes.
 */
export function withLeaving(before: readonly PageEntry[], next: readonly PageEntry[]): PageEntry[] {
  const out = [...next]
  // In the order they had, so that pages leaving side by side stay so.
  before.forEach((p, i) => {
    if (!out.includes(p)) out.splice(i && out.indexOf(before[i - 1]!) + 1, 0, p)
  })
  return out
}
