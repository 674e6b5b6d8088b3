import { Workbox } from 'workbox-window'
import type { WorkerHandle } from '@/core/services/web-update'

/**
 * Registers the built app's service worker (precached shell and page chunks, see vite.config.ts).
 * Loaded with import() after the first render and once the browser is idle, so it costs the first load nothing.
 */
export async function registerServiceWorker(url = './sw.js'): Promise<WorkerHandle | undefined> {
  if (!('serviceWorker' in navigator)) return undefined
  const wb = new Workbox(url, { scope: './' })
  const waiting: (() => void)[] = []
  const controlling: (() => void)[] = []
  // 'waiting' also fires for a worker that was already waiting when the page opened.
  wb.addEventListener('waiting', () => waiting.forEach((fn) => fn()))
  wb.addEventListener('controlling', () => controlling.forEach((fn) => fn()))
  await wb.register()
  return {
    onWaiting: (fn) => void waiting.push(fn),
    onControlling: (fn) => void controlling.push(fn),
    update: () => wb.update(),
    skipWaiting: () => wb.messageSkipWaiting(),
  }
}
