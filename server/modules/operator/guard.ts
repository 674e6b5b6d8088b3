import type { FastifyRequest } from 'fastify'
import { Refusal } from '../../lib/refusal.ts'

export const GUARD_MSG = {
  host: '只接受本机地址的请求',
  crossSite: '不接受其他网站发起的请求',
  notJson: '请求内容必须是JSON',
} as const

const LOOPBACK_IPS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(ip: string | undefined): boolean {
  return ip !== undefined && (LOOPBACK_IPS.has(ip) || ip.startsWith('127.') || ip.startsWith('::ffff:127.'))
}

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::(\d{1,5}))?$/i

/**
 * The Host names this machine's loopback, on the port the request came in on: a page whose own
 * name was pointed at 127.0.0.1 (DNS rebinding) sends its own name and is turned away.
 */
export function isLoopbackHost(request: FastifyRequest): boolean {
  const match = LOOPBACK_HOST.exec(String(request.headers.host ?? ''))
  if (!match) return false
  const port = request.socket.localPort
  // An injected request (the tests) has no socket port to compare with.
  if (port === undefined) return true
  const named = match[2] !== undefined ? Number(match[2]) : request.protocol === 'https' ? 443 : 80
  return named === port
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return Array.isArray(value) ? value[0] : value
}

/** Another web page sent it: by its Origin, or by the browser's own Fetch Metadata. */
export function isCrossSite(request: FastifyRequest): boolean {
  const origin = header(request, 'origin')
  if (origin !== undefined && origin !== `${request.protocol}://${request.headers.host ?? ''}`) return true
  if (header(request, 'sec-fetch-site') !== 'cross-site') return false
  // Following a link to the console's page is harmless: the reader is the person, not the other page.
  return !(request.method === 'GET' && header(request, 'sec-fetch-mode') === 'navigate')
}

/** A body that is not JSON: what a plain HTML form sends (url-encoded, multipart, text). */
export function hasNonJsonBody(request: FastifyRequest): boolean {
  const type = header(request, 'content-type')
  if (type !== undefined) return !/^application\/json\s*(;|$)/i.test(type.trim())
  const length = Number(header(request, 'content-length') ?? 0)
  return length > 0 || header(request, 'transfer-encoding') !== undefined
}

/**
 * The operator's side (and the sandbox provider's) acts for every party: only for this machine's
 * own tools, never for a web page that happens to run in its browser. `checkHost` is off only for
 * a caller from another machine who shows a login of his own (the sandbox on a phone).
 */
export function guardOperatorRequest(request: FastifyRequest, checkHost: boolean): void {
  if (checkHost && !isLoopbackHost(request)) throw new Refusal(GUARD_MSG.host)
  if (isCrossSite(request)) throw new Refusal(GUARD_MSG.crossSite)
  if (hasNonJsonBody(request)) throw new Refusal(GUARD_MSG.notJson)
}
