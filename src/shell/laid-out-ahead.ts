import { browserIdle } from '@/core/plumbing/idle'
import { afterNextFrame } from './next-frame'

/** What keepLaidOut reads from the browser; a test hands in its own. */
export interface AheadEnv {
  /** Calls fn on every change in the host's subtree; returns a stop. */
  observe(host: Element, fn: () => void): () => void
  /** Runs fn in the browser's next quiet moment (at the latest after timeout ms); returns a cancel. */
  idle(fn: () => void, timeout: number): () => void
  /** Runs fn once the next frame is painted; returns a cancel. */
  afterFrame(fn: () => void): () => void
}

/** How long after a change of a page built ahead its layout waits for a quiet moment at most. */
export const AHEAD_LAYOUT_TIMEOUT_MS = 500

/**
 * Keeps a page built out of sight styled and laid out. It is hidden with content-visibility, which
 * puts off its style and layout until it is shown, and showing it would then do both in the tap;
 * reading its content's box does them at once. So its box is read once the frame after it is
 * built is out (as soon as a page drawn out of sight was laid out before), and after each later
 * change at the next quiet moment. Returns the stop, for when it is shown or unloaded.
 */
export function keepLaidOut(host: Element, env: AheadEnv = browserAheadEnv()): () => void {
  let cancel: (() => void) | undefined
  const settle = () => {
    cancel = undefined
    host.firstElementChild?.getBoundingClientRect()
  }
  const soon = () => {
    cancel ??= env.idle(settle, AHEAD_LAYOUT_TIMEOUT_MS)
  }
  const unobserve = env.observe(host, soon)
  cancel = env.afterFrame(settle)
  return () => {
    unobserve()
    cancel?.()
    cancel = undefined
  }
}

function browserAheadEnv(): AheadEnv {
  return {
    afterFrame: (fn) => afterNextFrame(fn),
    observe(host, fn) {
      const changes = new MutationObserver(fn)
      changes.observe(host, { subtree: true, childList: true, attributes: true, characterData: true })
      return () => changes.disconnect()
    },
    idle: browserIdle,
  }
}
