import { createApp, h } from 'vue'
import { dispatchJump } from '@/core/plumbing/router'
import { ENTRY_ROUTE, routeTable } from '@/core/plumbing/routes'
import { buildSettingsFromEnv } from '@/core/plumbing/config'
import { afterFirstPaint, whenIdle } from '@/core/plumbing/idle'
import AppShell from './AppShell.vue'
import { wireServices } from './app-services'
import { openAddress } from './history'
import { afterNextFrame } from './next-frame'
import { preloadView } from './views'
import { earlyAnswers } from './early-answer'
import { earlyGlobals } from '@/core/plumbing/early-globals'
import { holdsMoreThan, stackRecord } from './stack-record'
import { collectorOf, STORAGE_KEYS } from '@/core/plumbing/session'

const NATIVE_CONTROLS = 'button, a[href], input, select, textarea'

/**
 * The first render waits this long at most for the hall's first list while index.html's request
 * for it (or the fix it waits for) is on its way: the empty hall and then its cards cost two
 * long frames, and the fix's answer runs only once the main thread is free.
 */
export const MOUNT_WAIT_MS = 150

const earlyRequest = () => earlyGlobals().__earlyList

export async function startApp(mount: string | Element): Promise<void> {
  // The entry page's chunk is preloaded by index.html; have it before the first render.
  const entryView = preloadView(routeTable().get(ENTRY_ROUTE)!.view)
  const settings = buildSettingsFromEnv(import.meta.env)
  const early = earlyAnswers(earlyRequest)
  const firstPaint = afterFirstPaint()
  // The fix index.html asked for (the platform takes it over below); the early list waits for it.
  const earlyFix = earlyGlobals().__earlyFix
  // The service worker is registered once the first page is on screen and the browser is
  // idle: its chunk and the registration never compete with the first list.
  let mounted = () => {}
  const afterMount = new Promise<void>((resolve) => (mounted = resolve))
  const worker = afterMount
    .then(() => whenIdle())
    .then(() => (import.meta.env.PROD ? import('./service-worker').then((m) => m.registerServiceWorker()) : undefined))
    .catch(() => undefined)
  const { services, stack, history, pinia } = wireServices(settings, { earlyAnswer: early.take, firstPaint: () => firstPaint, worker })
  const { router, session, platform } = services

  stack.start(ENTRY_ROUTE)
  const initial = window.location.hash.replace(/^#/, '')
  history.install()
  const collector = () => collectorOf(session)
  // After a reload or a kill the pages that were open come back, the one in front on top.
  const kept = platform.storage.get(STORAGE_KEYS.PAGE_STACK)
  const memory = holdsMoreThan(kept, ENTRY_ROUTE) ? await import('./stack-memory').catch(() => undefined) : undefined
  const reopen = memory?.pagesToReopen(kept, collector(), Date.now(), initial, routeTable(), ENTRY_ROUTE)
  if (memory && reopen) {
    for (const [kind, url] of memory.reopenSteps(reopen, routeTable(), ENTRY_ROUTE)) if (!router.open(kind, url)) break
  } else {
    openAddress(router, initial, ENTRY_ROUTE)
  }
  // Only a logged-in collector's pages are kept: nobody's are nothing to come back to.
  const keepStack = () => {
    const who = collector()
    if (who) platform.storage.set(STORAGE_KEYS.PAGE_STACK, stackRecord(stack.entries, who, Date.now()))
    else platform.storage.remove(STORAGE_KEYS.PAGE_STACK)
  }
  keepStack()
  // Written once the tap's frame is out: the record and its storage write were some 1.8 ms of
  // each navigation's task at 4× CPU (traced). A page going away writes what is still due.
  let due: (() => void) | undefined
  const keepNow = () => {
    due?.()
    due = undefined
    keepStack()
  }
  stack.onChange(() => {
    due ??= afterNextFrame(keepNow)
  })
  window.addEventListener('pagehide', () => due && keepNow())

  await entryView
  // Only where the hall is what the first render shows (not under a page opened by its address).
  if (stack.top?.route.path === ENTRY_ROUTE) await early.arrived(MOUNT_WAIT_MS, earlyFix, earlyGlobals().__earlyFixGranted)
  const app = createApp({ render: () => h(AppShell, { stack, services }) })
  app.use(pinia)
  app.directive('jump', {
    mounted(el: HTMLElement) {
      const go = (ev: Event) => {
        ev.stopPropagation()
        dispatchJump(services.router, el.dataset.type, el.dataset.url)
      }
      el.addEventListener('click', go)
      // Anything but a native control that jumps is announced as a link to the page and reached by
      // the keyboard (Enter taps it: activateByKey).
      if (el.matches(NATIVE_CONTROLS)) return
      if (!el.hasAttribute('role')) el.setAttribute('role', 'link')
      if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    },
  })
  app.mount(mount)
  mounted()
  // What the first screen does not need comes in a chunk of its own once it is painted (asked for
  // at mount, it shared the line with the first paint: Lighthouse's first paint 1.27 → 1.42 s); each
  // part of it then waits for its own moment (the prefetch a while after the hall is up, as ever).
  void afterFirstPaint()
    .then(() => import('./after-start'))
    .then((m) => m.afterStart(stack, services))
    .catch(() => undefined)
}
