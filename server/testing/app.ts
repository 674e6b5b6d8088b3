/*
 * Gives server tests a complete app on a private copy of the seeded database, with a clock they
 * control. The seeded bytes are obtained once and written to a new temporary file for each app, so
 * no test sees another's changes. Requests go through Fastify's `inject` and need no port. The
 * query helpers at the end read the same database through the app's own connection.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../app.ts'
import { afterEach, beforeEach, inject } from 'vitest'
import { DEMO_PASSWORD } from '../db/seed.ts'
import { apiPath, type EndpointName } from '../endpoints.ts'
import type { Envelope } from '../http/envelope.ts'
import type { AppOptions } from '../types.ts'
import { buildSeedTemplate, SEED_TIME } from './seed-template.ts'

export const TEST_SERIAL = '0123456789abcdef0123456789abcdef'
export { SEED_TIME }

export const COLLECTOR_1 = '13800000001'
export const COLLECTOR_2 = '13800000002'

/**
 * Kept for the life of the module; apps only copy from it, so it is never changed after it is
 * filled.
 */
let template: Buffer | undefined

// Seeded once per run by the global setup; built here when a run has none.
function seededTemplate(): Buffer {
  if (!template) {
    // `inject` is Vitest's own and works only inside a run, hence the check of the environment
    // first.
    const file = process.env.VITEST ? inject('seedTemplatePath') : undefined
    template = file ? fs.readFileSync(file) : buildSeedTemplate()
  }
  return template
}

export interface PostOptions {
  token?: string
  serial?: string | null
  headers?: Record<string, string>
}

export interface TestApp {
  app: FastifyInstance
  dbPath: string
  /** Moves the app's clock; tokens and timestamps follow it. */
  advance(ms: number): void
  post<T = unknown>(name: EndpointName, body?: unknown, options?: PostOptions): Promise<Envelope<T>>
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
  login(mobile: string, password?: string): Promise<string>
  close(): Promise<void>
}

export async function startTestApp(overrides: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-test-'))
  const dbPath = path.join(dir, 'test.db')
  fs.writeFileSync(dbPath, seededTemplate())
  // The clock starts one hour after the seed time and moves only through `advance`.
  let now = SEED_TIME + 3600_000
  const app = await buildApp({
    dbPath,
    serial: TEST_SERIAL,
    mode: 'test',
    // Reads `now` at each call, so `advance` reaches an app that is already built. The overrides
    // come after it: a test that passes its own `now` takes the clock over, and `advance` no
    // longer has an effect.
    now: () => new Date(now),
    ...overrides,
  })

  const post = async <T>(name: EndpointName, body: unknown = {}, options: PostOptions = {}) => {
    const headers: Record<string, string> = { 'user-token': options.token ?? '', ...options.headers }
    // Leaving `serial` out sends the test serial, a string sends that string, and null adds no
    // header, for tests of a request without one.
    if (options.serial !== null) headers['accept-serial'] = options.serial ?? TEST_SERIAL
    const response = await app.inject({ method: 'POST', url: apiPath(name), headers, payload: body as object })
    return response.json() as Envelope<T>
  }

  return {
    app,
    dbPath,
    advance(ms) {
      now += ms
    },
    post,
    inject: (options) => app.inject(options),
    async login(mobile, password = DEMO_PASSWORD) {
      const answer = await post<{ userinfo: { user_token: string } }>('postloginByAccount', {
        mobile,
        password,
        role: 2,
        client_id: '',
        appSystem: 2,
      })
      // Fails here with the platform's message, instead of later in a test that runs with a
      // useless token.
      if (answer.code !== 1 || !answer.data) throw new Error(`login of ${mobile} failed: ${answer.msg}`)
      return answer.data.userinfo.user_token
    },
    async close() {
      // The app goes first, so that the database is no longer in use when its directory is
      // removed.
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A fresh simulator for every test of the file, logged in as `mobile` (collector 1): `use` takes the
 * app and its token before each test, and the app is closed after it.
 */
export function useLoggedInApp(
  use: (t: TestApp, token: string) => void,
  { mobile = COLLECTOR_1, ...overrides }: Partial<AppOptions> & { mobile?: string } = {},
): void {
  let t: TestApp | undefined
  beforeEach(async () => {
    t = await startTestApp(overrides)
    use(t, await t.login(mobile))
  })
  afterEach(async () => {
    await t?.close()
    // If the next start fails, `afterEach` then finds nothing to close rather than closing the old
    // app twice.
    t = undefined
  })
}

/** First seeded order in a status, owned by the given collector's phone (null: not taken). */
export function seededOrder(t: TestApp, status: number, mobile: string | null): string {
  // Two statements are needed because `= NULL` matches no row in SQL. Ordering by id makes the
  // choice repeatable.
  const sql = mobile
    ? `SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.collector_id
        WHERE o.status = ? AND u.mobile = ? ORDER BY o.id LIMIT 1`
    : 'SELECT order_sn FROM orders WHERE status = ? AND collector_id IS NULL ORDER BY id LIMIT 1'
  const sn = t.app.db.prepare(sql).pluck().get(...(mobile ? [status, mobile] : [status])) as string | undefined
  if (!sn) throw new Error(`no seeded order in status ${status} for ${mobile ?? 'nobody'}`)
  return sn
}

export function balanceFen(t: TestApp, mobile: string): number {
  return t.app.db.prepare('SELECT balance_fen FROM users WHERE mobile = ?').pluck().get(mobile) as number
}
