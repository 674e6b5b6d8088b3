/** What the waits below read from the browser; a test hands in its own. */
export interface IdleEnv {
  loaded(): boolean
  onLoad(fn: () => void): void
  /** Calls `fn` once the page has painted its first content; false when the browser cannot tell. */
  onFirstPaint(fn: () => void): boolean
  idle(fn: () => void, timeout: number): void
  setTimeout(fn: () => void, ms: number): void
}

/** How long the first paint is waited for at most (a tab opened in the background paints nothing). */
export const FIRST_PAINT_CAP_MS = 3000

/**
 * Runs fn in the browser's next quiet moment, at the latest after `timeout` ms; where the browser
 * cannot tell, after a plain timer of at most `fallbackMs`. Returns a cancel.
 */
export function browserIdle(fn: () => void, timeout: number, fallbackMs = 300): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(fn, Math.min(timeout, fallbackMs))
  return () => clearTimeout(id)
}

function browserEnv(): IdleEnv {
  return {
    loaded: () => typeof document === 'undefined' || document.readyState === 'complete',
    onLoad: (fn) => window.addEventListener('load', fn, { once: true }),
    onFirstPaint(fn) {
      if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return false
      const observer = new PerformanceObserver((list) => {
        if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return
        observer.disconnect()
        fn()
      })
      observer.observe({ type: 'paint', buffered: true })
      return true
    },
    idle: (fn, timeout) => void browserIdle(fn, timeout, 500),
    setTimeout: (fn, ms) => void setTimeout(fn, ms),
  }
}

/**
 * Resolves once the page has loaded, has painted its first content and the browser has a quiet
 * moment (at the latest `timeout` ms after that): for work the first screen does not need — a chunk
 * fetched in a quiet moment before the first paint still shares the line with what that paint waits for.
 */
export function whenIdle(timeout = 2000, env: IdleEnv = browserEnv()): Promise<void> {
  return new Promise((resolve) => {
    const afterLoad = () => void afterFirstPaint(env).then(() => env.idle(resolve, timeout))
    if (env.loaded()) afterLoad()
    else env.onLoad(afterLoad)
  })
}

/** Resolves once the page has painted its first content (at the latest after the cap; at once where the browser cannot tell). */
export function afterFirstPaint(env: IdleEnv = browserEnv()): Promise<void> {
  return new Promise((resolve) => {
    if (env.onFirstPaint(resolve)) env.setTimeout(resolve, FIRST_PAINT_CAP_MS)
    else resolve()
  })
}
