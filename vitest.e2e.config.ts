import { defineConfig } from 'vitest/config'

// Browser flows: Debian's Chromium at phone size against the simulator, one file at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    reporters: ['default', './build/count-reporter.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/fresh-sim.ts'],
    maxWorkers: 7,
    testTimeout: 120000,
    hookTimeout: 180000,
  },
})
