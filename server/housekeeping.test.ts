/*
 * Checks that housekeeping removes outdated sessions, replays and throttles and leaves the rest,
 * once by calling it directly and once through a restart of the app. Both tests plant the same
 * rows around a fixed now and compare the surviving keys with KEPT.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp, housekeeping } from './app.ts'
import type { Db } from './db/index.ts'
import { REPLAY_KEEP_MS } from './lib/replay.ts'
import { startTestApp, TEST_SERIAL } from './testing/app.ts'

const DAY = 24 * 3600_000

/** Rows that can still matter and rows nobody can use any more, each named for what it is. */
function plantRows(db: Db, now: number): void {
  const session = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 1, ?, ?)')
  session.run('live', now - DAY, now + DAY)
  // Expired by a single millisecond, which tests the boundary itself.
  session.run('expired', now - 40 * DAY, now - 1)
  const replay = db.prepare("INSERT INTO replays (scope, key, owner_id, fingerprint, result, created_at) VALUES ('t', ?, 1, '', 'null', ?)")
  replay.run('recent', now - DAY)
  replay.run('old', now - REPLAY_KEEP_MS - 1)
  // A throttle row matters while its window is recent or its lock still runs. Each kept row meets
  // just one of these, and 'idle' meets neither.
  const throttle = db.prepare("INSERT INTO throttles (scope, key, attempts, window_start, locked_until, locks) VALUES ('t', ?, 1, ?, ?, 0)")
  throttle.run('counting', now - 60_000, 0)
  throttle.run('locked', now - 3 * DAY, now + DAY)
  throttle.run('idle', now - 3 * DAY, now - 2 * DAY)
}

const keys = (db: Db) => ({
  sessions: db.prepare('SELECT token_hash FROM sessions WHERE token_hash IN (?, ?) ORDER BY 1').pluck().all('live', 'expired'),
  replays: db.prepare("SELECT key FROM replays WHERE scope = 't' ORDER BY 1").pluck().all(),
  throttles: db.prepare("SELECT key FROM throttles WHERE scope = 't' ORDER BY 1").pluck().all(),
})

const KEPT = { sessions: ['live'], replays: ['recent'], throttles: ['counting', 'locked'] }

describe('housekeeping', () => {
  it('drops expired logins, old replay answers and idle throttle rows, and keeps what still counts', async () => {
    const t = await startTestApp()
    try {
      const now = t.app.clock()
      plantRows(t.app.db, now)
      // The exact counts also show that no seeded row is swept away.
      expect(housekeeping(t.app.db, now)).toMatchObject({ sessions: 1, replays: 1, throttles: 1 })
      expect(keys(t.app.db)).toEqual(KEPT)
    } finally {
      await t.close()
    }
  })

  it('runs when the simulator starts', async () => {
    const t = await startTestApp()
    const now = t.app.clock()
    plantRows(t.app.db, now)
    await t.app.close()
    // The second app opens the same database file with its clock set to the planting time, so
    // startup is the only thing that can have removed rows. The directory is deleted by hand
    // afterwards.
    const app = await buildApp({ dbPath: t.dbPath, serial: TEST_SERIAL, mode: 'test', now: () => new Date(now) })
    try {
      expect(keys(app.db)).toEqual(KEPT)
    } finally {
      await app.close()
      fs.rmSync(path.dirname(t.dbPath), { recursive: true, force: true })
    }
  })
})
