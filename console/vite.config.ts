import path from 'node:path'
import { defineConfig } from 'vite'

// The operator console is its own small build: nothing of it reaches the app's bundles,
// and the simulator serves it under /sim/ to loopback callers only.
export default defineConfig({
  root: import.meta.dirname,
  base: '/sim/',
  publicDir: false,
  resolve: { alias: { '@': path.resolve(import.meta.dirname, '../src') } },
  build: {
    outDir: path.resolve(import.meta.dirname, '../dist-console'),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
})
