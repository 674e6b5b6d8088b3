import { openDatabase } from '../db/index.ts'
import { seed } from '../db/seed.ts'

export const SEED_TIME = Date.parse('2025-03-05T02:00:00Z')

/** The seeded database as bytes, which each test app copies into a file of its own. */
export function buildSeedTemplate(): Buffer {
  const db = openDatabase(':memory:')
  seed(db, SEED_TIME)
  const bytes = db.serialize()
  db.close()
  return bytes
}
