import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Chromium's hint that every function of a script runs as it loads: they are compiled with the
 * script, off the main thread while it streams in, instead of one by one on the main thread the
 * first time each is called (for the entry chunk, a third of the first render's task).
 */
export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n'

/** The hint as a file on disk gets it (the minifier drops comments, so it goes on once written). */
export function hintFile(path: string): void {
  const code = readFileSync(path, 'utf8')
  if (!code.startsWith(ALL_FUNCTIONS_CALLED_ON_LOAD)) writeFileSync(path, ALL_FUNCTIONS_CALLED_ON_LOAD + code)
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Before the service worker's list of files is made from what was written.
    writeBundle: {
      order: 'pre',
      handler(options, bundle) {
        const dir = options.dir ?? '.'
        for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) hintFile(join(dir, c.fileName))
      },
    },
  }
}
