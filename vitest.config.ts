/*
 * Runs the unit tests in Node, with Vue components compiled by the plugin; a test that needs a DOM
 * asks for it in its own file.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': `${import.meta.dirname}/src` } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'console/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/testing/global-setup.ts'],
    reporters: ['default', './build/count-reporter.ts'],
    restoreMocks: true,
  },
})
