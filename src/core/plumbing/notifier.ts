/** Short messages, confirmation dialogs and the loading indicator; the debounce the page scope builds on. */

export interface ModalOptions {
  title: string
  content: string
  confirmColor?: string
  confirmText?: string
  cancelText?: string
}

export interface Notifier {
  /** A short message that disappears by itself (after `durationMs`, else the default); a new one replaces one still showing. */
  info(text: string, durationMs?: number): void
  /** Resolves true for confirm, false for cancel. */
  showModal(opts: ModalOptions): Promise<boolean>
  showLoading(text?: string): void
  hideLoading(): void
}

export const DEFAULT_DEBOUNCE_MS = 500

/**
 * Not for pages: a page debounces through its scope (`page.debounce`), so nothing fires after it closed.
 * Leading: the first call of a burst runs at once, calls within `wait` of the previous one are dropped.
 * Trailing: runs once, `wait` after the last call of the burst.
 */
export function debounce<A extends unknown[]>(
  fn: (...args: A) => void,
  wait = DEFAULT_DEBOUNCE_MS,
  leading = false,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    if (leading) {
      const idle = timer === undefined
      if (timer !== undefined) clearTimeout(timer)
      timer = setTimeout(() => (timer = undefined), wait)
      if (idle) fn(...args)
      return
    }
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, wait)
  }
}
