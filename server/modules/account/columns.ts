/*
 * Stores editorial texts as one row per category and reads them back, refusing a category that has
 * no row.
 */
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../lib/refusal.ts'

export const COLUMN = { agreement: 30, privacy: 31 } as const

export interface ColumnRecord {
  category_id: number
  title: string
  content: string
}

export function createColumnRepo(db: Db) {
  const byId = db.prepare('SELECT category_id, title, content FROM columns WHERE category_id = ?')
  // Writing an existing category replaces its title, content and time, so the same put serves for
  // creating and editing and can be repeated.
  const put = db.prepare(
    `INSERT INTO columns (category_id, title, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (category_id) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
  )
  return {
    column(categoryId: number): ColumnRecord {
      const row = byId.get(categoryId) as ColumnRecord | undefined
      // The query yields undefined when no row matches; callers therefore get a record or a
      // Refusal.
      if (!row) throw new Refusal('栏目不存在')
      return row
    },
    put(categoryId: number, title: string, content: string, now: number): void {
      put.run(categoryId, title, content, now)
    },
  }
}
