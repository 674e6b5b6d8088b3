/** Shared fakes for page-model tests: platform, notifier, server and the services around them. */
import { createPinia } from 'pinia'
import { createApiClient, type HttpRequest, type HttpResponse, type HttpTransport } from '@/core/plumbing/api-client'
import { createConfig, type BuildSettings } from '@/core/plumbing/config'
import { createEndpointPresence } from '@/core/plumbing/endpoint-presence'
import type { Envelope } from '@/core/plumbing/envelope'
import { PageEventBus } from '@/core/plumbing/events'
import type { ModalOptions, Notifier } from '@/core/plumbing/notifier'
import { createPageScope, type PageLifecycle, type PageScope, type Query } from '@/core/plumbing/page-scope'
import type { Router } from '@/core/plumbing/router'
import { createSessionStore } from '@/core/plumbing/session'
import type { AppServices } from '@/core/plumbing/services'
import type { ChosenImage, DraftStore, KeyValueStorage, LocationRequest, Platform, Position, ShareContent, UploadRequest, UploadResponse } from '@/platform/platform'
import { toGcj02 } from '@/platform/coords'

export const TEST_SERIAL = '0123456789abcdef0123456789abcdef'

export const testSettings: BuildSettings = {
  IS_DEV: 2,
  product_host: 'https://prod.test',
  dev_host: 'https://dev.test',
  mock_host: 'https://mock.test',
  SERIAL: TEST_SERIAL,
  WEBSOCKET: 'wss://ws.test',
  versionName: '1.2.8',
  versionCode: 128,
}

export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial))
  return {
    data,
    get: (k) => (data.has(k) ? structuredClone(data.get(k)) : undefined),
    has: (k) => data.has(k),
    set: (k, v) => void data.set(k, structuredClone(v)),
    remove: (k) => void data.delete(k),
    clear: () => data.clear(),
  }
}

/** Drafts in memory; `failing` makes every call reject (a store that cannot be opened). */
export function memoryDrafts(): DraftStore & { data: Map<string, unknown>; failing: boolean } {
  const d = {
    data: new Map<string, unknown>(),
    failing: false,
    get: (k: string) => (d.failing ? Promise.reject(new Error('no store')) : Promise.resolve(d.data.has(k) ? structuredClone(d.data.get(k)) : undefined)),
    set: (k: string, v: unknown) => (d.failing ? Promise.reject(new Error('no store')) : Promise.resolve(void d.data.set(k, structuredClone(v)))),
    remove: (k: string) => (d.failing ? Promise.reject(new Error('no store')) : Promise.resolve(void d.data.delete(k))),
    clear: () => (d.failing ? Promise.reject(new Error('no store')) : Promise.resolve(d.data.clear())),
  }
  return d
}

export interface FakePlatform extends Platform {
  storage: ReturnType<typeof memoryStorage>
  drafts: ReturnType<typeof memoryDrafts>
  /** How many screen locks are held now (keepScreenOn without its release). */
  screenLocks: number
  /** Tells the app it came to the front (true) or went to the background (false). */
  setVisible(visible: boolean): void
  /** Tells the app the network came back (true) or went (false). */
  setOnline(online: boolean): void
  /** Next position answers; a missing fix rejects. */
  position: Position | undefined
  locationCalls: LocationRequest[]
  opened: { map: [number, number, string][]; urls: string[]; previews: [string[], number][]; calls: string[]; navigations: [number, number, string][] }
  announced: string[]
  saved: { fileName: string; image: Blob }[]
  shared: ShareContent[]
  /** What runtime.isVisible answers. */
  visible: boolean
  online: boolean
}

