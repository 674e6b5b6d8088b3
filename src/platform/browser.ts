/// <reference types="web-bluetooth" />
import type { Platform } from './platform'
import { NotAvailableError } from './platform'
import { browserCache } from './web/cache'
import { navigateTo, openMap } from './web/map'
import { sandboxPayment } from './web/payment'
import { callPhone } from './web/phone'
import type { browserImages } from './web/pictures'
import { sharedFixes } from './web/position'
import { plainRequest } from './web/request'
import { browserNetwork, browserRuntime, hideKeyboard } from './web/runtime'
import { browserStorage } from './web/storage'
import { lazyDrafts, lazyScreenLock, preloadLater } from './web/later'
import { earlyGlobals } from '@/core/plumbing/early-globals'

export interface BrowserPlatformOptions {
  versionName: string
  versionCode: number
  /** Full-screen picture preview; the shell passes Vant's. */
  previewImages: (urls: string[], startIndex: number) => void
  /** The logged-in collector's token: the payment sandbox shows it when paying from another machine. */
  payerToken?: () => string
  /** The answer to a request index.html sent while the app was loading (see Platform.earlyAnswer). */
  earlyAnswer?: Platform['earlyAnswer']
  /** When the first screen is painted (see Platform.firstPaint). */
  firstPaint?: Platform['firstPaint']
}

/**
 * The scale where the browser reaches one: Web Bluetooth, or in the simulator build the demo scale
 * of `?scale=demo` (the mode test drops that branch from any other build). Loaded on first use.
 */
function browserScale(): Platform['scale'] {
  let port: ReturnType<NonNullable<Platform['scale']>> | undefined
  if (import.meta.env.MODE === 'sim' && new URLSearchParams(window.location.search).get('scale') === 'demo') {
    return () => (port ??= import('./web/scale-demo').then((m) => m.demoScale()))
  }
  const bt = (navigator as Navigator & { bluetooth?: Bluetooth }).bluetooth
  if (!bt) return undefined
  return () => (port ??= import('./web/scale').then((m) => m.webBluetoothScale(bt)))
}

/** The platform as a phone's browser gives it: each job is one module of web/. */
export function createBrowserPlatform(opts: BrowserPlatformOptions): Platform {
  const notYet = (what: string) => () => Promise.reject(new NotAvailableError(what))
  const fixes = sharedFixes(earlyGlobals())
  // Choosing and sending pictures serve pages opened later: that code loads with the first call,
  // once, so that a chosen file is found again by its upload.
  let images: Promise<ReturnType<typeof browserImages>> | undefined
  const pictures = () => (images ??= import('./web/pictures').then((m) => m.browserImages()))
  const cache = browserCache()
  const drafts = lazyDrafts()
  return {
    storage: browserStorage(),
    drafts,
    keepScreenOn: lazyScreenLock(),
    preload: preloadLater(drafts),
    async getLocation(req) {
      // Browsers give WGS-84; a reverse geocoder is not available on the web build.
      const position = await fixes.next()
      if (req.type !== 'gcj02') return position
      // The converter is only needed for the periodic report and the map: load it then.
      const { toGcj02 } = await import('./coords')
      return toGcj02(position)
    },
    recentFix: fixes.recent,
    earlyAnswer: opts.earlyAnswer,
    firstPaint: opts.firstPaint,
    network: browserNetwork(),
    hideKeyboard,
    runtime: browserRuntime(opts.versionName, opts.versionCode),
    openMap,
    callPhone,
    navigate: navigateTo,
    announce: (line) => void import('./web/announce').then((m) => m.announceOnWeb(line), () => {}),
    previewImages: opts.previewImages,
    // Used from the receipt page only: loaded there, not with the app.
    saveImage: (image, fileName) => import('./web/share').then((m) => m.saveImage(image, fileName)),
    share: (content) => import('./web/share').then((m) => m.share(content)),
    // The web has no push service.
    pushClientId: () => Promise.resolve(''),
    pay: sandboxPayment(opts.payerToken),
    chooseImages: (options) => pictures().then((p) => p.chooseImages(options)),
    uploadFile: (req) => pictures().then((p) => p.uploadFile(req)),
    request: plainRequest,
    // The web installs nothing itself: a full package is opened, a hot update is the next build.
    download() {
      return { done: Promise.reject(new NotAvailableError('download')), abort() {} }
    },
    installPackage: notYet('package installation'),
    cacheSize: cache.cacheSize,
    clearCache: cache.clearCache,
    scale: browserScale(),
  }
}
