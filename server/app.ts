/*
 * Builds the Fastify instance of the simulator without listening. buildApp opens the database,
 * decorates the instance with it, a clock and the frozen settings, and then adds error handling,
 * headers, body parsers and the path check ahead of the routes, because Fastify scopes inherit
 * what their parent already has. The API modules share one guarded scope; pictures, uploaded
 * files, operator pages and the built app are registered outside it. What no route matches ends in
 * the not-found handler. Closing the instance stops the housekeeping timer and closes the
 * database.
 */
import { randomBytes } from 'node:crypto'
import type http from 'node:http'
import https from 'node:https'
import zlib from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import Fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify'
import { DEFAULT_LIMITS } from './config.ts'
import { openDatabase, type Db } from './db/index.ts'
import { installApiGuards, registerPlaceholders } from './http/api.ts'
import { fail, MSG } from './http/envelope.ts'
import { installErrorHandler, isApiUrl, sendRefused } from './http/errors.ts'
import { installSecurityHeaders } from './http/headers.ts'
import { hasBuiltApp, registerStatic, wantsAppPage } from './http/static.ts'
import accountModule from './modules/account/routes.ts'
import assetsModule from './modules/assets/routes.ts'
import authModule from './modules/auth/routes.ts'
import categoriesModule from './modules/categories/routes.ts'
import messagesModule from './modules/messages/routes.ts'
import noticesModule from './modules/notices/routes.ts'
import operatorModule, { OPERATOR_PREFIX } from './modules/operator/routes.ts'
import sandboxProvider from './modules/recharge/sandbox.ts'
import ordersModule from './modules/orders/routes.ts'
import profileModule from './modules/profile/routes.ts'
import uploadsModule, { uploadFiles } from './modules/uploads/routes.ts'
import usersModule from './modules/users/routes.ts'
import walletModule from './modules/wallet/routes.ts'
import rechargeModule from './modules/recharge/routes.ts'
import movementsModule from './modules/movements/routes.ts'
import settingsModule, { releaseModule } from './modules/settings/routes.ts'
import recordsModule from './modules/records/routes.ts'
import { pruneReplays } from './lib/replay.ts'
import { pruneThrottles } from './lib/throttle.ts'
import { createSessionRepo } from './modules/auth/repository.ts'
import { createSettingsRepo } from './modules/settings/repository.ts'
import receiptsModule, { verifyPage } from './modules/receipts/routes.ts'
import figuresModule from './modules/figures/routes.ts'
import type { AppOptions } from './types.ts'

export type { AppOptions } from './types.ts'

/**
 * 1 MiB, or 1,048,576 bytes: the instance-wide limit for a request body.
 */
export const BODY_LIMIT = 1024 * 1024

/** How often expired logins, answers kept for repeats and idle throttle rows are pruned. */
export const HOUSEKEEPING_MS = 3600_000

/** Drops what no request can use any more; run at start and every HOUSEKEEPING_MS. */
export function housekeeping(db: Db, now: number): Record<string, number> {
  return {
    sessions: createSessionRepo(db).prune(now),
    replays: pruneReplays(db, now),
    throttles: pruneThrottles(db, now),
    phoneChecks: createSettingsRepo(db).prunePhoneChecks(now),
  }
}

// Answers for what Node refuses before Fastify sees a request (a header block over the limit).
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  HPE_URI_TOO_LONG: [414, '请求地址过长'],
}

/**
 * There is no request or reply object at this stage, so the whole HTTP response is written to the
 * socket by hand. An error code missing from CLIENT_ERRORS, or no code at all, gets 400.
 */