export function fakePlatform(over: Partial<Omit<Platform, 'storage' | 'drafts'>> = {}): FakePlatform {
  const visibility = new Set<(visible: boolean) => void>()
  const network = new Set<(online: boolean) => void>()
  const p: FakePlatform = {
    storage: memoryStorage(),
    drafts: memoryDrafts(),
    screenLocks: 0,
    keepScreenOn() {
      p.screenLocks++
      let held = true
      return () => {
        if (held) p.screenLocks--
        held = false
      }
    },
    setVisible(visible) {
      p.visible = visible
      for (const fn of [...visibility]) fn(visible)
    },
    setOnline(online) {
      p.online = online
      for (const fn of [...network]) fn(online)
    },
    position: { longitude: 121.4737, latitude: 31.2304 },
    locationCalls: [],
    opened: { map: [], urls: [], previews: [], calls: [], navigations: [] },
    announced: [],
    saved: [],
    shared: [],
    visible: true,
    online: true,
    getLocation(req) {
      p.locationCalls.push(req)
      if (!p.position) return Promise.reject(new Error('no fix'))
      return Promise.resolve(req.type === 'gcj02' ? toGcj02(p.position) : { ...p.position })
    },
    recentFix: () => undefined,
    network: {
      isConnected: () => p.online,
      onChange(fn) {
        network.add(fn)
        return () => void network.delete(fn)
      },
    },
    hideKeyboard: () => {},
    runtime: {
      versionName: '1.2.8',
      versionCode: 128,
      osName: 'android',
      statusBarHeight: () => 0,
      openUrl: (u) => void p.opened.urls.push(u),
      restart: () => {},
      isVisible: () => p.visible,
      onVisibilityChange(fn) {
        visibility.add(fn)
        return () => void visibility.delete(fn)
      },
    },
    openMap: (lat, lng, name) => void p.opened.map.push([lat, lng, name]),
    callPhone: (number) => void p.opened.calls.push(number),
    navigate: (lat, lng, name) => void p.opened.navigations.push([lat, lng, name]),
    announce: (line) => void p.announced.push(line),
    previewImages: (urls, i) => void p.opened.previews.push([urls, i]),
    saveImage: (image, fileName) => (p.saved.push({ fileName, image }), Promise.resolve()),
    share: (content) => (p.shared.push(content), Promise.resolve('shared' as const)),
    pushClientId: () => Promise.resolve(''),
    pay: () => Promise.resolve('cancelled'),
    chooseImages: () => Promise.resolve([]),
    uploadFile: () => Promise.reject(new Error('no upload service')),
    request: () => Promise.reject(new Error('no request service')),
    download: () => ({ done: new Promise<never>(() => {}), abort() {} }),
    installPackage: () => Promise.resolve(),
    cacheSize: () => Promise.resolve(0),
    clearCache: () => Promise.resolve(),
    ...over,
  }
  return p
}

export interface RecordingNotifier extends Notifier {
  messages: string[]
  /** The duration asked for each message, beside `messages` (undefined: the default). */
  durations: (number | undefined)[]
  modals: ModalOptions[]
  /** What the next dialogs answer (true = confirm); default confirm. */
  modalAnswers: boolean[]
  loading: number
}

export function recordingNotifier(): RecordingNotifier {
  const n: RecordingNotifier = {
    messages: [],
    durations: [],
    modals: [],
    modalAnswers: [],
    loading: 0,
    info: (text, durationMs) => {
      n.messages.push(text)
      n.durations.push(durationMs)
    },
    showModal(o) {
      n.modals.push(o)
      return Promise.resolve(n.modalAnswers.shift() ?? true)
    },
    showLoading: () => void n.loading++,
    hideLoading: () => void (n.loading = Math.max(0, n.loading - 1)),
  }
  return n
}

export interface RecordedRequest {
  method: string
  path: string
  headers: Record<string, string>
  body: Record<string, unknown>
  /** Uploads only: the time-out the request was sent with. */
  timeoutMs?: number
}

/** A body sent as it is (not an envelope), under a status. */
export interface RawReply {
  raw: string
  status?: number
}

type Reply =
  | Envelope
  | ((body: Record<string, unknown>, req: RecordedRequest) => Envelope | Promise<Envelope>)
  | 'offline'
  | RawReply

