interface TaskScheduler {
  postTask(fn: () => void, opts: { priority: 'user-blocking' }): Promise<unknown>
}

/** Posts fn as a task: ahead of ordinary tasks where the browser has a task scheduler. */
function postTask(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  // A page a tap opened is what the collector waits for: its task need not queue behind timers
  // and network callbacks of the page beneath.
  if (typeof scheduler?.postTask === 'function') return void scheduler.postTask(fn, { priority: 'user-blocking' }).catch(() => {})
  const ch = new MessageChannel()
  ch.port1.onmessage = () => {
    ch.port1.close()
    fn()
  }
  ch.port2.postMessage(0)
}

/**
 * Runs fn once the browser has painted the frame after now: a task posted from the next frame's
 * callback runs after that frame. Returns a cancel.
 */
export function afterNextFrame(fn: () => void, win: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> = window): () => void {
  let cancelled = false
  const frame = win.requestAnimationFrame(() => postTask(() => !cancelled && fn()))
  return () => {
    cancelled = true
    win.cancelAnimationFrame(frame)
  }
}

/**
 * Runs fn after the next frame, once `ready` has settled or `holdMs` has passed, whichever is first.
 * A page a tap opens is built with the answers its tap sent for: its first render then shows its
 * content, instead of a loading frame that a second render and layout replace a moment later.
 * Returns a cancel.
 */
export function afterFrameWhenReady(
  fn: () => void,
  ready: () => Promise<unknown>,
  holdMs: number,
  win: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> = window,
): () => void {
  let done = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    fn()
  }
  const cancelFrame = afterNextFrame(() => {
    timer = setTimeout(run, holdMs)
    void ready().then(() => postTask(run), () => postTask(run))
  }, win)
  return () => {
    done = true
    clearTimeout(timer)
    cancelFrame()
  }
}
