// `npm run dev`: the simulator and Vite's dev server (proxying the simulator's paths) in this one
// process, so that stopping it stops both.
import { existsSync } from 'node:fs'
import { createServer } from 'vite'
import { endWithParent } from '../server/lib/end-with-parent.ts'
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

endWithParent()
