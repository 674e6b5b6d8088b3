/**
 * Resolves once the page has loaded and the browser has a quiet moment (at the latest after
 * `timeout` ms): for work the first screen does not need, so it never competes with it.
 */
export function whenIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout })
      else setTimeout(resolve, Math.min(timeout, 500))
    }
    if (typeof document === 'undefined' || document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  })
}
