import { writeFileSync } from 'node:fs'
import type { Reporter, TestModule } from 'vitest/node'

export interface FileCounts {
  passed: number
  failed: number
}

/**
 * Prints "N passed, N failed" on a line of its own at the end of a run, for CI to read. With
 * RUN_COUNTS_OUT set it also writes each file's counts there (JSON, by path).
 */
export default class CountReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const files: Record<string, FileCounts> = {}
    for (const m of modules) {
      const c: FileCounts = { passed: 0, failed: 0 }
      for (const test of m.children.allTests()) {
        const state = test.result().state
        if (state === 'passed') c.passed++
        else if (state === 'failed') c.failed++
      }
      // A file that broke outside its tests (a hook, an import) counts as one failure.
      if (!c.failed && m.state() === 'failed') c.failed = 1
      files[m.moduleId] = c
    }
    const all = Object.values(files)
    console.log(`${sum(all, 'passed')} passed, ${sum(all, 'failed')} failed`)
    const out = process.env.RUN_COUNTS_OUT
    if (out) writeFileSync(out, JSON.stringify(files))
  }
}

export const sum = (counts: FileCounts[], key: keyof FileCounts) => counts.reduce((n, c) => n + c[key], 0)
