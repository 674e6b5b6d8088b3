import type { PageStack } from '@/core/plumbing/page-stack'
import { PREPARED_NEXT } from '@/core/plumbing/prepared-next'
import type { RoutePath } from '@/core/plumbing/routes'
import { parseUrl } from '@/core/plumbing/urls'
import { mayPrefetch, type ConnectionInfo } from './prefetch'

/** How long after the page in front appeared the browser's quiet moment is waited for at most. */
export const PREPARE_IDLE_TIMEOUT_MS = 1000

/** How many quiet moments a page that names no next page yet is asked again. */
export const NAME_TRIES = 20

export interface PrepareDeps {
  isLogin: () => boolean
  needLoginPages: readonly string[]
  connection: () => ConnectionInfo | null | undefined
  /** Runs fn in the browser's next quiet moment; returns a cancel. */
  idle: (fn: () => void, timeout: number) => () => void
  /** Nothing is built before this resolves (the start's own work is done). */
  ready?: Promise<unknown>
}

/**
 * From now on, whenever a page is in front, its next pages (PREPARED_NEXT's and those it names
 * itself, `page.nextPages`) are built one by one in quiet moments; a change of the page in front
 * cancels what is still to come.
 */
export function prepareNextPages(stack: PageStack, deps: PrepareDeps): void {
  let cancel: (() => void) | undefined
  const schedule = () => {
    cancel?.()
    cancel = undefined
    const top = stack.top
    if (!top) return
    // The table's pages, then what the page itself names (read when its first quiet moment comes).
    const fixed = PREPARED_NEXT[top.route.path as RoutePath] ?? []
    let next: readonly string[] = fixed
    let asked = 0
    const step = (i: number) => {
      cancel = deps.idle(() => {
        cancel = undefined
        if (stack.top !== top) return
        if (i === 0) {
          const named = top.lifecycle.nextPages()
          // A page names its next pages once it has what it shows (its first answer): until then
          // it is asked again in the quiet moments that follow.
          if (!named.length && !fixed.length && ++asked < NAME_TRIES) return step(0)
          next = [...new Set([...fixed, ...named])]
        }
        if (i >= next.length || !mayPrefetch(deps.connection())) return
        const url = next[i]!
        // A page behind the login gate would open the login page instead: never built ahead for nobody.
        if (deps.needLoginPages.includes(parseUrl(url).path) && !deps.isLogin()) return
        stack.prepare(url)
        step(i + 1)
      }, PREPARE_IDLE_TIMEOUT_MS)
    }
    step(0)
  }
  const start = () => {
    stack.onChange(schedule)
    schedule()
  }
  if (deps.ready) void deps.ready.then(start, start)
  else start()
}
