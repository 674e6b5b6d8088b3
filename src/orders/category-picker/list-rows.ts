/**
 * The right-hand list as one run of items for the virtual list: each group's heading followed by
 * its rows. Nothing is made per row: an item is found from its index through the headings' places.
 */
import type { CategoryGroup } from './category-picker'

export interface RowHeights {
  head: number
  row: number
}

/** A heading's and a row's heights in rpx, as PickerList's style sets them (750 rpx are the screen's width). */
export const HEAD_RPX = 72
export const ROW_RPX = 168

/**
 * The heights at this screen width, worked out as the style's rpx are (a share of the width):
 * measuring them took a forced layout of the page's first render, 11 ms at 4× CPU.
 */
export function rowHeightsAt(screenWidth: number): RowHeights {
  return { head: (HEAD_RPX * screenWidth) / 750, row: (ROW_RPX * screenWidth) / 750 }
}

export interface ListRows {
  /** The index of each group's heading in the run. */
  heads: number[]
  count: number
}

export function rowsOf(tree: readonly CategoryGroup[]): ListRows {
  const heads: number[] = []
  let count = 0
  for (const g of tree) {
    heads.push(count)
    count += 1 + g.children.length
  }
  return { heads, count }
}

/** The group of an item and its row in that group (-1 for the heading). */
export function itemAt({ heads }: ListRows, index: number): { group: number; row: number } {
  let lo = 0
  let hi = heads.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (heads[mid] <= index) lo = mid
    else hi = mid - 1
  }
  return { group: lo, row: index - heads[lo] - 1 }
}

/** Where each group's heading starts, the list at its start. */
export function sectionTops({ heads }: ListRows, h: RowHeights): number[] {
  return heads.map((at, g) => g * h.head + (at - g) * h.row)
}
