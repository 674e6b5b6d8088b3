import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.ts'
import { REPO_ROOT, readSettings } from './config.ts'
import { demoAccountLines } from './db/demo-accounts.ts'
import { isSeeded, openDatabase } from './db/index.ts'
import { seed } from './db/seed.ts'
import { hasBuiltApp } from './http/static.ts'
import { isPortTaken, PortTakenError } from './lib/port.ts'
import { loadOrCreateSecret } from './lib/secret.ts'

export const DIST_DIR = path.join(REPO_ROOT, 'dist')
export const CONSOLE_DIR = path.join(REPO_ROOT, 'dist-console')

/** Opens (and migrates) the database; seeds the demo data into an empty one when asked. */
export function ensureDatabase(dbPath: string, wantsDemo: boolean, password: string): boolean {
  const db = openDatabase(dbPath)
  try {
    if (!wantsDemo || isSeeded(db)) return false
    seed(db, Date.now(), password)
    return true
  } finally {
    db.close()
  }
}

/** The demo accounts as the database holds them now. */
export function readDemoAccounts(dbPath: string, password: string): string[] {
  const db = openDatabase(dbPath)
  try {
    return demoAccountLines(db, password)
  } finally {
    db.close()
  }
}

export interface ServeOptions {
  env?: NodeJS.ProcessEnv
  /** How the newcomer started it, for the line that says what to do when the port is taken. */
  command?: string
  /** `false`: print only the accounts (the dev script prints the one address itself). */
  banner?: boolean
}

export async function serve(
  staticDir: string = DIST_DIR,
  consoleDir: string = CONSOLE_DIR,
  { env = process.env, command = 'npm start', banner = true }: ServeOptions = {},
): Promise<{ address: string }> {
  const settings = readSettings(env)
  const created = ensureDatabase(settings.dbPath, settings.seedDemo, settings.demoPassword)
  const app = await buildApp({
    dbPath: settings.dbPath,
    serial: settings.serial,
    mode: settings.mode,
    staticDir,
    consoleDir,
    dataDir: settings.dataDir,
    logger: { level: settings.logLevel },
    limits: settings.limits,
    signingSecret: settings.signingSecret ?? loadOrCreateSecret(path.join(settings.dataDir, 'signing-secret')),
    pictureHosts: settings.pictureHosts,
    trustedProxies: settings.trustedProxies,
    receiptSecret: settings.receiptSecret ?? loadOrCreateSecret(path.join(settings.dataDir, 'receipt-secret')),
    ...(settings.tls ? { https: { cert: fs.readFileSync(settings.tls.cert), key: fs.readFileSync(settings.tls.key) } } : {}),
  })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }

  let listening: string
  try {
    listening = await app.listen({ port: settings.port, host: settings.host })
  } catch (error) {
    await app.close()
    throw isPortTaken(error) ? new PortTakenError(settings.port, settings.host, command) : error
  }
  // The https server comes from a factory, so Fastify names the address http: give it its scheme.
  const address = settings.tls ? listening.replace(/^http:/, 'https:') : listening
  const lines = banner
    ? [
        `Velqora 平台模拟器 (${settings.mode}) 已启动: ${address}`,
        hasBuiltApp(staticDir) ? `  应用: ${address}/` : '  未找到 dist/，只提供接口（npm start 会先构建应用）',
        `  数据库: ${settings.dbPath}${created ? '（新建并写入演示数据）' : ''}`,
      ]
    : []
  if (banner && settings.mode !== 'prod') lines.push(`  运营台: ${address}/sim/ （仅本机）`)
  // A production platform never prints passwords, even ones it was asked to seed.
  if (settings.mode !== 'prod') {
    lines.push('  演示账号（npm run reset 恢复演示数据）:')
    for (const line of readDemoAccounts(settings.dbPath, settings.demoPassword)) lines.push(`    ${line}`)
  }
  console.log(lines.join('\n'))
  return { address }
}

/** Runs a start; a taken port ends it with its one line instead of a stack. */
export async function explainFailure(start: () => Promise<unknown>): Promise<void> {
  try {
    await start()
  } catch (error) {
    if (!(error instanceof PortTakenError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}
