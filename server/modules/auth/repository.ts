import { writeTransaction, type Db } from '../../db/index.ts'
import { newToken, tokenDigest, TOKEN_LIFETIME_MS } from '../../lib/token.ts'
import type { Caller } from '../../types.ts'

/** The live logins kept per account when no setting says otherwise. */
export const DEFAULT_SESSIONS_PER_USER = 10

/** The session store: every login token of the platform, kept as its digest. */
export function createSessionRepo(db: Db, maxLive = DEFAULT_SESSIONS_PER_USER) {
  const q = {
    insert: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    find: db.prepare(
      `SELECT u.id AS id, u.mobile AS mobile
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    ),
    // rowid breaks the tie of two logins in one millisecond: the later insert is the newer login.
    endBeyond: db.prepare(
      `DELETE FROM sessions WHERE user_id = @user AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = @user AND expires_at > @now
          ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ),
    endAll: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    prune: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
  }

  return {
    /** Returns the clear token once; only its digest is kept. Beyond maxLive the oldest logins end. */
    open: writeTransaction(db, (userId: number, now: number): string => {
      const token = newToken()
      q.insert.run(tokenDigest(token), userId, now, now + TOKEN_LIFETIME_MS)
      q.endBeyond.run({ user: userId, now, keep: maxLive })
      return token
    }),
    findCaller(token: string, now: number): Caller | null {
      return (q.find.get(tokenDigest(token), now) as Caller | undefined) ?? null
    },
    /** Ends every login of the account (a changed password, a new number, a cancellation). */
    endAll(userId: number): void {
      q.endAll.run(userId)
    },
    /** Forgets expired logins; answers how many. */
    prune(now: number): number {
      return q.prune.run(now).changes
    },
  }
}

export type SessionRepo = ReturnType<typeof createSessionRepo>
