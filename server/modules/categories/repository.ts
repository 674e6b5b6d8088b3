/*
 * Reads the categories table as a two-level tree, as one sub-category row, or as a name with its
 * group id. A row without a parent is a group and a row with one is a sub-category. The statements
 * are prepared once per repository and run again on each call, so changes to the table show at
 * once.
 */
import type { CategoryGroupRecord, WorkCategoryRecord } from '../../../src/core/platform-records.ts'
import type { Db } from '../../db/index.ts'
import { fenToText } from '../../lib/money.ts'

export interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  pic: string
  synopsis: string
  price_fen: number
  shop_price_fen: number
  type: number
  sort: number
}

export type WorkCategory = WorkCategoryRecord
export type CategoryGroup = CategoryGroupRecord

/**
 * `tree` passes only rows that have a parent, so its records carry the real parent id; the 0
 * covers the nullable column type.
 */
function toWorkCategory(row: CategoryRow): WorkCategory {
  return {
    id: row.id,
    pid: row.parent_id ?? 0,
    name: row.name,
    pic: row.pic,
    synopsis: row.synopsis,
    price: fenToText(row.price_fen),
    shop_price: fenToText(row.shop_price_fen),
    type: row.type,
  }
}

export function createCategoryRepo(db: Db) {
  const all = db.prepare('SELECT * FROM categories ORDER BY sort, id')
  const leaf = db.prepare('SELECT * FROM categories WHERE id = ? AND parent_id IS NOT NULL')
  // A group has no parent, so it falls back to its own id: group 4 and a child of group 4 both
  // give `grp` 4.
  const tile = db.prepare('SELECT name, COALESCE(parent_id, id) AS grp FROM categories WHERE id = ?')

  return {
    tree(): CategoryGroup[] {
      const rows = all.all() as CategoryRow[]
      // A Map keeps insertion order, so the groups come out in the query's order by sort and id.
      const groups = new Map<number, CategoryGroup>()
      for (const row of rows) {
        if (row.parent_id === null) {
          groups.set(row.id, { id: row.id, name: row.name, pic: row.pic, children: [] })
        }
      }
      // Needs its own pass, because a child may sort before its parent. A child whose parent is
      // not a top-level row is left out.
      for (const row of rows) {
        if (row.parent_id !== null) groups.get(row.parent_id)?.children.push(toWorkCategory(row))
      }
      return [...groups.values()]
    },
    // Only sub-categories can be goods; groups are headings.
    leaf: (id: number) => leaf.get(id) as CategoryRow | undefined,
    /** Name and group of a category, for its picture. */
    tile: (id: number) => tile.get(id) as { name: string; grp: number } | undefined,
  }
}

export type CategoryRepo = ReturnType<typeof createCategoryRepo>
