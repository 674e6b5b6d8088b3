/**
 * The right-hand list draws only the rows near its visible part. Headings and rows have fixed
 * heights (measured once per load of the tree), so every position follows from the tree.
 */
import type { CategoryGroup } from './category-picker'

export interface RowHeights {
  head: number
  row: number
}

export interface SectionBox {
  top: number
  rowsTop: number
  bottom: number
}

export interface ListLayout {
  boxes: SectionBox[]
  height: number
  rows: number
}

export function layoutOf(tree: readonly CategoryGroup[], h: RowHeights): ListLayout {
  const boxes: SectionBox[] = []
  let y = 0
  let rows = 0
  for (const g of tree) {
    const rowsTop = y + h.head
    const bottom = rowsTop + g.children.length * h.row
    boxes.push({ top: y, rowsTop, bottom })
    y = bottom
    rows += g.children.length
  }
  return { boxes, height: y, rows }
}

export interface WindowItem {
  key: string
  top: number
  group: number
  /** Absent for a section's heading. */
  row?: number
}

/** Headings and rows that overlap [from, to), in list order. */
export function itemsBetween(
  tree: readonly CategoryGroup[],
  layout: ListLayout,
  h: RowHeights,
  from: number,
  to: number,
): WindowItem[] {
  const { boxes } = layout
  const items: WindowItem[] = []
  // Rows are keyed by their category, so a row that stays in view after a search is kept.
  const seen = new Set<string>()
  let lo = 0
  let hi = boxes.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (boxes[mid].bottom <= from) lo = mid + 1
    else hi = mid
  }
  for (let g = lo; g < boxes.length && boxes[g].top < to; g++) {
    const box = boxes[g]
    const id = String(tree[g].id)
    if (box.rowsTop > from) items.push({ key: `h${id}`, top: box.top, group: g })
    const count = tree[g].children.length
    const first = Math.max(0, Math.floor((from - box.rowsTop) / h.row))
    const last = Math.min(count - 1, Math.ceil((to - box.rowsTop) / h.row) - 1)
    for (let r = first; r <= last; r++) {
      let key = `r${id}:${String(tree[g].children[r].id)}`
      if (seen.has(key)) key += `:${r}`
      seen.add(key)
      items.push({ key, top: box.rowsTop + r * h.row, group: g, row: r })
    }
  }
  return items
}
