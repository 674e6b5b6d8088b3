import type { PageEntry } from '@/core/plumbing/page-stack'

/**
 * The pages to draw: `next` in its order, with each page still leaving put back right after the
 * page it followed in `before` (or first), so that no page's place in the document changes.
 */
export function withLeaving(before: readonly PageEntry[], next: readonly PageEntry[], leaving: Iterable<PageEntry>): PageEntry[] {
  const out = [...next]
  const going = new Set(leaving)
  // In the order they had, so that pages leaving side by side stay so.
  for (const p of before) {
    if (!going.has(p) || out.includes(p)) continue
    let at = 0
    for (let j = before.indexOf(p) - 1; j >= 0; j--) {
      const k = out.indexOf(before[j]!)
      if (k >= 0) {
        at = k + 1
        break
      }
    }
    out.splice(at, 0, p)
  }
  return out
}
