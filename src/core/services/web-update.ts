/**
 * A newer build of the web app that the service worker has downloaded and holds ready: the
 * web form of an installed hot update. The update check offers the restart
 * ("已准备好新版本,是否重启体验新版?" → "重启" → `restart()`); nothing else uses it.
 */
export interface WebUpdate {
  /** A newer build is downloaded and waits for a restart. */
  isReady(): boolean
  /** fn runs once, when a newer build is ready (at once if one already is); returns the unsubscribe. */
  onReady(fn: () => void): () => void
  /** Asks the server for a newer build now; a found one is reported through onReady. */
  check(): Promise<void>
  /** Hands the app over to the waiting build and reloads into it. */
  restart(): void
}

/** What the service worker's registration offers (workbox-window in the browser, a fake in tests). */
export interface WorkerHandle {
  /** fn runs whenever a newer worker has installed and waits. */
  onWaiting(fn: () => void): void
  /** fn runs when a new worker has taken control of this page. */
  onControlling(fn: () => void): void
  update(): Promise<void>
  /** Tells the waiting worker to take over. */
  skipWaiting(): void
}

/** The web update over a worker registration that may come later or never (no service worker). */
export function createWebUpdate(worker: Promise<WorkerHandle | undefined>, reload: () => void): WebUpdate {
  let ready = false
  let restarting = false
  const waiters = new Set<() => void>()
  let handle: WorkerHandle | undefined

  void worker
    .then((w) => {
      if (!w) return
      handle = w
      w.onWaiting(() => {
        ready = true
        const due = [...waiters]
        waiters.clear()
        for (const fn of due) fn()
      })
      w.onControlling(() => {
        // Only the restart asked for reloads: a worker that takes over on its own (the first
        // install) must not reload a page the collector is working in.
        if (restarting) reload()
      })
    })
    .catch(() => {})

  return {
    isReady: () => ready,
    onReady(fn) {
      if (ready) {
        fn()
        return () => {}
      }
      waiters.add(fn)
      return () => void waiters.delete(fn)
    },
    async check() {
      try {
        await (await worker)?.update()
      } catch {
        // Offline or the server is away: the next check tries again.
      }
    },
    restart() {
      if (!ready || !handle) {
        reload()
        return
      }
      restarting = true
      handle.skipWaiting()
    },
  }
}

/** For builds without a service worker (development, a native shell): never anything to offer. */
export const NO_WEB_UPDATE: WebUpdate = {
  isReady: () => false,
  onReady: () => () => {},
  check: () => Promise.resolve(),
  restart: () => {},
}
