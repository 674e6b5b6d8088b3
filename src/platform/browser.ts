import type {
  ChooseImagesOptions, ChosenImage, KeyValueStorage, PlainRequest, PlainResponse, Platform, Position, UploadRequest, UploadResponse,
} from './platform'
import { NotAvailableError } from './platform'
import { amapNavigationUrl, announceOnWeb, telUrl } from './field'
import { saveImage, share } from './share'

export function browserStorage(ls: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = ls.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return undefined
      }
    },
    has: (key) => ls.getItem(key) !== null,
    set(key, value) {
      ls.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      ls.removeItem(key)
    },
    clear() {
      ls.clear()
    },
  }
}

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new NotAvailableError('geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }),
      (err) => reject(new Error(err.message)),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    )
  })
}

export function amapMarkerUrl(latitude: number, longitude: number, name: string): string {
  return `https://uri.amap.com/marker?position=${longitude},${latitude}&name=${encodeURIComponent(name)}`
}

/**
 * Picture choosing through a file input. Chosen files are kept by their object address, so an
 * upload sends the file itself; other addresses (a cropped picture's blob) are fetched.
 */
/** Pictures above this size are scaled down when the caller accepts a compressed one. */
export const COMPRESS_OVER_BYTES = 1.5 * 1024 * 1024
/** The long side of a compressed picture, in pixels. */
export const COMPRESSED_SIDE = 1920

/**
 * A phone camera's photo scaled down to at most 1920 px as a JPEG, the way the native picker's
 * "compressed" choice does; the original when that is not smaller or the browser cannot draw it.
 */
export async function compressPicture(file: Blob, doc: Document = document): Promise<Blob> {
  if (file.size <= COMPRESS_OVER_BYTES || !/^image\/(jpeg|png|webp)$/.test(file.type)) return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = doc.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    if (!out || out.size >= file.size) return file
    const name = file instanceof File ? file.name.replace(/\.[^.]*$/, '') + '.jpg' : 'image.jpg'
    return new File([out], name, { type: 'image/jpeg' })
  } catch {
    return file
  }
}

export function browserImages(doc: Document = document) {
  const chosen = new Map<string, Blob>()

  function chooseImages(opts: ChooseImagesOptions): Promise<ChosenImage[]> {
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = opts.count > 1
      // Camera only: ask the browser to open it directly; otherwise it offers album and camera.
      if (opts.source.length > 0 && !opts.source.includes('album')) input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const finish = (list: ChosenImage[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(list)
      }
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(1, opts.count))
        // Only the original is wanted: hand it over as it is.
        const compress = opts.sizeType?.includes('compressed') ?? false
        void Promise.all(files.map((file) => (compress ? compressPicture(file, doc) : Promise.resolve(file)))).then((list) =>
          finish(
            list.map((file) => {
              const path = URL.createObjectURL(file)
              chosen.set(path, file)
              return { path, size: file.size, type: file.type }
            }),
          ),
        )
      })
      input.addEventListener('cancel', () => finish([]))
      doc.body.appendChild(input)
      input.click()
    })
  }

  async function uploadFile(req: UploadRequest): Promise<UploadResponse> {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), req.timeoutMs)
    try {
      const file = chosen.get(req.filePath) ?? (await (await fetch(req.filePath, { signal: ctrl.signal })).blob())
      const form = new FormData()
      // Plain fields first: the server reads them before the file arrives.
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      form.append(req.name, file, file instanceof File ? file.name : 'image')
      const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal: ctrl.signal })
      return { status: res.status, text: await res.text() }
    } finally {
      clearTimeout(timer)
    }
  }

  return { chooseImages, uploadFile }
}

/** The platform's plain HTTP client: the request exactly as given, with its time-out. */
export async function plainRequest(req: PlainRequest): Promise<PlainResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeoutMs)
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctrl.signal })
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

// The precache holds the installed app itself (shell and page chunks), not cached data.
const isAppCache = (name: string) => name.startsWith('workbox-precache')

/**
 * The web's cache: the Cache Storage caches the app keeps besides its own precache. The login
 * and the other stored keys are not cache and are never touched.
 */
export function browserCache(cs: CacheStorage | undefined = globalThis.caches) {
  async function ownCaches(): Promise<string[]> {
    if (!cs) return []
    return (await cs.keys()).filter((name) => !isAppCache(name))
  }
  async function cacheSize(): Promise<number> {
    let total = 0
    for (const name of await ownCaches()) {
      const cache = await cs!.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (res) total += (await res.blob()).size
      }
    }
    return total
  }
  async function clearCache(): Promise<void> {
    for (const name of await ownCaches()) await cs!.delete(name)
  }
  return {
    cacheSize: () => cacheSize().catch(() => 0),
    clearCache: () => clearCache().catch(() => {}),
  }
}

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

function osFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

interface EarlyFix extends Position {
  at: number
}

/**
 * One position request at a time: callers that ask while a fix is on its way share it. The
 * first fix may already have been asked for by index.html while the app was loading.
 */
const FRESH_MS = 60000

function sharedFixes(win: Window & { __earlyFix?: Promise<EarlyFix> }) {
  let pending: Promise<Position> | undefined
  let last: EarlyFix | undefined
  let early = win.__earlyFix
  win.__earlyFix = undefined
  // Remember the early answer as soon as it comes, so that a page can have it without waiting.
  early?.then((p) => (last = p)).catch(() => {})
  const remember = (p: Position) => {
    last = { ...p, at: Date.now() }
    return p
  }
  const next = (): Promise<Position> => {
    if (early) {
      const first = early
      early = undefined
      pending = first
        .then((p) => {
          if (Date.now() - p.at > FRESH_MS) throw new Error('stale')
          return { longitude: p.longitude, latitude: p.latitude }
        })
        .catch(() => currentPosition().then(remember))
        .finally(() => (pending = undefined))
    }
    pending ??= currentPosition()
      .then(remember)
      .finally(() => (pending = undefined))
    return pending
  }
  const recent = (): Position | undefined =>
    last && Date.now() - last.at <= FRESH_MS ? { longitude: last.longitude, latitude: last.latitude } : undefined
  return { next, recent }
}

/**
 * Opens the map provider at a WGS-84 point (as orders carry it) in GCJ-02, the coordinates of the
 * Chinese map services. The window opens inside the tap (pop-up blockers) and is sent on once the
 * converter has loaded.
 */
function openConverted(latitude: number, longitude: number, urlFor: (gcj: Position) => string): void {
  const opened = window.open('about:blank', '_blank')
  void import('./coords').then(({ toGcj02 }) => {
    const url = urlFor(toGcj02({ latitude, longitude }))
    if (opened) {
      opened.opener = null
      opened.location.href = url
    } else {
      window.location.href = url
    }
  })
}

export function createBrowserPlatform(opts: BrowserPlatformOptions): Platform {
  const notYet = (what: string) => () => Promise.reject(new NotAvailableError(what))
  const fixes = sharedFixes(window)
  const images = browserImages()
  const cache = browserCache()
  return {
    storage: browserStorage(),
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
    network: {
      isConnected: () => navigator.onLine,
      onChange(fn) {
        const on = () => fn(true)
        const off = () => fn(false)
        window.addEventListener('online', on)
        window.addEventListener('offline', off)
        return () => {
          window.removeEventListener('online', on)
          window.removeEventListener('offline', off)
        }
      },
    },
    hideKeyboard() {
      const el = document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
    runtime: {
      versionName: opts.versionName,
      versionCode: opts.versionCode,
      osName: osFromUserAgent(navigator.userAgent),
      statusBarHeight: () => 0,
      openUrl(url) {
        window.open(url, '_blank', 'noopener')
      },
      restart() {
        window.location.reload()
      },
      isVisible: () => document.visibilityState !== 'hidden',
    },
    openMap(latitude, longitude, name) {
      openConverted(latitude, longitude, (p) => amapMarkerUrl(p.latitude, p.longitude, name))
    },
    callPhone(number) {
      const url = telUrl(number)
      if (!url) return
      // A tapped tel: link is what phone browsers hand to the dialer.
      const link = document.createElement('a')
      link.href = url
      document.body.append(link)
      link.click()
      link.remove()
    },
    navigate(latitude, longitude, name) {
      openConverted(latitude, longitude, (p) => amapNavigationUrl(p.latitude, p.longitude, name))
    },
    announce: (line) => announceOnWeb(line),
    previewImages: opts.previewImages,
    saveImage: (image, fileName) => saveImage(image, fileName),
    share: (content) => share(content),
    // The web has no push service.
    pushClientId: () => Promise.resolve(''),
    // The web build pays through the simulator's sandbox; a native shell brings the providers' SDKs.
    pay: (provider, orderInfo) =>
      import('./sandbox/mount').then(
        (m) => m.sandboxPay(provider, orderInfo, opts.payerToken),
        () => 'failed' as const,
      ),
    chooseImages: images.chooseImages,
    uploadFile: images.uploadFile,
    request: plainRequest,
    // The web installs nothing itself: a full package is opened, a hot update is the next build.
    download() {
      return { done: Promise.reject(new NotAvailableError('download')), abort() {} }
    },
    installPackage: notYet('package installation'),
    cacheSize: cache.cacheSize,
    clearCache: cache.clearCache,
  }
}
