import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_PASSWORD } from './db/seed.ts'
import type { Limits, SimMode } from './types.ts'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  /** Files of a certificate and its key: the simulator then speaks https (phones on the network). */
  tls?: { cert: string; key: string }
  port: number
  host: string
  dataDir: string
  dbPath: string
  mode: SimMode
  serial: string
  logLevel: string
  limits: Limits
  /** Seed the demo data into an empty database: always outside prod, in prod only with SIM_SEED=demo. */
  seedDemo: boolean
  /** The password of the seeded demo accounts (SIM_DEMO_PASSWORD). */
  demoPassword: string
  /** SIGNING_SECRET: the key of the signed papers-photo addresses; unset: one kept in the data folder. */
  signingSecret?: string
  /** PICTURE_HOSTS: origins, separated by spaces or commas, that pictures may come from besides this one. */
  pictureHosts: string[]
  /** TRUSTED_PROXIES: addresses of reverse proxies whose X-Forwarded-For is believed. */
  trustedProxies: string[]
  /** The key receipts are signed with (RECEIPT_SECRET); unset: one kept in the data folder. */
  receiptSecret?: string
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const perDay = (limit: number) => ({ limit, windowMs: DAY, lockMs: DAY, maxLockMs: DAY })

export const DEFAULT_LIMITS: Limits = {
  loginPerMobile: { limit: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE, maxLockMs: DAY },
  loginPerClient: { limit: 30, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE, maxLockMs: DAY },
  codesPerNumber: perDay(10),
  codesPerClient: { limit: 30, windowMs: HOUR, lockMs: HOUR, maxLockMs: DAY },
  codeWrongPerNumber: perDay(20),
  uploadsPerUser: perDay(200),
  sessionsPerUser: 10,
}

function positiveInt(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  const value = Number(raw)
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number, got ${raw}`)
  return value
}

// LOGIN_LIMIT / LOGIN_CLIENT_LIMIT: wrong passwords per window; LOGIN_WINDOW_SECONDS, LOGIN_LOCK_SECONDS.
export function readLimits(env: NodeJS.ProcessEnv = process.env): Limits {
  const windowS = positiveInt(env, 'LOGIN_WINDOW_SECONDS')
  const lockS = positiveInt(env, 'LOGIN_LOCK_SECONDS')
  const rule = (base: Limits['loginPerMobile'], limit: number | undefined) => ({
    ...base,
    limit: limit ?? base.limit,
    windowMs: windowS ? windowS * 1000 : base.windowMs,
    lockMs: lockS ? lockS * 1000 : base.lockMs,
  })
  const count = (base: Limits['loginPerMobile'], name: string) => ({ ...base, limit: positiveInt(env, name) ?? base.limit })
  return {
    loginPerMobile: rule(DEFAULT_LIMITS.loginPerMobile, positiveInt(env, 'LOGIN_LIMIT')),
    loginPerClient: rule(DEFAULT_LIMITS.loginPerClient, positiveInt(env, 'LOGIN_CLIENT_LIMIT')),
    codesPerNumber: count(DEFAULT_LIMITS.codesPerNumber, 'SMS_CODES_PER_DAY'),
    codesPerClient: count(DEFAULT_LIMITS.codesPerClient, 'SMS_CODES_PER_CLIENT_HOUR'),
    codeWrongPerNumber: count(DEFAULT_LIMITS.codeWrongPerNumber, 'SMS_WRONG_PER_DAY'),
    uploadsPerUser: count(DEFAULT_LIMITS.uploadsPerUser, 'UPLOADS_PER_DAY'),
    sessionsPerUser: positiveInt(env, 'SESSIONS_PER_USER') ?? DEFAULT_LIMITS.sessionsPerUser,
  }
}

const listOf = (text: string | undefined): string[] => (text ?? '').split(/[\s,]+/).filter(Boolean)

export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && /^(['"]).*\1$/.test(value)) value = value.slice(1, -1)
    values[key] = value
  }
  return values
}

// The same build setting the app is built with, so the served app and the API agree.
function serialFromEnvFiles(root: string): string | undefined {
  for (const name of ['.env.sim', '.env']) {
    const file = path.join(root, name)
    if (!fs.existsSync(file)) continue
    const serial = parseEnvFile(fs.readFileSync(file, 'utf8')).VITE_SERIAL
    if (serial) return serial
  }
  return undefined
}

const MODES: readonly SimMode[] = ['demo', 'test', 'prod']

export function readSettings(env: NodeJS.ProcessEnv = process.env, root = REPO_ROOT): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a valid port: ${env.PORT}`)
  const mode = (env.SIM_MODE ?? 'demo') as SimMode
  if (!MODES.includes(mode)) throw new Error(`SIM_MODE must be one of ${MODES.join(', ')}, got ${env.SIM_MODE}`)
  const serial = env.SERIAL || serialFromEnvFiles(root)
  if (!serial) throw new Error('No application serial: set SERIAL, or VITE_SERIAL in .env.sim or .env')
  const dataDir = env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(root, 'data')
  const receiptSecret = env.RECEIPT_SECRET || undefined
  if (receiptSecret !== undefined && receiptSecret.length < 32) throw new Error('RECEIPT_SECRET must be at least 32 characters')
  if (!env.TLS_CERT !== !env.TLS_KEY) throw new Error('TLS_CERT and TLS_KEY go together: set both or neither')
  const tls = env.TLS_CERT && env.TLS_KEY ? { cert: path.resolve(env.TLS_CERT), key: path.resolve(env.TLS_KEY) } : undefined
  const seedDemo = mode !== 'prod' || env.SIM_SEED === 'demo'
  // A platform open to the world must not come up with accounts whose password everybody knows.
  if (mode === 'prod' && seedDemo && !env.SIM_DEMO_PASSWORD) {
    throw new Error('SIM_SEED=demo in prod mode needs SIM_DEMO_PASSWORD: the seeded accounts must not have the known password')
  }
  const pictureHosts = listOf(env.PICTURE_HOSTS)
  for (const host of pictureHosts) {
    if (!/^https?:\/\/[^\s/;,'"]+$/.test(host)) throw new Error(`PICTURE_HOSTS takes origins such as https://img.example.com, got ${host}`)
  }
  return {
    ...(tls ? { tls } : {}),
    port,
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    dbPath: path.join(dataDir, 'velqora.db'),
    mode,
    serial,
    logLevel: env.LOG_LEVEL ?? 'warn',
    limits: readLimits(env),
    seedDemo,
    demoPassword: env.SIM_DEMO_PASSWORD || DEMO_PASSWORD,
    ...(env.SIGNING_SECRET ? { signingSecret: env.SIGNING_SECRET } : {}),
    pictureHosts,
    trustedProxies: listOf(env.TRUSTED_PROXIES),
    ...(receiptSecret ? { receiptSecret } : {}),
  }
}
