// `npm run dev`: the simulator and Vite's dev server (proxying the simulator's paths) in this one
// process, so that stopping it stops both.
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'vite'
import { isPortFree, portTakenLine } from '../server/lib/port.ts'
import { CONSOLE_DIR, DIST_DIR, explainFailure, serve } from '../server/serve.ts'
import { devSettings } from './dev-settings.ts'

const settings = devSettings(process.env)
for (const [name, { host, port }] of [['PORT', settings.app], ['SIM_PORT', settings.sim]] as const) {
  if (await isPortFree(port, host)) continue
  console.error(portTakenLine(port, host, 'npm run dev', name))
  process.exit(1)
}

await explainFailure(async () => {
  await serve(DIST_DIR, CONSOLE_DIR, { env: settings.simEnv, command: 'npm run dev', banner: false })
  const vite = await createServer({
    mode: 'sim',
    server: { host: settings.app.host, port: settings.app.port, strictPort: true, proxy: settings.proxy },
  })
  await vite.listen()
  // Bound to every interface, the address a phone on the network opens; else this machine's.
  const urls = vite.resolvedUrls
  const address = (urls?.network[0] ?? urls?.local[0] ?? `http://${settings.app.host}:${settings.app.port}/`).replace(/\/$/, '')
  console.log(`应用（开发服务器）: ${address}/`)
  if (existsSync(CONSOLE_DIR)) console.log(`  运营台: http://127.0.0.1:${settings.app.port}/sim/ （仅本机）`)
})

// npm runs this under a shell; when npm is killed the shell may stay, so both are watched: once
// either is gone, the servers stop too.
const parentOf = (pid: number) => {
  try {
    return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]) || undefined
  } catch {
    return undefined
  }
}
const ancestors = [process.ppid, parentOf(process.ppid)].filter((pid): pid is number => !!pid && pid > 1)
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
setInterval(() => {
  if (!ancestors.every(alive)) process.kill(process.pid, 'SIGTERM')
}, 1000).unref()
