// `npm run reset`: throws the demo data away (database and uploaded pictures) and seeds it afresh.
// The certificate under data/tls stays.
import fs from 'node:fs'
import path from 'node:path'
import { readSettings } from './config.ts'
import { isPortFree } from './lib/port.ts'
import { ensureDatabase, readDemoAccounts } from './serve.ts'

const settings = readSettings()
if (settings.mode === 'prod') {
  console.error('SIM_MODE=prod: a production database is never reset by this command.')
  process.exit(1)
}
// A running simulator keeps the database open; removing it under it would lose what it writes next.
if (!(await isPortFree(settings.port, settings.host))) {
  console.error(`Port ${settings.port} is in use, so the simulator may be running: stop it first, then npm run reset`)
  process.exit(1)
}
for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbPath + suffix, { force: true })
fs.rmSync(path.join(settings.dataDir, 'uploads'), { recursive: true, force: true })
ensureDatabase(settings.dbPath, true, settings.demoPassword)
console.log(`演示数据已恢复: ${settings.dbPath}`)
for (const line of readDemoAccounts(settings.dbPath, settings.demoPassword)) console.log(`  ${line}`)
