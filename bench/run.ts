// `npm run bench`: builds the app and the floor page, starts the simulator and prints the figures.
//   BENCH_RUNS=n      cold-start pairs (default 15)
//   BENCH_LEGACY=1    also the cold start by the method used before, to compare
//   BENCH_ONLY=a,b    only these parts: cold, interactions, inp, picker, figures, lighthouse, long-use
//   BENCH_ONLY=pieces the start-up chain piece by piece (build/README.md), on its own
//   --strict          exit 1 when a figure misses its target (npm run bench -- --strict)
import { cpSync, readFileSync } from 'node:fs'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { launch } from '../e2e/browser'
import { buildForSimulator, startSimulator } from '../e2e/sim-server'
import { benchLogin, coldStart, firstLoadSizes, legacyColdStart, printColdStart } from './cold-start'
import { buildPickerBench, pickerBench, printPicker } from './picker'
import { interactions, printInteractions } from './interactions'
import { lighthouseFigures, printLighthouse } from './lighthouse'
import { phoneContext } from '../e2e/browser'
import { longUse, printLongUse } from './long-use'
import { addHallOrders, hallScroll, printHallScroll } from './hall-scroll'
import { piecesBench, printPieces } from './pieces'
import { judge, printVerdicts } from './verdict'
import { inpBench, printInp } from './inp'
import { figuresBench, printFigures } from './figures'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 15))
const INTERACTION_RUNS = 5
const LIGHTHOUSE_RUNS = 5
const only = process.env.BENCH_ONLY?.split(',')
const part = (name: string) => !only || only.includes(name)
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${n.toFixed(0)} ms`

if (only?.length === 1 && only[0] === 'pieces') {
  const browser = await launch()
  try {
    printPieces(await piecesBench(browser, RUNS, Number(process.env.BENCH_LH_RUNS ?? 3)), RUNS)
  } finally {
    await browser.close()
  }
  process.exit(0)
}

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
console.log(
  'First load (gzip, %d files in index.html): JS %s + CSS %s = %s; as served (brotli) %s',
  sizes.files, kb(sizes.js), kb(sizes.css), judge('first load (gzip)', (sizes.js + sizes.css) / 1024, { atMost: 75 }, ' KB', 1), kb(sizes.served),
)

const sim = await startSimulator('dist-bench')
const browser = await launch()
try {
  const token = await benchLogin(sim.baseURL)
  // The app's and the floor's main scripts must travel alike (compressed) for a fair comparison.
  for (const [name, dir] of [['app', ''], ['floor', 'bench-floor/']]) {
    const js = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(readFileSync(`dist-bench/${dir}index.html`, 'utf8'))?.[1]
    if (!js) continue
    const res = await fetch(`${sim.baseURL}/${dir}${js}`, { headers: { 'Accept-Encoding': 'br, gzip' } })
    console.log('%s main script served with: %s, %s', name, res.headers.get('content-encoding') ?? 'no compression', res.headers.get('cache-control') ?? 'no cache-control')
  }

  if (process.env.BENCH_LEGACY) {
    const old = await legacyColdStart(browser, sim.baseURL, token, RUNS)
    console.log('Cold start by the old method (waitForFunction, stopped as the cards enter the document), %d runs:', RUNS)
    console.log('  app median %s, floor median %s, ratio of medians %s', ms(old.app), ms(old.floor), (old.app / old.floor).toFixed(2))
  }

  if (part('cold')) printColdStart(await coldStart(browser, sim.baseURL, token, RUNS))

  if (part('interactions')) printInteractions(await interactions(browser, sim.baseURL, token, INTERACTION_RUNS), INTERACTION_RUNS)

  if (part('inp')) printInp(await inpBench(browser, sim.baseURL, token, INTERACTION_RUNS), INTERACTION_RUNS)

  if (part('picker')) {
    const ctx = await phoneContext(browser, sim.baseURL)
    const picker = await pickerBench(await ctx.newPage(), sim.baseURL)
    await ctx.close()
    printPicker(picker)
  }

  if (part('figures')) printFigures(await figuresBench())

  if (part('lighthouse')) printLighthouse(await lighthouseFigures(sim.baseURL, token, LIGHTHOUSE_RUNS))

  // Last: it leaves the simulator with 1,000 offers in the hall.
  if (part('long-use')) {
    printLongUse(await longUse(browser, sim.baseURL, token))
    await addHallOrders(sim.baseURL, 1000)
    printHallScroll(await hallScroll(browser, sim.baseURL, token))
  }
} finally {
  await browser.close()
  await sim.stop()
}

// CI does not run the bench; `npm run bench -- --strict` makes a missed target fail the command.
const misses = printVerdicts()
if (misses && process.argv.includes('--strict')) process.exitCode = 1
