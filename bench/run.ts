// `npm run bench`: builds the app and the floor page, starts the simulator and prints the figures.
//   BENCH_RUNS=n      cold-start pairs (default 15)
//   BENCH_LEGACY=1    also the cold start by the method used before, to compare
import { cpSync } from 'node:fs'
import { build, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { launch } from '../e2e/browser'
import { buildForSimulator, startSimulator } from '../e2e/sim-server'
import { coldStart, firstLoadSizes, fmtSpread, legacyColdStart, median, spread } from './cold-start'
import { buildPickerBench, pickerBench } from './picker'
import { phoneContext } from '../e2e/browser'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 15))
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${n.toFixed(0)} ms`

await buildForSimulator('dist-bench')
await build({
  root: 'bench/floor',
  configFile: false,
  base: './',
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { outDir: '../../dist-bench-floor', emptyOutDir: true },
})
cpSync('dist-bench-floor', 'dist-bench/bench-floor', { recursive: true })
await buildPickerBench('dist-bench/bench-picker')

const sizes = firstLoadSizes('dist-bench')
console.log('First load (gzip, %d files in index.html): JS %s + CSS %s = %s (target ≤ 75 KB)', sizes.files, kb(sizes.js), kb(sizes.css), kb(sizes.js + sizes.css))

const sim = await startSimulator('dist-bench')
const browser = await launch()
try {
  const login = await fetch(sim.baseURL + '/api/m814/5c78dbfd977cf', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Serial': loadEnv('sim', process.cwd(), 'VITE_').VITE_SERIAL },
    body: JSON.stringify({ mobile: '13800000001', password: 'abc12345', role: 2, client_id: '', appSystem: 2 }),
  }).then((r) => r.json() as Promise<{ data: { userinfo: { user_token: string } } }>)
  const token = login.data.userinfo.user_token

  if (process.env.BENCH_LEGACY) {
    const old = await legacyColdStart(browser, sim.baseURL, token, RUNS)
    console.log('Cold start by the old method (waitForFunction, stopped as the cards enter the document), %d runs:', RUNS)
    console.log('  app median %s, floor median %s, ratio of medians %s', ms(old.app), ms(old.floor), (old.app / old.floor).toFixed(2))
  }

  const cs = await coldStart(browser, sim.baseURL, token, RUNS)
  const col = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ')
  console.log('Cold start to 15 hall cards, 4× CPU throttle, %d interleaved runs (fresh context each):', cs.runs)
  for (const [name, recs] of [['app  ', cs.app], ['floor', cs.floor]] as const) {
    const doc = recs.map((r) => r.inDocument)
    const start = recs.map((r) => r.frameStart)
    const frame = recs.map((r) => r.frameDone)
    const line = (what: string, xs: number[]) =>
      console.log('  %s %s median %s [%s–%s]  (%s)', name, what, ms(median(xs)), ms(spread(xs).low), ms(spread(xs).high), col(xs))
    line('cards in the document ', doc)
    line('their frame starts    ', start)
    line('their frame done      ', frame)
    line('first contentful paint', recs.map((r) => r.fcp))
  }
  console.log('  ratio app/floor, median [middle half] of the per-run ratios:')
  console.log('    cards in the document %s', fmtSpread(cs.ratioInDocument))
  console.log('    their frame starts    %s', fmtSpread(cs.ratioFrameStart))
  console.log('    their frame done      %s (target ≤ 1.1)', fmtSpread(cs.ratioFrameDone))
  const crit = cs.app[0].critical
  const floorCrit = cs.floor[0].critical
  console.log('  files before the cards: app %d JS + %d CSS (%s), floor %d JS + %d CSS (%s)', crit.js, crit.css, kb(crit.bytes), floorCrit.js, floorCrit.css, kb(floorCrit.bytes))

  const ctx = await phoneContext(browser, sim.baseURL)
  const picker = await pickerBench(await ctx.newPage(), sim.baseURL)
  await ctx.close()
  console.log('Category picker, 50 groups × 100 sub-categories, 4× CPU throttle:')
  console.log('  first render after the answer %s ms (target < 100)', picker.firstRenderMs.toFixed(1))
  console.log('  search filter per keystroke   %s ms (target < 8)', picker.filterMsPerKeystroke.toFixed(1))
} finally {
  await browser.close()
  await sim.stop()
}
