import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser flows: Debian's Chromium at phone size against the simulator. Files run side by side,
// each on a simulator of its own (e2e/fresh-sim.ts); half the cores leave room for the browsers'
// own processes. E2E_WORKERS overrides.
const workers = Number(process.env.E2E_WORKERS) || Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  resolve: { alias: { '@': `${import.meta.dirname}/src` } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    reporters: ['default', './build/count-reporter.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/fresh-sim.ts'],
    maxWorkers: workers,
    testTimeout: 120000,
    hookTimeout: 180000,
  },
})
