import type { Config } from './config'
import { isEnvelope, type Envelope } from './envelope.ts'
import { httpStatusText, TRANSPORT_TEXTS } from '../values/texts.ts'
import type { KeyValueStorage } from '../../platform/platform'

export interface HttpRequest {
  method: 'POST' | 'GET'
  url: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  text: string
}

/** Sends one request; rejects with a TransportError kind when no response came. */
export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>

export type TransportFault = 'timeout' | 'offline' | 'status' | 'malformed'

export class TransportError extends Error {
  constructor(
    readonly fault: TransportFault,
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export type Body = Record<string, unknown>

/**
 * Hands over an answer already on its way for exactly this request (sent before the app ran),
 * or undefined when there is none or it is not to be used: the request is then sent as usual.
 */
export type AdoptAnswer = (req: HttpRequest) => Promise<HttpResponse | undefined> | undefined

export interface SendOptions {
  /** A transport fault is not shown to the user (the request still rejects). */
  quiet?: boolean
  adopt?: AdoptAnswer
}

export interface ApiClient {
  /** Completes with the server's envelope, unjudged; rejects with TransportError when none came. */
  post<T = unknown>(path: string, body?: Body, opts?: SendOptions): Promise<Envelope<T>>
  get<T = unknown>(path: string, query?: Body, opts?: SendOptions): Promise<Envelope<T>>
  /**
   * Sends a read now that a page is about to send as it opens: the same request sent within
   * READ_AHEAD_MAX_AGE_MS takes this answer (once) instead of going out again. Reads only.
   */
  readAhead(path: string, body?: Body): void
  /** Settles once every read sent ahead and not yet taken has answered or failed (at once if none). */
  aheadIn(): Promise<void>
}

/** A read sent ahead is taken by the same request this soon after it left, or not at all. */
export const READ_AHEAD_MAX_AGE_MS = 5000

export interface ApiClientDeps {
  config: Pick<Config, 'API_BASE_URL' | 'SERIAL' | 'IS_DEV' | 'timeouts'>
  storage: KeyValueStorage
  /** The session's current token; empty when logged out. */
  sessionToken: () => string
  transport: HttpTransport
  /** Shows a transport fault to the user. */
  report: (text: string) => void
  /** Told of a path the server answered as unknown (HTTP 404). */
  unknownPath?: (path: string) => void
  now?: () => number
}

/** `user_token` of the stored user record, if one is stored. */
export function storedToken(storage: KeyValueStorage): string {
  const rec = storage.get('USER_INFO')
  if (typeof rec === 'object' && rec !== null) {
    const t = (rec as { user_token?: unknown }).user_token
    if (typeof t === 'string') return t
  }
  return ''
}

function encodeQuery(fields: Body): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { config } = deps

  function headers(): Record<string, string> {
    const token = deps.sessionToken() || storedToken(deps.storage)
    return { 'user-token': token, 'Accept-Serial': config.SERIAL }
  }

  function withMock(body: Body): Body {
    return config.IS_DEV === 2 ? { ...body, ismock: 0 } : { ...body }
  }

  async function send<T>(path: string, req: HttpRequest, opts: SendOptions = {}): Promise<Envelope<T>> {
    const report = (text: string) => {
      if (!opts.quiet) deps.report(text)
    }
    let res: HttpResponse
    try {
      const adopted = opts.adopt?.(req) ?? takeAhead(req)
      res = (adopted && (await adopted)) || (await deps.transport(req))
    } catch (err) {
      const fault = err instanceof TransportError ? err : new TransportError('offline', TRANSPORT_TEXTS.offline)
      report(fault.message)
      throw fault
    }
    if (res.status === 404) deps.unknownPath?.(path)
    const env = parse(res.text)
    const failed = res.status < 200 || res.status >= 300
    // An error status that carries a refusal is the server's own answer (its msg says why);
    // a success under an error status is not believed.
    if (env && (!failed || env.code !== 1)) return env as Envelope<T>
    if (failed) {
      const text = httpStatusText(res.status)
      report(text)
      throw new TransportError('status', text, res.status)
    }
    report(TRANSPORT_TEXTS.malformed)
    throw new TransportError('malformed', TRANSPORT_TEXTS.malformed, res.status)
  }

  const postRequest = (path: string, body: Body): HttpRequest => ({
    method: 'POST',
    url: config.API_BASE_URL + path,
    headers: { ...headers(), 'Content-Type': 'application/json' },
    body: JSON.stringify(withMock(body)),
    timeoutMs: config.timeouts.request,
  })

  const ahead: { req: HttpRequest; at: number; answer: Promise<HttpResponse | undefined> }[] = []
  const now = deps.now ?? Date.now
  function takeAhead(req: HttpRequest): Promise<HttpResponse | undefined> | undefined {
    const t = now()
    for (let i = ahead.length - 1; i >= 0; i--) if (t - ahead[i]!.at > READ_AHEAD_MAX_AGE_MS) ahead.splice(i, 1)
    const i = ahead.findIndex((a) => sameRequest(a.req, req))
    if (i < 0) return undefined
    return ahead.splice(i, 1)[0]!.answer
  }

  return {
    post(path, body = {}, opts) {
      return send(path, postRequest(path, body), opts)
    },
    readAhead(path, body = {}) {
      const req = postRequest(path, body)
      if (ahead.some((a) => sameRequest(a.req, req))) return
      const answer = deps.transport(req)
      // Unclaimed, its failure is nobody's; claimed, the page hears of it as of its own request.
      answer.catch(() => undefined)
      ahead.push({ req, at: now(), answer })
    },
    aheadIn() {
      return Promise.allSettled(ahead.map((a) => a.answer)).then(() => undefined)
    },
    get(path, query = {}, opts) {
      const qs = encodeQuery(withMock(query))
      return send(path, {
        method: 'GET',
        url: config.API_BASE_URL + path + (qs ? `?${qs}` : ''),
        headers: headers(),
        timeoutMs: config.timeouts.request,
      }, opts)
    },
  }
}

function headersOf(h: Record<string, string>): string {
  return JSON.stringify(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const ka = Object.keys(a)
  const kb = Object.keys(b)
  return ka.length === kb.length && ka.every((k) => k in b && sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
}

function sameBody(a: string | undefined, b: string | undefined): boolean {
  if (a === b) return true
  if (a === undefined || b === undefined) return false
  try {
    return sameValue(JSON.parse(a), JSON.parse(b))
  } catch {
    return false
  }
}

/**
 * The same request: method, address, headers (names in any case) and body (the same JSON, keys in
 * any order). An answer already on its way serves only its very twin.
 */
export function sameRequest(a: { method: string; url: string; headers: Record<string, string>; body?: string }, b: HttpRequest): boolean {
  return a.method === b.method && a.url === b.url && headersOf(a.headers) === headersOf(b.headers) && sameBody(a.body, b.body)
}

function parse(text: string): Envelope | undefined {
  try {
    const v: unknown = JSON.parse(text)
    return isEnvelope(v) ? v : undefined
  } catch {
    return undefined
  }
}

/** The browser transport over fetch, with the time-out of the request kind. */
export const fetchTransport: HttpTransport = async (req) => {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeoutMs)
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctrl.signal })
    return { status: res.status, text: await res.text() }
  } catch {
    if (ctrl.signal.aborted) throw new TransportError('timeout', TRANSPORT_TEXTS.timeout)
    throw new TransportError('offline', TRANSPORT_TEXTS.offline)
  } finally {
    clearTimeout(timer)
  }
}