/**
 * A server that records every request and answers from a table keyed by path.
 * A path with no reply answers {code: 0, msg: 'no reply'}; 'offline' fails the request.
 * `hold(path)` keeps answers of that path until `release` is called; held answers can be let go
 * in any order (newest first, or by position), so a test can show that an older answer never wins.
 * A held request takes its reply when it arrives, so each answer stays with its own request.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = []
  private readonly replies = new Map<string, Reply[]>()
  private readonly defaults = new Map<string, Reply>()
  private readonly held = new Map<string, (() => void)[]>()
  /** Requests still waiting on a held path (oldest first). */
  private readonly holding = new Set<string>()

  /** The reply for every request to the path. */
  on(path: string, reply: Reply): this {
    this.defaults.set(path, reply)
    return this
  }

  /** Replies used once each, in order, before the default. */
  once(path: string, ...replies: Reply[]): this {
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...replies])
    return this
  }

  hold(path: string): void {
    this.holding.add(path)
  }

  /**
   * Lets held answers of the path go (count: how many). 'oldest' first by default; 'newest' lets the
   * latest requests answer first. Holding ends once nothing is left held.
   */
  release(path: string, count = Infinity, order: 'oldest' | 'newest' = 'oldest'): void {
    const queue = this.held.get(path) ?? []
    const go = order === 'oldest' ? queue.splice(0, count) : queue.splice(Math.max(0, queue.length - count)).reverse()
    if (queue.length === 0) this.holding.delete(path)
    for (const fn of go) fn()
  }

  /** Lets go the held answer at a position (0 = oldest still held); keeps holding the path. */
  releaseAt(path: string, index: number): void {
    const queue = this.held.get(path) ?? []
    const [fn] = queue.splice(index, 1)
    fn?.()
  }

  /** How many answers of the path are held. */
  heldCount(path: string): number {
    return this.held.get(path)?.length ?? 0
  }

  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path: string): RecordedRequest | undefined {
    const all = this.sent(path)
    return all[all.length - 1]
  }

  readonly transport: HttpTransport = async (req: HttpRequest) => {
    const url = new URL(req.url)
    const path = url.pathname.replace(/^\/api/, '')
    let body: Record<string, unknown> = {}
    const form = /x-www-form-urlencoded/i.test(req.headers['content-type'] ?? req.headers['Content-Type'] ?? '')
    if (req.body && form) body = Object.fromEntries(new URLSearchParams(req.body))
    else if (req.body) body = JSON.parse(req.body) as Record<string, unknown>
    else url.searchParams.forEach((v, k) => (body[k] = v))
    return this.answer({ method: req.method, path, headers: req.headers, body })
  }

  /**
   * The platform's multipart upload, answered from the same table: recorded with method 'UPLOAD',
   * its form fields and the file's path under the field name as the body.
   */
  readonly upload = (req: UploadRequest): Promise<UploadResponse> => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '')
    const body = { ...req.formData, [req.name]: req.filePath }
    return this.answer({ method: 'UPLOAD', path, headers: req.headers, body, timeoutMs: req.timeoutMs })
  }

  private async answer(rec: RecordedRequest): Promise<HttpResponse> {
    const { path, body } = rec
    this.requests.push(rec)
    const queue = this.replies.get(path)
    const reply = queue && queue.length ? queue.shift()! : (this.defaults.get(path) ?? { code: 0, msg: 'no reply', data: null })
    if (this.holding.has(path)) {
      await new Promise<void>((resolve) => {
        const q = this.held.get(path) ?? []
        q.push(resolve)
        this.held.set(path, q)
      })
    }
    if (reply === 'offline') throw new Error('offline')
    if (typeof reply === 'object' && 'raw' in reply) return { status: reply.status ?? 200, text: reply.raw }
    const env = typeof reply === 'function' ? await reply(body, rec) : reply
    return { status: 200, text: JSON.stringify(env) }
  }
}

export interface RecordingRouter extends Router {
  calls: [string, string | number | undefined][]
}

function withQuery(url: string, params: unknown): string {
  return params ? `${url}?${new URLSearchParams(params as Record<string, string>)}` : url
}

