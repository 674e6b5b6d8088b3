import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

export interface RunningSim {
  baseURL: string
  stop(): Promise<void>
}

/** The operator console's build beside the app's (see buildForSimulator). */
export const consoleDirFor = (staticDir: string): string => `${staticDir}-console`

/** Starts the simulator (serving the app built in staticDir) on a free port with a fresh database. */
export async function startSimulator(staticDir: string, extraEnv: Record<string, string> = {}): Promise<RunningSim> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'velqora-sim-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SIM_MODE: 'test', LOGIN_LIMIT: '50', LOGIN_CLIENT_LIMIT: '500', STATIC_DIR: staticDir, CONSOLE_DIR: consoleDirFor(staticDir), ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += String(d)))
  child.stderr?.on('data', (d) => (output += String(d)))
  const baseURL = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`simulator exited:\n${output}`)
    try {
      const res = await fetch(baseURL + '/')
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`simulator did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    baseURL,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise((r) => child.once('exit', r))
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Builds the app for the simulator into its own folder, compressed as `npm start` serves it. */
export async function buildForSimulator(outDir: string): Promise<void> {
  const { build } = await import('vite')
  const { precompress } = await import('../server/http/precompress.ts')
  // Vitest copies .env into process.env, where it would outrank .env.sim in the build.
  for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) delete process.env[key]
  // Vitest sets NODE_ENV=test, which would make this a development build (Vue's dev runtime,
  // no service worker): build exactly what `npm start` serves.
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ mode: 'sim', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
  await precompress(outDir)
  await build({ configFile: 'console/vite.config.ts', logLevel: 'warn', build: { outDir: resolve(consoleDirFor(outDir)), emptyOutDir: true } })
}
