import path from 'node:path'
import { build } from 'vite'
import { REPO_ROOT, readSettings } from './config.ts'
import { precompress } from './http/precompress.ts'
import { endWithParent } from './lib/end-with-parent.ts'
import { isPortFree, portTakenLine } from './lib/port.ts'
import { DIST_DIR, explainFailure, serve } from './serve.ts'

// A taken port is found before the builds, not after them.
const { port, host } = readSettings()
if (!(await isPortFree(port, host))) {
  console.error(portTakenLine(port, host, 'npm start'))
  process.exit(1)
}

// The app is built in simulator mode so that it calls this server on the same origin.
// The builds take a few seconds; say so, rather than sit silent.
const started = Date.now()
console.log('Building the app and the operator console for the simulator…')
await build({ root: REPO_ROOT, mode: 'sim', logLevel: 'warn' })
await build({ configFile: path.join(REPO_ROOT, 'console/vite.config.ts'), logLevel: 'warn' })
await precompress(DIST_DIR)
console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s; starting the simulator.`)
await explainFailure(() => serve(DIST_DIR))
endWithParent()
