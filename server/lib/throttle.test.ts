/*
 * Drives the throttle with hand-written times in place of a clock, so locks and windows can be
 * checked to the millisecond without waiting. Each test gets its own in-memory database, and the
 * rule's texts show how long a lock still runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { createThrottle, waitText, type ThrottleRule } from './throttle.ts'

const MIN = 60_000
/**
 * With these numbers the locks in a row last 5, 10 and then 12 minutes, since the doubled 20 is
 * cut to the longest.
 */
const rule: ThrottleRule = { limit: 3, windowMs: 10 * MIN, lockMs: 5 * MIN, maxLockMs: 12 * MIN }
let db: Db
beforeEach(() => {
  db = openDatabase(':memory:')
})
afterEach(() => {
  db.close()
})

const throttle = () => createThrottle(db, 'test', rule, (wait) => `请${wait}后再试`)
const refusalOf = (fn: () => void) => {
  try {
    fn()
  } catch (error) {
    return (error as Error).message
  }
  return undefined
}

describe('createThrottle', () => {
  it('locks a key at the limit within the window, says how long, and lets it go after the lock', () => {
    const t = throttle()
    expect(t.hit('a', 0)).toBeUndefined()
    expect(t.hit('a', MIN)).toBeUndefined()
    // The third attempt reaches the limit and locks the key until minute 7.
    expect(t.hit('a', 2 * MIN)?.message).toBe('请5分钟后再试')
    // 4.5 minutes remain, and waits are rounded up, so the text still says 5.
    expect(refusalOf(() => t.check('a', 2 * MIN + 30_000))).toBe('请5分钟后再试')
    expect(refusalOf(() => t.check('a', 7 * MIN - 20_000))).toBe('请20秒后再试')
    // A lock is over at the very moment it ends.
    expect(refusalOf(() => t.check('a', 7 * MIN))).toBeUndefined()
    expect(refusalOf(() => t.check('b', 2 * MIN))).toBeUndefined()
  })

  it('forgets attempts older than the window', () => {
    const t = throttle()
    t.hit('a', 0)
    t.hit('a', MIN)
    // Exactly ten minutes after the first attempt the window is over, so this one counts as 1 and
    // minute 12 brings the third.
    expect(t.hit('a', 10 * MIN)).toBeUndefined()
    expect(t.hit('a', 11 * MIN)).toBeUndefined()
    expect(t.hit('a', 12 * MIN)).toBeDefined()
  })

  it('doubles each further lock in a row up to the longest, and starts over after clear', () => {
    const t = throttle()
    const lockAt = (start: number) => {
      t.hit('a', start)
      t.hit('a', start + 1)
      return t.hit('a', start + 2)?.message
    }
    expect(lockAt(0)).toBe('请5分钟后再试')
    // Each start lies just after the previous lock's end: the first runs out shortly after minute
    // 5, the second shortly after minute 16.
    expect(lockAt(6 * MIN)).toBe('请10分钟后再试')
    expect(lockAt(17 * MIN)).toBe('请12分钟后再试')
    t.clear('a')
    expect(lockAt(30 * MIN)).toBe('请5分钟后再试')
  })

  it('keeps its count in the database, so a second connection sees the lock', () => {
    const t = throttle()
    for (let i = 0; i < 3; i++) t.hit('a', i)
    // A new throttle holds no count of its own; it finds the lock through the same scope and key,
    // while another scope sees nothing.
    const again = createThrottle(db, 'test', rule, () => 'locked')
    expect(refusalOf(() => again.check('a', 10))).toBe('locked')
    expect(refusalOf(() => createThrottle(db, 'other', rule, () => 'x').check('a', 10))).toBeUndefined()
  })
})

describe('waitText', () => {
  it.each([
    [400, '1秒'],
    [59_000, '59秒'],
    [61_000, '2分钟'],
    [15 * MIN, '15分钟'],
    [90 * MIN, '2小时'],
  ])('reads %i ms as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})
