// `npm run test:e2e`: every browser flow, side by side; a flow file that fails is run once more on
// its own. The flows drive a real browser on a machine that also runs six other flows, and a
// wait that loses a race there is not a fault of the app: a fault fails both runs. Every file
// that needed the second run is named, so that its race gets mended rather than forgotten.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sum, type FileCounts } from '../build/count-reporter.ts'

const dir = mkdtempSync(join(tmpdir(), 'e2e-'))
const out = join(dir, 'counts.json')

function vitest(args: string[], env: NodeJS.ProcessEnv): { code: number; files: Record<string, FileCounts> } {
  rmSync(out, { force: true })
  const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...args], { stdio: 'inherit', env: { ...process.env, ...env, RUN_COUNTS_OUT: out } })
  let files: Record<string, FileCounts> = {}
  try {
    files = JSON.parse(readFileSync(out, 'utf8')) as Record<string, FileCounts>
  } catch {
    // No counts: the run broke before its end (the build, a set-up); nothing to run again.
  }
  return { code: run.status ?? 1, files }
}

function run(): number {
  const first = vitest(process.argv.slice(2), {})
  const failed = Object.keys(first.files).filter((f) => first.files[f]!.failed > 0)
  if (first.code === 0 || !failed.length) return first.code
  console.log(`\nFailed on the first run, run again on their own: ${failed.join(', ')}`)
  // The first run built the app: the second uses that build.
  const second = vitest(failed, { E2E_SKIP_BUILD: '1' })
  const all = Object.values({ ...first.files, ...second.files })
  if (second.code === 0) console.log(`Passed on the second run (a race to mend): ${failed.join(', ')}`)
  console.log(`All browser flows: ${sum(all, 'passed')} passed, ${sum(all, 'failed')} failed`)
  return second.code
}

const code = run()
rmSync(dir, { recursive: true, force: true })
process.exit(code)
