import { browserIdle, whenIdle } from '@/core/plumbing/idle'
import type { PageStack } from '@/core/plumbing/page-stack'
import { ENTRY_ROUTE } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { prefetchNextPages, whenHallShown, type ConnectionInfo } from './prefetch'
import { prepareNextPages } from './prepare'
import { preloadView } from './views'
import { activateByKey } from './key-activation'

/** How long after the start's pages were fetched ahead the hall's next pages are built. */
export const PREPARE_AFTER_START_MS = 1500

const connection = () => (navigator as Navigator & { connection?: ConnectionInfo }).connection

/**
 * What the app sets up once its first screen is up, in a chunk of its own (the first screen needs
 * none of it): the keyboard's Enter on plain controls, the next pages' code fetched ahead, and the
 * page in front's next pages built out of sight.
 */
export function afterStart(stack: PageStack, { session, config, platform }: AppServices): void {
  document.addEventListener('keydown', activateByKey)
  const wait = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms))
  // Logged out (the login page), the pages opened from the hall are not for now.
  const hallShown = () => stack.top?.route.path === ENTRY_ROUTE && session.isLogin
  const hallFirst = hallShown()
  const fetched = whenHallShown(hallShown, (fn) => stack.onChange(fn)).then(() =>
    prefetchNextPages({ connection, load: preloadView, idle: () => whenIdle(), wait, afterPages: platform.preload }),
  )
  // Started on the hall, its first seconds are its own: building the top offer's details then
  // was a task of about 100 ms at 4× CPU in the middle of the hall's start (Lighthouse TBT 35 → 101 ms).
  const ready = hallFirst ? fetched.then(() => wait(PREPARE_AFTER_START_MS)) : undefined
  prepareNextPages(stack, { isLogin: () => session.isLogin, needLoginPages: config.needLoginPages, connection, idle: browserIdle, ready })
}
