import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export interface RunningSim {
  baseURL: string
  stop(): Promise<void>
}

/** The operator console's build beside the app's (see buildForSimulator). */
export const consoleDirFor = (staticDir: string): string => `${staticDir}-console`

/** The address the simulator prints once it listens. */
const LISTENING = /已启动: (https?:\/\/\S+)/

/**
 * Starts the simulator (serving the app built in staticDir) with a fresh database on a port the
 * system picks as it binds: a port found free beforehand can be taken by then on a busy machine.
 */
export async function startSimulator(staticDir: string, extraEnv: Record<string, string> = {}): Promise<RunningSim> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velqora-sim-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SIM_MODE: 'test', LOGIN_LIMIT: '50', LOGIN_CLIENT_LIMIT: '500', STATIC_DIR: staticDir, CONSOLE_DIR: consoleDirFor(staticDir), ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += String(d)))
  child.stderr?.on('data', (d) => (output += String(d)))
  const deadline = Date.now() + 30000
  let baseURL = ''
  for (;;) {
    if (child.exitCode !== null) throw new Error(`simulator exited:\n${output}`)
    baseURL ||= LISTENING.exec(output)?.[1] ?? ''
    if (baseURL) {
      try {
        const res = await fetch(baseURL + '/')
        if (res.ok) break
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM')
      throw new Error(`simulator did not start:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 100))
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

/** Runs the Vite command line in a process of its own; rejects with its output when it fails. */
function viteBuild(args: string[], extraEnv: Record<string, string> = {}): Promise<void> {
  // Vitest copies .env into process.env, where it would outrank .env.sim in the build; and a runner
  // that loaded Vue's compiler before NODE_ENV was production (Vitest sets it to test, the bench
  // loads the plugin for its own pages) would compile the templates for development, comments and
  // all. A process of its own builds exactly what `npm start` serves.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', ...extraEnv }
  for (const key of Object.keys(env)) if (key.startsWith('VITE_')) delete env[key]
  const vite = resolve('node_modules/vite/bin/vite.js')
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn', ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout?.on('data', (d) => (output += String(d)))
    child.stderr?.on('data', (d) => (output += String(d)))
    child.on('error', fail)
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`vite build ${args.join(' ')} failed:\n${output}`))))
  })
}

/**
 * Builds the app for the simulator into its own folder, compressed as `npm start` serves it.
 * `without` leaves pieces of the start-up chain out (see build/README.md), for the bench.
 */
export async function buildForSimulator(outDir: string, without: string[] = []): Promise<void> {
  const { precompress } = await import('../server/http/precompress.ts')
  await viteBuild(['--mode', 'sim', '--outDir', outDir, '--emptyOutDir'], without.length ? { BUILD_WITHOUT: without.join(',') } : {})
  await precompress(outDir)
  await viteBuild(['--config', 'console/vite.config.ts', '--outDir', resolve(consoleDirFor(outDir)), '--emptyOutDir'])
}
