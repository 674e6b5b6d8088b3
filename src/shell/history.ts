import type { PageEntry, PageStack } from '../core/page-stack'
import { buildUrl } from '../core/routes'
import type { HistorySync } from '../core/router'

export function entryUrl(e: PageEntry): string {
  return '#' + buildUrl(e.route.path, e.query)
}

type HistoryWindow = Pick<Window, 'addEventListener'> & { history: Pick<History, 'pushState' | 'replaceState' | 'go'> }

/**
 * Mirrors the page stack in the browser history so that the back button (and Android's back
 * key in a WebView) pops a page, and the address shows the top page. Each page above the
 * bottom of the stack has one history entry above the first.
 */
export function createHashHistory(stack: PageStack, win: HistoryWindow = window): HistorySync & { install(): void } {
  // History entries above the first that belong to the app.
  let depth = 0
  // Moves the browser has still to make: history.go is asynchronous.
  let travelling = 0

  function reconcile() {
    if (travelling > 0) return
    const target = stack.entries.length - 1
    if (target < depth) {
      travelling++
      win.history.go(target - depth)
      depth = target
      return
    }
    while (depth < target) {
      depth++
      win.history.pushState({ depth }, '', entryUrl(stack.entries[depth]))
    }
    const top = stack.top
    if (top) win.history.replaceState({ depth }, '', entryUrl(top))
  }

  return {
    afterNavigate: reconcile,
    install() {
      reconcile()
      win.addEventListener('popstate', (ev: PopStateEvent) => {
        if (travelling > 0) {
          travelling--
          reconcile()
          return
        }
        const target = typeof ev.state?.depth === 'number' ? (ev.state.depth as number) : 0
        if (target < depth) {
          // The user went back: close as many pages.
          stack.back(depth - target)
          depth = target
          reconcile()
        } else if (target > depth) {
          // Forward cannot reopen a closed page: return to where the stack is.
          travelling++
          win.history.go(depth - target)
        }
      })
    },
  }
}
