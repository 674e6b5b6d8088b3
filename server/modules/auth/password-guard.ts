import type { Db } from '../../db/index.ts'
import { verifyPassword } from '../../lib/password.ts'
import type { Refusal } from '../../lib/refusal.ts'
import { createThrottle } from '../../lib/throttle.ts'
import type { Limits } from '../../types.ts'

export const LOCKED_MSG = (wait: string) => `密码错误次数过多，请${wait}后再试`

// Per process and database: the checks of one account's password wait for each other.
const queues = new WeakMap<Db, Map<string, Promise<unknown>>>()

/**
 * Runs the tasks of one key one after another. Hand-written: it is a promise chain per key, and
 * the kept queue libraries have no keyed form without such a map around them.
 */
function inTurn<T>(db: Db, key: string, task: () => Promise<T>): Promise<T> {
  let queue = queues.get(db)
  if (!queue) {
    queue = new Map()
    queues.set(db, queue)
  }
  const run = (queue.get(key) ?? Promise.resolve()).then(task, task)
  const tail = run.then(
    () => undefined,
    () => undefined,
  )
  queue.set(key, tail)
  void tail.then(() => {
    if (queue.get(key) === tail) queue.delete(key)
  })
  return run
}

/**
 * Every check of a password — the login, the password change by the old one — counts in the same
 * throttles: per account against guessing one password, per client address against trying many.
 * An attempt is counted before the slow hash, so that a burst of parallel guesses meets the lock;
 * the attempts on one account run in turn, so that a right password releases its own count before
 * the next one is judged, and only wrong passwords lock.
 */
export function createPasswordGuard(db: Db, limits: Limits) {
  const perMobile = createThrottle(db, 'login-mobile', limits.loginPerMobile, LOCKED_MSG)
  const perClient = createThrottle(db, 'login-client', limits.loginPerClient, LOCKED_MSG)

  return {
    /** Refuses while the account or the client address is locked. */
    check(mobile: string, client: string, now: number): void {
      perClient.check(client, now)
      perMobile.check(mobile, now)
    },

    /** A number that has no account counts against the client address. */
    missed(client: string, now: number): void {
      perClient.hit(client, now)
    },

    /** Resolves when the password is right; otherwise throws the lock or `wrong`. */
    verify(mobile: string, client: string, password: string, hash: string, clock: () => number, wrong: Refusal): Promise<void> {
      return inTurn(db, mobile, async () => {
        const now = clock()
        perClient.check(client, now)
        perMobile.check(mobile, now)
        const lockedMobile = perMobile.hit(mobile, now)
        if (!(await verifyPassword(password, hash))) {
          const lockedClient = perClient.hit(client, clock())
          throw lockedMobile ?? lockedClient ?? wrong
        }
        perMobile.clear(mobile)
      })
    },
  }
}

export type PasswordGuard = ReturnType<typeof createPasswordGuard>
