/*
 * Checks the index arithmetic of the list rows on one small tree, and the rpx constants against
 * the stylesheet they mirror. The tree goes through `rowsOf`, whose heading indexes feed both the
 * item lookup and the section tops.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { categoryTree } from '@/testing/orders-fixtures'
import type { CategoryGroup } from './category-picker'
import { HEAD_RPX, itemAt, ROW_RPX, rowHeightsAt, rowsOf, sectionTops } from './list-rows'

const H = { head: 36, row: 84 }
/**
 * Groups of 3, 3, 0 and 2 rows, so 4 headings and 8 rows make the 12 items.
 */
const tree: CategoryGroup[] = [
  ...categoryTree(2, 3),
  { id: 9, name: '空组', children: [] },
  ...categoryTree(1, 2).map((g) => ({ ...g, id: 3 })),
]

describe('the list rows', () => {
  it('runs each heading before its rows, an empty group with its heading alone', () => {
    expect(rowsOf(tree)).toEqual({ heads: [0, 4, 8, 9], count: 12 })
    expect(rowsOf([])).toEqual({ heads: [], count: 0 })
  })

  it.each([
    [0, 0, -1],
    [1, 0, 0],
    [3, 0, 2],
    [4, 1, -1],
    [8, 2, -1],
    [9, 3, -1],
    [11, 3, 1],
  ])('item %d is group %d, row %d', (index, group, row) => {
    expect(itemAt(rowsOf(tree), index)).toEqual({ group, row })
  })

  it('stacks each heading over its rows', () => {
    // Group 2 has 2 headings and 6 rows above it: 2 × 36 + 6 × 84 = 576. The empty group adds its
    // heading alone, hence 612.
    expect(sectionTops(rowsOf(tree), H)).toEqual([0, 288, 576, 612])
  })

  it('finds an item deep in a large tree by its index', () => {
    const rows = rowsOf(categoryTree(50, 100))
    expect(rows.count).toBe(50 * 101)
    // Heading 30 sits at 30 × 101 = 3030, so item 3081 is row 3081 - 3030 - 1 = 50.
    expect(itemAt(rows, 30 * 101 + 51)).toEqual({ group: 30, row: 50 })
  })
})

describe('the row heights', () => {
  it('are the style\'s rpx at the screen\'s width', () => {
    expect(rowHeightsAt(375)).toEqual({ head: 36, row: 84 })
    expect(rowHeightsAt(750)).toEqual({ head: HEAD_RPX, row: ROW_RPX })
  })

  it('are the heights the list\'s style gives its headings and rows', () => {
    const style = readFileSync(new URL('./PickerList.vue', import.meta.url), 'utf8')
    // `[^}]*?` keeps the match inside the class's own rule; a missing rule gives NaN, which fails
    // the comparison.
    const height = (cls: string) => Number(new RegExp(`\\.${cls} \\{[^}]*?\\n  height: (\\d+)rpx`).exec(style)?.[1])
    expect([height('cp-head'), height('cp-row')]).toEqual([HEAD_RPX, ROW_RPX])
  })
})
