import { createPinia } from 'pinia'
import { createApiClient, fetchTransport } from '@/core/plumbing/api-client'
import { createConfig, type BuildSettings } from '@/core/plumbing/config'
import { createEndpointPresence } from '@/core/plumbing/endpoint-presence'
import { PageEventBus } from '@/core/plumbing/events'
import { createVantNotifier } from '@/core/plumbing/notifier-vant'
import { createPageScope } from '@/core/plumbing/page-scope'
import { PageStack } from '@/core/plumbing/page-stack'
import { createRouter } from '@/core/plumbing/router'
import { firstReadsOf } from '@/core/plumbing/first-reads'
import { ENTRY_ROUTE, routeTable } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { createSessionStore } from '@/core/plumbing/session'
import { createWebUpdate } from '@/core/services/web-update'
import { createBrowserPlatform, type BrowserPlatformOptions } from '@/platform/browser'
import { createHashHistory, openAddress } from './history'
import { watchOverlays } from './overlays'
import { hasView } from './views'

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

/** What the start hands the services: its early answers, the first paint and the worker. */
export interface BootHooks extends Pick<BrowserPlatformOptions, 'earlyAnswer' | 'firstPaint'> {
  worker: Parameters<typeof createWebUpdate>[0]
}

/** The app's services, its page stack and the browser history around it. */
export function wireServices(settings: BuildSettings, boot: BootHooks) {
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
    earlyAnswer: boot.earlyAnswer,
    firstPaint: boot.firstPaint,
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

  const history = createHashHistory(stack, window, watchOverlays(document, () => notifier.dismissModal()), (address) =>
    openAddress(router, address, ENTRY_ROUTE, true),
  )
  const router = createRouter(stack, {
    needLoginPages: config.needLoginPages,
    isLogin: () => session.isLogin,
    loginPage: config.LOGIN_PAGE_URL,
    history,
    opened: (url) => {
      // A page kept as it was, or built ahead, is there at once with what it read itself.
      if (stack.topReopened) return
      for (const read of firstReadsOf(url)) api.readAhead(read.path, read.body)
    },
  })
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
  const webUpdate = createWebUpdate(boot.worker, reloadWhenSettled)
  const services: AppServices = { config, api, session, notifier, events, platform, router, presence, webUpdate }
  return { services, stack, history, pinia }
}