/** Records each navigation as [kind, address]; an address opened as text is recorded as given. */
export function recordingRouter(): RecordingRouter {
  const r: RecordingRouter = {
    calls: [],
    navigateTo: (url, ...params) => (r.calls.push(['navigateTo', withQuery(url, params[0])]), true),
    redirectTo: (url, ...params) => (r.calls.push(['redirectTo', withQuery(url, params[0])]), true),
    reLaunch: (url) => (r.calls.push(['reLaunch', url]), true),
    switchTab: (url) => (r.calls.push(['switchTab', url]), true),
    navigateBack: (n = 1) => (r.calls.push(['navigateBack', n]), n),
    open: (kind, url) => (r.calls.push([kind, url]), true),
  }
  return r
}

export interface TestServices extends AppServices {
  server: FakeServer
  notifier: RecordingNotifier
  router: RecordingRouter
  platform: FakePlatform
}

export function testServices(opts: { settings?: Partial<BuildSettings>; storage?: Record<string, unknown>; platform?: Partial<Omit<Platform, 'storage' | 'drafts'>> } = {}): TestServices {
  const server = new FakeServer()
  const platform = fakePlatform({ uploadFile: server.upload, request: server.transport, ...opts.platform })
  if (opts.storage) for (const [k, v] of Object.entries(opts.storage)) platform.storage.set(k, v)
  const config = createConfig({ ...testSettings, ...opts.settings }, platform.runtime.osName)
  const notifier = recordingNotifier()
  const session = createSessionStore(platform, createPinia())
  const presence = createEndpointPresence()
  const api = createApiClient({
    config,
    storage: platform.storage,
    sessionToken: () => session.token,
    transport: server.transport,
    report: (t) => notifier.info(t),
    unknownPath: presence.markAbsent,
  })
  return { config, api, session, router: recordingRouter(), notifier, events: new PageEventBus(), platform, presence, server }
}

/**
 * A ready page scope over the services, with its lifecycle for the test to drive. Tests tap at
 * once, so the guard against taps right after a page appeared is off unless `tapGuard` is set.
 */
export function testPage(services: AppServices, opts: { tapGuard?: boolean } = {}): { page: PageScope; life: PageLifecycle } {
  const { scope, lifecycle } = createPageScope(
    { api: services.api, events: services.events, notifier: services.notifier, tapGuard: opts.tapGuard ?? false },
    { ready: true },
  )
  return { page: scope, life: lifecycle }
}

export interface OpenedPage<M> {
  s: TestServices
  page: PageScope
  life: PageLifecycle
  m: M
}

/** Builds a page model over fresh test services; `load` runs its load with the query. */
export function openPage<M>(
  factory: (services: AppServices, page: PageScope) => M,
  opts: { services?: TestServices; query?: Query; load?: boolean; tapGuard?: boolean } = {},
): OpenedPage<M> {
  const s = opts.services ?? testServices()
  const { page, life } = testPage(s, { tapGuard: opts.tapGuard })
  const m = factory(s, page)
  if (opts.load !== false) life.load(opts.query ?? {})
  return { s, page, life, m }
}

/**
 * Unsaved work on a first visit, then the app killed under it: the visit's answers come in, `work`
 * runs and its draft is written; what the visit left (its services) is handed back.
 */
export async function afterKill<V extends { s: TestServices }>(first: V, work: (first: V) => unknown): Promise<TestServices> {
  await settle()
  await work(first)
  await settle()
  return first.s
}

/** The page opened anew on what an earlier visit left, its answers (and any draft) in. */
export async function reopened<M>(factory: (services: AppServices, page: PageScope) => M, s: TestServices, query: Query = {}): Promise<OpenedPage<M>> {
  const again = openPage(factory, { services: s, query })
  await settle()
  return again
}

/** Runs queued promise callbacks (answers of the fake server) to completion. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** Pictures as the platform's chooser hands them over. */
export function chosenImages(...paths: string[]): ChosenImage[] {
  return paths.map((path) => ({ path, size: 1000, type: 'image/jpeg' }))
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

export function refuse(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null }
}

export type { Query }
