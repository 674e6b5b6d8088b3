/*
 * Checks which headings and rows are drawn for a stretch of the list, and where. Each case builds
 * a layout from a tree and passes both, with the same heights, to `itemsBetween`, which reads
 * boxes and groups by the same index.
 */
import { describe, expect, it } from 'vitest'
import { categoryTree } from '@/testing/orders-fixtures'
import type { CategoryGroup } from './category-picker'
import { itemsBetween, layoutOf } from './list-window'

const H = { head: 36, row: 84 }
const tree: CategoryGroup[] = [
  ...categoryTree(2, 3),
  { id: 9, name: '空组', children: [] },
  ...categoryTree(1, 2).map((g) => ({ ...g, id: 3 })),
]

describe('the list layout', () => {
  it('stacks each heading over its rows', () => {
    expect(layoutOf(tree, H)).toEqual({
      boxes: [
        { top: 0, rowsTop: 36, bottom: 288 },
        { top: 288, rowsTop: 324, bottom: 576 },
        { top: 576, rowsTop: 612, bottom: 612 },
        { top: 612, rowsTop: 648, bottom: 816 },
      ],
      height: 816,
      rows: 8,
    })
  })

  // The range is half open and partly visible items count. From 100 to 300, heading 1 (0 to 36) is
  // out, row 0 (36 to 120) is in, and heading 2 at 288 is in without its rows, which start at 324.
  it.each([
    [0, 120, ['h1', 'r1:1001']],
    [100, 300, ['r1:1001', 'r1:1002', 'r1:1003', 'h2']],
    [580, 700, ['h9', 'h3', 'r3:1001']],
    [800, 2000, ['r3:1002']],
    [2000, 3000, []],
  ])('between %d and %d it draws %j', (from, to, keys) => {
    expect(itemsBetween(tree, layoutOf(tree, H), H, from, to).map((i) => i.key)).toEqual(keys)
  })

  it('places every drawn item at its own top', () => {
    const items = itemsBetween(tree, layoutOf(tree, H), H, 300, 420)
    expect(items.map((i) => [i.group, i.row, i.top])).toEqual([[1, undefined, 288], [1, 0, 324], [1, 1, 408]])
  })

  it('keys rows by their category, and a category listed twice in a group by its place too', () => {
    // Both children carry id 1001, so the second takes its row index as a suffix to stay unique.
    const twice: CategoryGroup[] = [{ id: 1, name: 'g', children: [tree[0].children[0], tree[0].children[0]] }]
    expect(itemsBetween(twice, layoutOf(twice, H), H, 0, 500).map((i) => i.key)).toEqual(['h1', 'r1:1001', 'r1:1001:1'])
  })

  it('draws a screen of a large tree without walking all of it', () => {
    const big = categoryTree(50, 100)
    const layout = layoutOf(big, H)
    const mid = layout.boxes[30].rowsTop + 50 * H.row
    const items = itemsBetween(big, layout, H, mid, mid + 700)
    // 700 / 84 is 8.33, so rows 50 to 58 overlap the range, the last one partly.
    expect(items).toHaveLength(9)
    expect(items[0]).toMatchObject({ group: 30, row: 50 })
  })
})
