import type { TestProject } from 'vitest/node'
import { buildForSimulator } from './sim-server'

const OUT = 'dist-test'

// One build for the whole run; each flow file starts its own simulator on it (e2e/fresh-sim.ts).
export async function setup(project: TestProject): Promise<void> {
  if (!process.env.E2E_SKIP_BUILD) await buildForSimulator(OUT)
  project.provide('staticDir', OUT)
}

declare module 'vitest' {
  export interface ProvidedContext {
    staticDir: string
  }
}
