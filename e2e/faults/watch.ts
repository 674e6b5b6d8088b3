import type { Page } from 'playwright-core'

/** What the page showed as messages: every toast, notify and dialog text, once per appearance. */
export interface Shown {
  text: string
  at: number
}

declare global {
  interface Window {
    __shown?: Shown[]
  }
}

/**
 * Runs in the page before the app: watches the document for Vant's toast, notify and dialog
 * nodes and records each text each time it comes into view (a toast that changes its text or
 * shows again counts once more).
 */
export function watchMessages(): void {
  const shown: Shown[] = []
  window.__shown = shown
  const SEL = '.van-toast, .van-notify, .van-dialog'
  let before = new Set<string>()
  const visible = (el: Element) => {
    const box = el as HTMLElement
    if (!box.isConnected || box.getClientRects().length === 0) return false
    const style = getComputedStyle(box)
    return style.display !== 'none' && style.visibility !== 'hidden'
  }
  const textOf = (el: Element) => {
    const parts = [...el.querySelectorAll('.van-toast__text, .van-dialog__header, .van-dialog__message')]
    const text = parts.length ? parts.map((p) => p.textContent ?? '').join(' ') : (el.textContent ?? '')
    return text.replace(/\s+/g, ' ').trim()
  }
  const check = () => {
    const now = new Set<string>()
    for (const el of document.querySelectorAll(SEL)) {
      if (!visible(el)) continue
      const text = textOf(el)
      if (text) now.add(text)
    }
    for (const text of now) if (!before.has(text)) shown.push({ text, at: Date.now() })
    before = now
  }
  const start = () => {
    new MutationObserver(check).observe(document.documentElement, {
      subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'],
    })
  }
  if (document.documentElement) start()
  else document.addEventListener('DOMContentLoaded', start)
}

export async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__shown ?? []).map((s) => s.text))
}

/** Loading indicators in view: Vant's loading toast, spinners in the page, a pull-down still turning. */
export async function loadingInView(page: Page, root: string): Promise<string[]> {
  return page.evaluate((rootSel) => {
    const seen: string[] = []
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return false
      const style = getComputedStyle(el)
      return style.display !== 'none' && style.visibility !== 'hidden' && style.opacity !== '0'
    }
    for (const el of document.querySelectorAll('.van-toast--loading')) if (inView(el)) seen.push('loading toast')
    const pageRoot = document.querySelector(rootSel)
    for (const el of pageRoot?.querySelectorAll('.van-loading, .van-pull-refresh__loading') ?? []) {
      // A wait the page names in a status line (the payment asking the platform how it ended) is
      // a state it tells, not a page stuck loading.
      const status = el.closest('[role="status"]')
      if (status && (status.textContent ?? '').trim()) continue
      if (inView(el)) seen.push((el.textContent ?? '').trim() || el.className)
    }
    return seen
  }, root)
}

/** Whether the page root is in view with something in it. */
export async function hasContent(page: Page, root: string): Promise<boolean> {
  return page.evaluate((rootSel) => {
    const el = document.querySelector(rootSel) as HTMLElement | null
    if (!el || el.getClientRects().length === 0 || getComputedStyle(el).display === 'none') return false
    if (el.innerText.trim().length > 0) return true
    return [...el.querySelectorAll('img, video, canvas, svg, .van-icon')].some((x) => x.getClientRects().length > 0)
  }, root)
}
