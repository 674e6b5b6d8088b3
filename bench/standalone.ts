// Lets one bench file run on its own: `node --import tsx bench/<file>.ts`.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'

/** True when the module of `url` is the script node was started with. */
export const startedDirectly = (url: string): boolean =>
  Boolean(process.argv[1]) && resolve(process.argv[1]) === fileURLToPath(url)

/**
 * Builds the app (unless BENCH_NO_BUILD), starts the simulator and a browser, logs the bench
 * collector in. BENCH_DIR=dir serves another build (with dir-console beside it) and builds nothing.
 */
export async function onSimulator(run: (browser: Browser, baseURL: string, token: string) => Promise<void>): Promise<void> {
  const { launch } = await import('../e2e/browser')
  const { buildForSimulator, startSimulator } = await import('../e2e/sim-server')
  const { benchLogin } = await import('./cold-start')
  const dir = process.env.BENCH_DIR ?? 'dist-bench'
  if (!process.env.BENCH_NO_BUILD && !process.env.BENCH_DIR) await buildForSimulator(dir)
  const sim = await startSimulator(dir)
  const browser = await launch()
  try {
    await run(browser, sim.baseURL, await benchLogin(sim.baseURL))
  } finally {
    await browser.close()
    await sim.stop()
  }
}
