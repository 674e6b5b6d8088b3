import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { createApiClient, fetchTransport } from '../core/api-client'
import { createEndpointPresence } from '../core/endpoint-presence'
import { buildSettingsFromEnv, createConfig } from '../core/config'
import { PageEventBus } from '../core/events'
import { createVantNotifier } from '../core/notifier-vant'
import { createPageScope } from '../core/page-scope'
import { PageStack } from '../core/page-stack'
import { createRouter, dispatchJump } from '../core/router'
import { ENTRY_ROUTE, parseUrl, routeTable } from '../core/routes'
import type { AppServices } from '../core/services'
import { createSessionStore } from '../core/session'
import { createWebUpdate } from '../core/web-update'
import { afterFirstPaint, whenIdle } from '../core/idle'
import { createBrowserPlatform } from '../platform/browser'
import AppShell from './AppShell.vue'
import { createHashHistory } from './history'
import { activateByKey } from './key-activation'
import { watchOverlays } from './overlays'
import { hasView, preloadView } from './views'
import { earlyAnswers, type EarlyRequest } from './early-answer'
import { prefetchNextPages, whenHallShown, type ConnectionInfo } from './prefetch'

/** The restart's reload waits for the history to settle at most this long. */
const RELOAD_AT_LATEST_MS = 3000

// Vant's preview names neither itself, its close control nor its pictures: these are passed through to
// its popup, and once it is open the pictures and the close icon get their texts.
const PREVIEW_NAMES = {
  'aria-label': '图片预览',
  overlayProps: { 'aria-label': '关闭预览' },
  onOpened: () => {
    for (const root of document.querySelectorAll('.van-image-preview')) {
      root.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭预览')
      root.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', '预览图片'))
    }
  },
} as Record<string, unknown>

const NATIVE_CONTROLS = 'button, a[href], input, select, textarea'

/**
 * The first render waits this long at most for the hall's first list while index.html's request
 * for it (or the fix it waits for) is on its way: the empty hall and then its cards cost two
 * long frames, and the fix's answer runs only once the main thread is free.
 */
export const MOUNT_WAIT_MS = 150

type EarlyWindow = Window & { __earlyList?: EarlyRequest; __earlyFix?: Promise<unknown>; __earlyFixGranted?: Promise<boolean> }
const earlyRequest = () => (window as EarlyWindow).__earlyList

export async function startApp(mount: string | Element): Promise<void> {
  // The entry page's chunk is preloaded by index.html; have it before the first render.
  const entryView = preloadView(routeTable().get(ENTRY_ROUTE)!.view)
  const settings = buildSettingsFromEnv(import.meta.env)
  const early = earlyAnswers(earlyRequest)
  const firstPaint = afterFirstPaint()
  // The fix index.html asked for (the platform takes it over below); the early list waits for it.
  const earlyFix = (window as EarlyWindow).__earlyFix
  const platform = createBrowserPlatform({
    versionName: settings.versionName,
    versionCode: settings.versionCode,
    // The preview is rarely used: its code and style load on first use.
    previewImages: (images, startPosition) =>
      void Promise.all([import('vant/es/image-preview/index.mjs'), import('vant/es/image-preview/style/index.mjs')]).then(
        // The shell's back key handling closes it (one rule for everything open on top).
        ([m]) => m.showImagePreview({ images, startPosition, closeable: true, closeOnPopstate: false, ...PREVIEW_NAMES }),
      ),
    payerToken: () => session.token,
    earlyAnswer: early.take,
    firstPaint: () => firstPaint,
  })
  const config = createConfig(settings, platform.runtime.osName)
  const pinia = createPinia()
  const session = createSessionStore(platform, pinia)
  const notifier = createVantNotifier()
  const events = new PageEventBus()
  const presence = createEndpointPresence()
  const api = createApiClient({
    config,
    storage: platform.storage,
    sessionToken: () => session.token,
    transport: fetchTransport,
    report: (text) => notifier.info(text),
    unknownPath: presence.markAbsent,
  })

  const stack = new PageStack(routeTable(), (route) =>
    hasView(route.view) ? createPageScope({ api, events, notifier }) : undefined,
  )

  const history = createHashHistory(stack, window, watchOverlays(document, () => notifier.dismissModal()))
  const router = createRouter(stack, {
    needLoginPages: config.needLoginPages,
    isLogin: () => session.isLogin,
    loginPage: config.LOGIN_PAGE_URL,
    history,
  })
  // The service worker is registered once the first page is on screen and the browser is
  // idle: its chunk and the registration never compete with the first list.
  let mounted = () => {}
  const afterMount = new Promise<void>((resolve) => (mounted = resolve))
  const worker = afterMount
    .then(() => whenIdle())
    .then(() => (import.meta.env.PROD ? import('./service-worker').then((m) => m.registerServiceWorker()) : undefined))
    .catch(() => undefined)
  // The restart comes from a dialog whose closing steps the browser history back; a reload
  // started before that step lands is cancelled by it, so reload once the history has settled
  // (or after a while, should something stay open on top).
  const reloadWhenSettled = () => {
    let done = false
    const reload = () => {
      if (done) return
      done = true
      window.location.reload()
    }
    history.whenSettled(reload)
    window.setTimeout(reload, RELOAD_AT_LATEST_MS)
  }
  const webUpdate = createWebUpdate(worker, reloadWhenSettled)
  const services: AppServices = { config, api, session, notifier, events, platform, router, presence, webUpdate }

  stack.start(ENTRY_ROUTE)
  const initial = window.location.hash.replace(/^#/, '')
  history.install()
  if (initial) {
    const { path } = parseUrl(initial)
    if (path !== ENTRY_ROUTE) {
      if (!router.open('switchTab', initial)) router.open('navigateTo', initial)
    }
  }

  await entryView
  // Only where the hall is what the first render shows (not under a page opened by its address).
  if (stack.top?.route.path === ENTRY_ROUTE) await early.arrived(MOUNT_WAIT_MS, earlyFix, (window as EarlyWindow).__earlyFixGranted)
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
  document.addEventListener('keydown', activateByKey)
  app.mount(mount)
  mounted()
  // Logged out (the login page), the pages opened from the hall are not for now.
  void whenHallShown(() => stack.top?.route.path === ENTRY_ROUTE && session.isLogin, (fn) => stack.onChange(fn)).then(() => prefetchNextPages({
    connection: () => (navigator as Navigator & { connection?: ConnectionInfo }).connection,
    load: preloadView,
    idle: () => whenIdle(),
    wait: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
  }))
}
