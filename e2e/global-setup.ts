import type { TestProject } from 'vitest/node'
import { buildForSimulator, startSimulator, type RunningSim } from './sim-server'

const OUT = 'dist-test'

let sim: RunningSim | undefined

export async function setup(project: TestProject): Promise<void> {
  if (!process.env.E2E_SKIP_BUILD) await buildForSimulator(OUT)
  sim = await startSimulator(OUT)
  project.provide('baseURL', sim.baseURL)
}

export async function teardown(): Promise<void> {
  await sim?.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}
