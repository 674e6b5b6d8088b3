import type { Db } from '../../db/index.ts'
import { newToken, tokenDigest, TOKEN_LIFETIME_MS } from '../../lib/token.ts'
import type { Caller } from '../../types.ts'

export function createSessionRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare(
    `SELECT u.id AS id, u.mobile AS mobile
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  )

  return {
    // Returns the clear token once; only its digest is kept.
    open(userId: number, now: number): string {
      const token = newToken()
      insert.run(tokenDigest(token), userId, now, now + TOKEN_LIFETIME_MS)
      return token
    },
    findCaller(token: string, now: number): Caller | null {
      return (find.get(tokenDigest(token), now) as Caller | undefined) ?? null
    },
  }
}
