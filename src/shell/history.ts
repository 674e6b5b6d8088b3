import type { PageEntry, PageStack } from '@/core/plumbing/page-stack'
import type { RoutePath } from '@/core/plumbing/routes'
import { buildUrl, parseUrl } from '@/core/plumbing/urls'
import type { HistorySync, Router } from '@/core/plumbing/router'

export function entryUrl(e: PageEntry): string {
  return '#' + buildUrl(e.route.path, e.query)
}

type HistoryWindow = Pick<Window, 'addEventListener'> & {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'hash'>
}

/**
 * Opens an address as a deep link does: the entry page at the bottom, the addressed page on it
 * (a tab by switching to it). `fresh` first closes every page open now.
 */
export function openAddress(router: Router, address: string, entry: RoutePath, fresh = false): void {
  if (fresh) router.reLaunch(entry)
  if (!address || parseUrl(address).path === entry) return
  if (!router.open('switchTab', address)) router.open('navigateTo', address)
}

/** What is open on top of the pages (image preview, popup, action sheet, dialog). */
export interface OverlayWatch {
  isOpen(): boolean
  /** Closes what is open on top. */
  close(): void
  onChange(fn: () => void): void
}

/**
 * Mirrors the page stack in the browser history so that the back button (and Android's back
 * key in a WebView) pops a page, and the address shows the top page. Each page above the
 * bottom of the stack has one history entry above the first.
 */
export function createHashHistory(
  stack: PageStack,
  win: HistoryWindow = window,
  overlays?: OverlayWatch,
  /** An address the app did not write (typed, or a link to `#…`): opened as a fresh deep link. */
  onAddress?: (address: string) => void,
): HistorySync & { install(): void; whenSettled(fn: () => void): void } {
  // History entries above the first that belong to the app.
  let depth = 0
  // Moves the browser has still to make: history.go is asynchronous.
  let travelling = 0
  // While something is open on top of the page, one more entry lets the back key close it first
  // (on the bottom page too, where back would otherwise leave the app).
  let guarded = false
  // Waiting for the entries of what is open on top to be gone and every move to have landed.
  const settleWaiters: (() => void)[] = []

  function flushSettled() {
    if (guarded || travelling > 0) return
    for (const fn of settleWaiters.splice(0)) fn()
  }

  function dropGuard(): boolean {
    if (!guarded) return false
    guarded = false
    travelling++
    win.history.go(-1)
    return true
  }

  function syncGuard() {
    if (!overlays || travelling > 0) return
    const open = overlays.isOpen()
    if (open && !guarded) {
      guarded = true
      const top = stack.top
      win.history.pushState({ depth, overlay: true }, '', top ? entryUrl(top) : '')
    } else if (!open) {
      dropGuard()
    }
    flushSettled()
  }

  function reconcile() {
    if (travelling > 0) return
    // A page move while something is open on top: the extra entry goes first.
    if (dropGuard()) return
    const target = stack.entries.length - 1
    if (target < depth) {
      travelling++
      win.history.go(target - depth)
      depth = target
      return
    }
    const pushed = depth < target
    while (depth < target) {
      depth++
      win.history.pushState({ depth }, '', entryUrl(stack.entries[depth]))
    }
    // The last push wrote the top page already; each history call is a trip to the browser
    // (some 5 ms of a tap's task on a slow phone).
    const top = stack.top
    if (top && !pushed) win.history.replaceState({ depth }, '', entryUrl(top))
  }

  return {
    afterNavigate: reconcile,
    /**
     * Runs fn once nothing open on top holds an entry and the history has made every move it was
     * asked to: a reload started before a pending move lands is cancelled by that move.
     */
    whenSettled(fn) {
      settleWaiters.push(fn)
      flushSettled()
    },
    install() {
      reconcile()
      overlays?.onChange(syncGuard)
      win.addEventListener('popstate', (ev: PopStateEvent) => {
        if (travelling > 0) {
          travelling--
          reconcile()
          syncGuard()
          flushSettled()
          return
        }
        if (typeof ev.state?.depth !== 'number' && onAddress) {
          // Every entry the app writes carries its depth: this one the browser made for a new
          // address. It becomes the bottom of a fresh stack.
          depth = 0
          if (guarded) {
            guarded = false
            overlays?.close()
          }
          onAddress(win.location.hash.replace(/^#/, ''))
          return
        }
        const target = typeof ev.state?.depth === 'number' ? (ev.state.depth as number) : 0
        if (guarded) {
          // Back closes what is open on top before it pops a page.
          guarded = false
          overlays?.close()
          if (target >= depth) return
        }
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
