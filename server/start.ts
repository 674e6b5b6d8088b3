import path from 'node:path'
import { build } from 'vite'
import { REPO_ROOT } from './config.ts'
import { precompress } from './http/precompress.ts'
import { DIST_DIR, serve } from './serve.ts'

// The app is built in simulator mode so that it calls this server on the same origin.
await build({ root: REPO_ROOT, mode: 'sim', logLevel: 'warn' })
await build({ configFile: path.join(REPO_ROOT, 'console/vite.config.ts'), logLevel: 'warn' })
await precompress(DIST_DIR)
await serve(DIST_DIR)
