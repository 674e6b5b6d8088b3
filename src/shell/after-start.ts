import { whenIdle } from '@/core/plumbing/idle'
import type { PageStack } from '@/core/plumbing/page-stack'
import { ENTRY_ROUTE } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { prefetchNextPages, whenHallShown, type ConnectionInfo } from './prefetch'
import { browserIdle, prepareNextPages } from './prepare'
import { preloadView } from './views'
import { activateByKey } from './key-activation'

const connection = () => (navigator as Navigator & { connection?: ConnectionInfo }).connection

/**
 * What the app sets up once its first screen is up, in a chunk of its own (the first screen needs
 * none of it): the keyboard's Enter on plain controls, the next pages' code fetched ahead, and the
 * page in front's next pages built out of sight.
 */
export function afterStart(stack: PageStack, { session, config, platform }: AppServices): void {
  document.addEventListener('keydown', activateByKey)
  prepareNextPages(stack, { isLogin: () => session.isLogin, needLoginPages: config.needLoginPages, connection, idle: browserIdle })
  // Logged out (the login page), the pages opened from the hall are not for now.
  void whenHallShown(() => stack.top?.route.path === ENTRY_ROUTE && session.isLogin, (fn) => stack.onChange(fn)).then(() =>
    prefetchNextPages({
      connection,
      load: preloadView,
      idle: () => whenIdle(),
      wait: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
      afterPages: platform.preload,
    }),
  )
}
