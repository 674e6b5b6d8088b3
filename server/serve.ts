import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.ts'
import { REPO_ROOT, readSettings } from './config.ts'
import { isSeeded, openDatabase } from './db/index.ts'
import { DEMO_ACCOUNTS, seed } from './db/seed.ts'
import { hasBuiltApp } from './http/static.ts'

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

export async function serve(staticDir: string = DIST_DIR, consoleDir: string = CONSOLE_DIR): Promise<void> {
  const settings = readSettings()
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
    ...(settings.signingSecret ? { signingSecret: settings.signingSecret } : {}),
    pictureHosts: settings.pictureHosts,
    trustedProxies: settings.trustedProxies,
    ...(settings.tls ? { https: { cert: fs.readFileSync(settings.tls.cert), key: fs.readFileSync(settings.tls.key) } } : {}),
  })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }

  // The https server comes from a factory, so Fastify names the address http: give it its scheme.
  const listening = await app.listen({ port: settings.port, host: settings.host })
  const address = settings.tls ? listening.replace(/^http:/, 'https:') : listening
  const lines = [
    `Velqora 平台模拟器 (${settings.mode}) 已启动: ${address}`,
    hasBuiltApp(staticDir) ? `  应用: ${address}/` : '  未找到 dist/，只提供接口（npm start 会先构建应用）',
    `  数据库: ${settings.dbPath}${created ? '（新建并写入演示数据）' : ''}`,
  ]
  if (settings.mode !== 'prod') lines.push(`  运营台: ${address}/sim/ （仅本机）`)
  // A production platform never prints passwords, even ones it was asked to seed.
  if (settings.mode !== 'prod') {
    lines.push('  演示账号:')
    for (const account of DEMO_ACCOUNTS) {
      lines.push(`    ${account.mobile} / ${settings.demoPassword}  ${account.state}`)
    }
  }
  console.log(lines.join('\n'))
}
