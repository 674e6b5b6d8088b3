// `npm run dev`: the simulator on 8081 and Vite's dev server (proxying /api to it) on PORT or 5173.
import { spawn } from 'node:child_process'
import { createServer } from 'vite'

const sim = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: '8081', SIM_MODE: process.env.SIM_MODE ?? 'demo' },
  stdio: 'inherit',
})
const vite = await createServer({ mode: 'sim', server: { port: Number(process.env.PORT ?? 5173), host: true } })
await vite.listen()
vite.printUrls()
const stop = () => {
  sim.kill('SIGTERM')
  void vite.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
