import type { Db } from './db/index.ts'
import type { ThrottleRule } from './lib/throttle.ts'

export type SimMode = 'demo' | 'test' | 'prod'

export interface AppOptions {
  dbPath: string
  serial: string
  mode: SimMode
  staticDir?: string
  /** The built operator console, served under the operator prefix. */
  consoleDir?: string
  /** PEM certificate and key: serve https instead of http. */
  https?: { cert: Buffer; key: Buffer }
  dataDir?: string
  now?: () => Date
  logger?: boolean | { level: string }
  /** The key receipts are signed with; unset: a random one for this run only. */
  receiptSecret?: string
  /** Throttling rules; any left out take the defaults of config.ts. */
  limits?: Partial<Limits>
  /** The key of the signed picture addresses (papers photos); a random one per start when absent. */
  signingSecret?: string
  /** Origins the platform's pictures may come from besides this one (the CSP's img-src). */
  pictureHosts?: readonly string[]
  /** Addresses of the reverse proxies whose X-Forwarded-For is believed; none by default. */
  trustedProxies?: readonly string[]
}

/** How often an operation may be tried before the platform makes the caller wait. */
export interface Limits {
  /** Wrong passwords for one phone number. */
  loginPerMobile: ThrottleRule
  /** Wrong passwords and unknown numbers from one client address. */
  loginPerClient: ThrottleRule
  /** SMS codes sent to one number, per code type. */
  codesPerNumber: ThrottleRule
  /** SMS codes one client address asks for, to any numbers. */
  codesPerClient: ThrottleRule
  /** Wrong SMS codes entered for one number, all types together. */
  codeWrongPerNumber: ThrottleRule
  /** Pictures one collector uploads. */
  uploadsPerUser: ThrottleRule
  /** Live logins of one account; a new one beyond it ends the oldest. */
  sessionsPerUser: number
}

export type AppSettings = Omit<AppOptions, 'limits' | 'signingSecret' | 'receiptSecret'> & {
  limits: Limits
  signingSecret: string
  receiptSecret: string
}

export interface Caller {
  id: number
  mobile: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    clock: () => number
    settings: Readonly<AppSettings>
  }
  interface FastifyRequest {
    caller: Caller | null
  }
  interface FastifyContextConfig {
    auth?: boolean
  }
}
