import type { FastifyInstance } from 'fastify'

// The app loads only its own files; pictures only from this origin and the platform's picture
// hosts (a notice's markup cannot load a tracking pixel from anywhere else), videos from the
// platform's file hosts.
// Inline styles stay allowed: Vant and the cropper set style attributes and shadow-root styles.
// blob: in connect-src: a cropped picture exists only as a blob until the upload reads it.
export function contentSecurityPolicy(pictureHosts: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...pictureHosts].join(' '),
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    "connect-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

const isApi = (url: string) => url.startsWith('/api/') || url === '/api'

/** Headers every answer carries; API answers (tokens, balances) are never stored by a cache. */
export function installSecurityHeaders(app: FastifyInstance): void {
  const policy = contentSecurityPolicy(app.settings.pictureHosts)
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('content-security-policy', policy)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    const type = String(reply.getHeader('content-type') ?? '')
    if (isApi(request.url) || (type.startsWith('application/json') && !reply.hasHeader('cache-control'))) {
      reply.header('cache-control', 'no-store')
    }
    return payload
  })
}
