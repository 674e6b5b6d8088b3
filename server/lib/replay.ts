import crypto from 'node:crypto'
import { writeTransaction, type Db } from '../db/index.ts'

/** A digest of what was asked, so a repeat is recognised whatever order its keys came in. */
export function fingerprintOf(value: unknown): string {
  return crypto.createHash('sha256').update(stableJson(value)).digest('hex')
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableJson(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

export interface ReplayRequest {
  /** What the operation acts on once: an order number, a payment number. */
  key: string
  /** Whose operation it is; another owner's repeat is never answered from the log. */
  owner: number
  /** What was asked (see fingerprintOf); a repeat must ask the same. */
  fingerprint: string
}

export interface Outcome<T> {
  result: T
  replayed: boolean
}

/**
 * Makes an operation answer a repeat the way it answered the first time. The first successful run
 * of `perform` is stored with its result in the same write transaction as its own changes; a later
 * call with the same key, owner and fingerprint gets that result back and changes nothing. Any
 * other repeat runs `perform` again, which refuses as it would without the log (the state moved
 * on). A refusal stores nothing.
 */
export function createReplayLog<T>(db: Db, scope: string) {
  const q = {
    find: db.prepare('SELECT owner_id, fingerprint, result FROM replays WHERE scope = ? AND key = ?'),
    insert: db.prepare(
      `INSERT INTO replays (scope, key, owner_id, fingerprint, result, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET owner_id = excluded.owner_id, fingerprint = excluded.fingerprint,
                                              result = excluded.result, created_at = excluded.created_at`,
    ),
  }

  function earlier(request: ReplayRequest): T | undefined {
    const row = q.find.get(scope, request.key) as
      | { owner_id: number; fingerprint: string; result: string }
      | undefined
    if (!row || row.owner_id !== request.owner || row.fingerprint !== request.fingerprint) return undefined
    return JSON.parse(row.result) as T
  }

  return {
    once: writeTransaction(db, (request: ReplayRequest, now: number, perform: () => T): Outcome<T> => {
      const stored = earlier(request)
      if (stored !== undefined) return { result: stored, replayed: true }
      const result = perform()
      q.insert.run(scope, request.key, request.owner, request.fingerprint, JSON.stringify(result ?? null), now)
      return { result, replayed: false }
    }),
  }
}

export type ReplayLog<T> = ReturnType<typeof createReplayLog<T>>

/** How long a first answer is kept for its repeats: a retry comes within minutes, not weeks. */
export const REPLAY_KEEP_MS = 7 * 24 * 3600_000

/** Forgets the answers older than REPLAY_KEEP_MS; answers how many. */
export function pruneReplays(db: Db, now: number): number {
  return db.prepare('DELETE FROM replays WHERE created_at < ?').run(now - REPLAY_KEEP_MS).changes
}
