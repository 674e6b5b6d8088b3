import type { Db } from './db/index.ts'

export type SimMode = 'demo' | 'test' | 'prod'

export interface AppOptions {
  dbPath: string
  serial: string
  mode: SimMode
  staticDir?: string
  /** The built operator console, served under the operator prefix. */
  consoleDir?: string
  dataDir?: string
  now?: () => Date
  logger?: boolean | { level: string }
}

export interface Caller {
  id: number
  mobile: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    clock: () => number
    settings: Readonly<AppOptions>
  }
  interface FastifyRequest {
    caller: Caller | null
  }
  interface FastifyContextConfig {
    auth?: boolean
  }
}
