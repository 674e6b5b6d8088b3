// The screen kept on while the collector weighs (loaded with the weighing page's first call).
import { onVisibilityChange } from './runtime'

interface WakeLockSentinelLike {
  release(): Promise<void>
}
interface ScreenWindow {
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
  navigator: { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
}

/**
 * Holds a Screen Wake Lock while the page is visible. The browser lets the lock go whenever the
 * page is hidden, so it is asked for again each time the page comes back, until released.
 */
export function keepScreenOn(win: ScreenWindow = window): () => void {
  const wakeLock = win.navigator.wakeLock
  if (!wakeLock) return () => {}
  let held: Promise<WakeLockSentinelLike | undefined> | undefined
  let released = false
  const take = () => {
    if (released || win.document.visibilityState === 'hidden') return
    held = wakeLock.request('screen').catch(() => undefined)
  }
  const stop = onVisibilityChange((visible) => visible && take(), win)
  take()
  return () => {
    if (released) return
    released = true
    stop()
    void held?.then((lock) => lock?.release()).catch(() => {})
  }
}
