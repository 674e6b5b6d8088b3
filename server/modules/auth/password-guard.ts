import type { Db } from '../../db/index.ts'
import { verifyPassword } from '../../lib/password.ts'
import type { Refusal } from '../../lib/refusal.ts'
import { createThrottle } from '../../lib/throttle.ts'
import type { Limits } from '../../types.ts'

export const LOCKED_MSG = (wait: string) => `密码错误次数过多，请${wait}后再试`

interface KeyState {
  /** Checks of this account under way or waiting, in this process. */
  busy: number
  /** The checks running side by side (far from the limit). */
  running: Set<Promise<unknown>>
  /** The checks near the limit, one after another. */
  queue: Promise<unknown>
}

// Per database (one app): the checks of one account in this process.
const states = new WeakMap<Db, Map<string, KeyState>>()

function stateOf(db: Db, key: string): KeyState {
  let byKey = states.get(db)
  if (!byKey) {
    byKey = new Map()
    states.set(db, byKey)
  }
  let state = byKey.get(key)
  if (!state) {
    state = { busy: 0, running: new Set(), queue: Promise.resolve() }
    byKey.set(key, state)
  }
  return state
}

/**
 * Every check of a password — the login, the password change by the old one — counts in the same
 * throttles: per account against guessing one password, per client address against trying many.
 * An attempt is counted before the slow hash, so that a burst of parallel guesses meets the lock.
 * So that a right password releases its own count before it can lock anyone out, the checks that
 * could reach the limit wait until those under way have settled and then run one after another;
 * far from the limit they run side by side. Hand-written: a keyed queue of promises, which no kept
 * library offers without a map like this around it.
 */
export function createPasswordGuard(db: Db, limits: Limits) {
  const perMobile = createThrottle(db, 'login-mobile', limits.loginPerMobile, LOCKED_MSG)
  const perClient = createThrottle(db, 'login-client', limits.loginPerClient, LOCKED_MSG)

  async function attempt(mobile: string, client: string, password: string, hash: string, clock: () => number, wrong: Refusal) {
    const now = clock()
    perClient.check(client, now)
    perMobile.check(mobile, now)
    const lockedMobile = perMobile.hit(mobile, now)
    if (!(await verifyPassword(password, hash))) {
      const lockedClient = perClient.hit(client, clock())
      throw lockedMobile ?? lockedClient ?? wrong
    }
    perMobile.clear(mobile)
  }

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
    async verify(mobile: string, client: string, password: string, hash: string, clock: () => number, wrong: Refusal): Promise<void> {
      const state = stateOf(db, mobile)
      const nearLimit = perMobile.attempts(mobile, clock()) + state.busy + 1 >= limits.loginPerMobile.limit
      state.busy += 1
      try {
        if (!nearLimit) {
          const run = attempt(mobile, client, password, hash, clock, wrong)
          state.running.add(run)
          try {
            return await run
          } finally {
            state.running.delete(run)
          }
        }
        const turn = state.queue.then(async () => {
          while (state.running.size > 0) await Promise.allSettled([...state.running])
          return attempt(mobile, client, password, hash, clock, wrong)
        })
        state.queue = turn.catch(() => undefined)
        return await turn
      } finally {
        state.busy -= 1
        if (state.busy === 0) states.get(db)?.delete(mobile)
      }
    },
  }
}

export type PasswordGuard = ReturnType<typeof createPasswordGuard>
