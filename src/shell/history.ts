import type { NavKind, PageEntry, PageStack } from '../core/page-stack'
import { buildUrl } from '../core/routes'
import type { HistorySync } from '../core/router'

export function entryUrl(e: PageEntry): string {
  return '#' + buildUrl(e.route.path, e.query)
}

/**
 * Mirrors the page stack in the browser history so that the back button (and Android's back
 * key in a WebView) pops a page, and the address shows the top page.
 */
export function createHashHistory(stack: PageStack, win: Window = window): HistorySync & { install(): void } {
  let depth = 0
  let ignore = 0
  let afterIgnored: (() => void) | undefined

  const replace = () => {
    const top = stack.top
    if (top) win.history.replaceState({ depth }, '', entryUrl(top))
  }

  function goBack(n: number, then?: () => void) {
    if (n <= 0) {
      then?.()
      return
    }
    ignore++
    afterIgnored = then
    depth -= n
    win.history.go(-n)
  }

  return {
    afterNavigate(kind: NavKind, popped: number) {
      const top = stack.top
      if (!top) return
      switch (kind) {
        case 'push':
          depth++
          win.history.pushState({ depth }, '', entryUrl(top))
          break
        case 'redirect':
          replace()
          break
        case 'back':
          goBack(popped, replace)
          break
        case 'switchTab':
        case 'relaunch':
          goBack(depth, replace)
          break
      }
    },
    install() {
      replace()
      win.addEventListener('popstate', (ev: PopStateEvent) => {
        if (ignore > 0) {
          ignore--
          const then = afterIgnored
          afterIgnored = undefined
          then?.()
          return
        }
        const target = typeof ev.state?.depth === 'number' ? (ev.state.depth as number) : 0
        if (target < depth) {
          depth -= stack.back(depth - target)
        } else if (target > depth) {
          // Forward cannot reopen a closed page: return to where the stack is.
          ignore++
          win.history.go(depth - target)
        }
      })
    },
  }
}
