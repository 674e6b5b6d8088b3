import type { OverlayWatch } from './history'

const OVERLAY = '.van-overlay'

// checkVisibility also sees an overlay on a page beneath (content-visibility: hidden) as hidden, and
// needs the style only, not the layout that getClientRects forces.
function shown(el: Element): boolean {
  if (typeof el.checkVisibility === 'function') return el.checkVisibility({ visibilityProperty: true })
  return el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none'
}

/**
 * Watches the document for a Vant overlay in view (image preview, popup, action sheet, dialog).
 * Closing asks the dialog to cancel first (it does not close on a tap beside it), else taps the
 * topmost overlay, which closes its popup as a tap beside it would.
 */
export function watchOverlays(doc: Document, dismissDialog: () => boolean): OverlayWatch {
  const listeners: (() => void)[] = []
  let last = false
  let queued = false
  const visible = () => [...doc.querySelectorAll(OVERLAY)].filter(shown)

  function check() {
    queued = false
    const open = visible().length > 0
    if (open === last) return
    last = open
    for (const fn of listeners) fn()
  }

  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    requestAnimationFrame(check)
  })
  // Watching starts once the first screen is up: nothing is open on top before the user taps.
  const start = () => {
    observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
    check()
  }
  if ('requestIdleCallback' in window) requestIdleCallback(start, { timeout: 2000 })
  else setTimeout(start, 1000)

  return {
    isOpen: () => last,
    close() {
      if (dismissDialog()) return
      const top = visible().pop()
      if (top instanceof HTMLElement) top.click()
    },
    onChange: (fn) => void listeners.push(fn),
  }
}
