// The 1,000-card hall scroll of two (or more) builds compared, their runs interleaved (A B A B …)
// in one browser, so that both meet the machine's same spells.
//
//   node --import tsx bench/ab-hall.ts DIR_A DIR_B     (AB_RUNS=n runs of each, default 6)
//   AB_ORDERS=n      offers in each hall (default 1000)
//   AB_OVER=ms       the tasks counted from the light trace: those longer than this (default 40)
//   AB_LONG_USE=n    first n long-use cycles on each build in the same browser and simulator
// Each DIR is a build for the simulator with its console's build beside it in DIR-console. The
// light trace slows the page a little: its figures are for comparing, not the bench's.
import { launch } from '../e2e/browser'
import { startSimulator } from '../e2e/sim-server'
import { benchLogin, median } from './cold-start'
import { addHallOrders, hallScroll, type HallScrollFigures } from './hall-scroll'
import { longUse } from './long-use'

const dirs = process.argv.slice(2)
if (dirs.length < 2) throw new Error('two builds to compare: node --import tsx bench/ab-hall.ts DIR_A DIR_B')
const runs = Math.max(1, Number(process.env.AB_RUNS ?? 6))
const over = Number(process.env.AB_OVER ?? 40)
const sims = await Promise.all(dirs.map((d) => startSimulator(d)))
const browser = await launch()
try {
  const tokens = await Promise.all(sims.map((s) => benchLogin(s.baseURL)))
  const cycles = Number(process.env.AB_LONG_USE ?? 0)
  if (cycles) for (let i = 0; i < dirs.length; i++) await longUse(browser, sims[i]!.baseURL, tokens[i]!, cycles, 0)
  for (const s of sims) await addHallOrders(s.baseURL, Number(process.env.AB_ORDERS ?? 1000))
  const all = dirs.map(() => [] as HallScrollFigures[])
  const longest = (f: HallScrollFigures) => Math.max(0, ...(f.tasks ?? []))
  for (let r = 0; r < runs; r++)
    for (let i = 0; i < dirs.length; i++) {
      const f = await hallScroll(browser, sims[i]!.baseURL, tokens[i]!, over)
      all[i]!.push(f)
      console.log('run %d %s: %d cards, longest task %s ms, over %d ms %d, over 50 ms %d (observer %d), busy %s s in %s s',
        r + 1, dirs[i], f.cards, longest(f).toFixed(0), over, f.tasks?.length, f.tasks?.filter((d) => d > 50).length, f.longTasks.length,
        ((f.busy ?? 0) / 1000).toFixed(1), f.seconds.toFixed(1))
    }
  console.log('Hall scroll, 4× CPU, medians of %d interleaved runs:', runs)
  dirs.forEach((dir, i) => {
    const fs = all[i]!
    console.log('  %s  longest %s ms, over %d ms %s, busy %s s', dir, median(fs.map(longest)).toFixed(0), over,
      median(fs.map((f) => f.tasks?.length ?? 0)).toFixed(0), (median(fs.map((f) => f.busy ?? 0)) / 1000).toFixed(1))
  })
  for (let i = 1; i < dirs.length; i++) {
    const wins = all[i]!.filter((f, r) => longest(f) < longest(all[0]![r]!)).length
    console.log('  %s: longest task shorter than %s in %d of %d pairs', dirs[i], dirs[0], wins, runs)
  }
} finally {
  await browser.close()
  await Promise.all(sims.map((s) => s.stop()))
}