function answerClientError(error: Error & { code?: string }, socket: import('node:net').Socket): void {
  // The client may be gone already, and then there is nobody to answer.
  if (!socket.writable) return
  const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '请求有误']
  const body = JSON.stringify(fail(msg))
  // The length is counted in bytes: a Chinese character takes three in UTF-8, so body.length would
  // announce too little and cut the JSON short. The connection is closed because the parser cannot
  // pick up the next request after such an error.
  socket.end(
    `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
      body,
  )
}

/** A path that tries to leave the served folder, or that does not decode, is a bad request. */
export function isBadPath(url: string): boolean {
  // Only the path is judged; dots in a query value do no harm.
  const raw = url.split('?')[0] ?? ''
  let path: string
  try {
    // Decoded before the checks, so that /a/%2e%2e/b is seen as /a/../b. A broken escape such as
    // %zz throws and counts as bad.
    path = decodeURIComponent(raw)
  } catch {
    return true
  }
  // Dots count only as a whole segment: /a/../b is refused, /a..b is not.
  return path.includes('\0') || path.includes('\\') || path.split('/').some((part) => part === '..' || part === '.')
}

function installBodyParsers(app: FastifyInstance): void {
  // The two 'error' arguments make the parser reject bodies with a __proto__ key or a
  // constructor.prototype one, instead of passing them on.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  // An empty body is what the app sends for endpoints without fields.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Blank text counts as empty too. Handlers then get {} where the JSON parser would fail.
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    parseJson(request, String(body), done)
  })
  // Every form value arrives as a string, and of a repeated field the last one wins: a=1&a=2 gives
  // { a: '2' }.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  // https through the server factory keeps the instance's type the plain http one.
  const tls = options.https
  const serverFactory: FastifyServerFactory | undefined = tls
    ? (handler) => https.createServer(tls, handler) as unknown as http.Server
    : undefined
  // With coerceTypes off, a schema that wants a number refuses the string "5" rather than
  // converting it.
  const app = Fastify({
    serverFactory,
    logger: options.logger ?? false,
    // X-Forwarded-For decides the client address (and so its throttles) only from a named proxy.
    trustProxy: options.trustedProxies && options.trustedProxies.length > 0 ? [...options.trustedProxies] : false,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false } },
    clientErrorHandler: answerClientError,
    // Called for errors Fastify meets before it can pick a route, such as a URL that does not
    // decode.
    frameworkErrors: (error, request, reply) => {
      request.log.warn({ url: request.url, code: error.code }, 'request refused')
      return sendRefused(request, reply, 400)
    },
  })
  const db = openDatabase(options.dbPath)
  const now = options.now ?? (() => new Date())
  app.decorate('db', db)
  app.decorate('clock', () => now().getTime())
  // Without a setting a new secret is drawn at every start, so nothing made with it matches after
  // a restart.
  const receiptSecret = options.receiptSecret ?? randomBytes(32).toString('hex')
  // The computed values come after the spread, so an option passed as undefined cannot displace
  // them. Limits are merged one by one: giving one keeps the defaults of the others. The freeze is
  // shallow and does not cover the limits object.
  app.decorate(
    'settings',
    Object.freeze({
      ...options,
      receiptSecret,
      limits: { ...DEFAULT_LIMITS, ...options.limits },
      // Without a setting the key lives as long as the process: signed addresses are short-lived anyway.
      signingSecret: options.signingSecret ?? randomBytes(32).toString('hex'),
    }),
  )
  // Not caught, unlike the timed runs: a database that fails here makes buildApp reject.
  housekeeping(db, now().getTime())
  const sweeper = setInterval(() => {
    // An exception thrown in a timer callback would end the process, so a failed run is logged and
    // the next one tries again.
    try {
      housekeeping(db, now().getTime())
    } catch (err) {
      app.log.warn({ err }, 'housekeeping failed')
    }
  }, HOUSEKEEPING_MS)
  // The timer alone must not keep the process alive.
  sweeper.unref()
  app.addHook('onClose', async () => {
    // Timer first, so that no run can meet a closed database.
    clearInterval(sweeper)
    db.close()
  })

  installErrorHandler(app)
  installSecurityHeaders(app)
  installBodyParsers(app)
  app.addHook('onRequest', async (request, reply) => {
    if (isBadPath(request.raw.url ?? '')) {
      request.log.warn({ url: request.url }, 'bad path refused')
      return sendRefused(request, reply, 400)
    }
  })

  // Has to come before the routes, since the plugin attaches to routes as they are added. Bodies
  // under 1024 bytes are not worth compressing, and Brotli quality 5 of 11 trades some size for
  // much less processor time per answer.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  })

  await app.register(releaseModule)
  // A scope of its own, with the guards installed before the modules so that their routes are
  // covered.
  await app.register(async function api(scope) {
    installApiGuards(scope)
    await scope.register(authModule)
    await scope.register(usersModule)
    await scope.register(messagesModule)
    await scope.register(noticesModule)
    await scope.register(profileModule)
    await scope.register(categoriesModule)
    await scope.register(ordersModule)
    await scope.register(walletModule)
    await scope.register(accountModule)
    await scope.register(uploadsModule)
    await scope.register(rechargeModule)
    await scope.register(movementsModule)
    await scope.register(recordsModule)
    await scope.register(receiptsModule)
    await scope.register(figuresModule)
    await scope.register(settingsModule)
    registerPlaceholders(scope)
  })

  await app.register(assetsModule)
  await app.register(verifyPage)
  await app.register(uploadFiles)
  // In any other mode these routes do not exist, and their addresses fall through to the not-found
  // handler.
  if (options.mode === 'demo' || options.mode === 'test') {
    await app.register(operatorModule, { prefix: OPERATOR_PREFIX })
    await app.register(sandboxProvider, { prefix: OPERATOR_PREFIX })
  }

  // Without a built app this stays undefined, and the not-found handler then refuses every address
  // instead of opening a page.
  const staticDir = hasBuiltApp(options.staticDir) ? options.staticDir : undefined
  if (staticDir) await registerStatic(app, staticDir)

  app.setNotFoundHandler((request, reply) => {
    if (staticDir && wantsAppPage(request.method, request.url)) {
      // A page's address typed without its "#": the app's assets are named relative to the root,
      // so the page is opened at its hash address instead of being served under the path.
      if (!request.url.startsWith('/?') && request.url !== '/') return reply.redirect(`/#${request.url}`, 302)
      // The browser may keep the page but must ask before reusing it, so a new build is picked up.
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    return sendRefused(request, reply, 404, isApiUrl(request.url) ? MSG.notFound : undefined)
  })

  return app
}
