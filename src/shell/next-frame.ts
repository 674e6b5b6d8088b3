/**
 * Runs fn once the browser has painted the frame after now: a task posted from the next frame's
 * callback runs after that frame. Returns a cancel.
 */
export function afterNextFrame(fn: () => void, win: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> = window): () => void {
  let cancelled = false
  const frame = win.requestAnimationFrame(() => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      ch.port1.close()
      if (!cancelled) fn()
    }
    ch.port2.postMessage(0)
  })
  return () => {
    cancelled = true
    win.cancelAnimationFrame(frame)
  }
}
