// Lets one bench file run on its own: `node --import tsx bench/<file>.ts`.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'

/** True when the module of `url` is the script node was started with. */
export const startedDirectly = (url: string): boolean =>
  Boolean(process.argv[1]) && resolve(process.argv[1]) === fileURLToPath(url)

/** Builds the app (unless BENCH_NO_BUILD), starts the simulator and a browser, logs the bench collector in. */
export async function onSimulator(run: (browser: Browser, baseURL: string, token: string) => Promise<void>): Promise<void> {
  const { launch } = await import('../e2e/browser')
  const { buildForSimulator, startSimulator } = await import('../e2e/sim-server')
  const { benchLogin } = await import('./cold-start')
  if (!process.env.BENCH_NO_BUILD) await buildForSimulator('dist-bench')
  const sim = await startSimulator('dist-bench')
  const browser = await launch()
  try {
    await run(browser, sim.baseURL, await benchLogin(sim.baseURL))
  } finally {
    await browser.close()
    await sim.stop()
  }
}
