import { writeTransaction, type Db } from '../db/index.ts'
import { Refusal } from './refusal.ts'

export interface ThrottleRule {
  /** Attempts allowed within one window; the one that reaches it locks the key. */
  limit: number
  windowMs: number
  /** The first lock; each further lock in a row lasts twice as long, up to maxLockMs. */
  lockMs: number
  maxLockMs: number
}

/** Texts of the wait, e.g. "15分钟", "45秒", "2小时". */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  if (seconds < 60) return `${seconds}秒`
  const minutes = Math.ceil(seconds / 60)
  if (minutes < 60) return `${minutes}分钟`
  return `${Math.ceil(minutes / 60)}小时`
}

interface ThrottleRow {
  attempts: number
  window_start: number
  locked_until: number
  locks: number
}

// A key that stayed quiet this long starts again from the shortest lock.
const FORGET_LOCKS_AFTER_MS = 24 * 3600_000

/**
 * Counts attempts per key (a phone number, a client address) in the database, so that a limit
 * holds across restarts and across processes on one database. `check` refuses while the key is
 * locked, with a message that says how long to wait; `hit` counts one attempt and locks the key
 * once the window's limit is reached; `clear` forgets the key (e.g. after a right password).
 */
export function createThrottle(db: Db, scope: string, rule: ThrottleRule, message: (wait: string) => string) {
  const q = {
    get: db.prepare('SELECT attempts, window_start, locked_until, locks FROM throttles WHERE scope = ? AND key = ?'),
    put: db.prepare(
      `INSERT INTO throttles (scope, key, attempts, window_start, locked_until, locks)
       VALUES (@scope, @key, @attempts, @window_start, @locked_until, @locks)
       ON CONFLICT (scope, key) DO UPDATE SET attempts = excluded.attempts, window_start = excluded.window_start,
                                              locked_until = excluded.locked_until, locks = excluded.locks`,
    ),
    clear: db.prepare('DELETE FROM throttles WHERE scope = ? AND key = ?'),
  }
  const rowOf = (key: string) => q.get.get(scope, key) as ThrottleRow | undefined
  const refusal = (until: number, now: number) => new Refusal(message(waitText(until - now)))

  return {
    check(key: string, now: number): void {
      const row = rowOf(key)
      if (row && row.locked_until > now) throw refusal(row.locked_until, now)
    },

    /** Attempts counted in the key's current window. */
    attempts(key: string, now: number): number {
      const row = rowOf(key)
      return row !== undefined && row.locked_until <= now && now - row.window_start < rule.windowMs ? row.attempts : 0
    },

    /** Counts one attempt; returns the refusal the next attempt would get, if the key is now locked. */
    hit: writeTransaction(db, (key: string, now: number): Refusal | undefined => {
      const row = rowOf(key)
      if (row && row.locked_until > now) return refusal(row.locked_until, now)
      const inWindow = row !== undefined && now - row.window_start < rule.windowMs
      const quiet = row === undefined || now - row.window_start > FORGET_LOCKS_AFTER_MS
      const attempts = inWindow ? row.attempts + 1 : 1
      const locks = quiet ? 0 : row.locks
      if (attempts < rule.limit) {
        q.put.run({ scope, key, attempts, window_start: inWindow ? row.window_start : now, locked_until: 0, locks })
        return undefined
      }
      // The next window opens when the lock ends.
      const lockedUntil = now + Math.min(rule.maxLockMs, rule.lockMs * 2 ** locks)
      q.put.run({ scope, key, attempts: 0, window_start: lockedUntil, locked_until: lockedUntil, locks: locks + 1 })
      return refusal(lockedUntil, now)
    }),

    clear(key: string): void {
      q.clear.run(scope, key)
    },
  }
}

export type Throttle = ReturnType<typeof createThrottle>

/**
 * Forgets every key that is neither locked nor inside a window any more and has been quiet long
 * enough to start again from the shortest lock; answers how many. Windows are at most a day.
 */
export function pruneThrottles(db: Db, now: number): number {
  return db
    .prepare('DELETE FROM throttles WHERE locked_until <= @now AND window_start < @before')
    .run({ now, before: now - Math.max(FORGET_LOCKS_AFTER_MS, 24 * 3600_000) }).changes
}
