// The taps of two (or more) builds compared, their runs interleaved (A B A B …) in one browser.
// This machine's speed drifts from minute to minute (the same step's repeat visit gave 36 ms and
// 101 ms in runs two minutes apart), so two builds measured one after the other tell little;
// interleaved, each build meets the same spells.
//
//   node --import tsx bench/ab-taps.ts DIR_A DIR_B      (AB_RUNS=n runs of each, default 6)
// Each DIR is a build for the simulator (`npm run bench` leaves one in dist-bench; another checkout
// gives the other) with its console's build beside it in DIR-console.
import { launch } from '../e2e/browser'
import { startSimulator } from '../e2e/sim-server'
import { benchLogin, median } from './cold-start'
import { interactions } from './interactions'

const dirs = process.argv.slice(2)
if (dirs.length < 2) throw new Error('two builds to compare: node --import tsx bench/ab-taps.ts DIR_A DIR_B')
const runs = Math.max(1, Number(process.env.AB_RUNS ?? 6))
const sims = await Promise.all(dirs.map((d) => startSimulator(d)))
const browser = await launch()
try {
  const tokens = await Promise.all(sims.map((s) => benchLogin(s.baseURL)))
  const figures = dirs.map(() => ({}) as Record<string, { first: number[]; second: number[] }>)
  for (let r = 0; r < runs; r++)
    for (let i = 0; i < dirs.length; i++) {
      const one = await interactions(browser, sims[i]!.baseURL, tokens[i]!, 1)
      for (const [step, t] of Object.entries(one.steps)) {
        const f = (figures[i]![step] ??= { first: [], second: [] })
        f.first.push(...t.first.map((x) => x.frameDone))
        f.second.push(...t.second.map((x) => x.frameDone))
      }
    }
  console.log('Tap → frame done, 4× CPU throttle, medians of %d interleaved runs (each run\'s repeat visit in brackets):', runs)
  dirs.forEach((dir, i) => {
    console.log(dir)
    for (const [step, f] of Object.entries(figures[i]!))
      console.log(`  ${step.padEnd(22)} first ${median(f.first).toFixed(0).padStart(4)} ms  repeat ${median(f.second).toFixed(0).padStart(4)} ms  (${f.second.map((x) => x.toFixed(0)).join(' ')})`)
  })
} finally {
  await browser.close()
  await Promise.all(sims.map((s) => s.stop()))
}
