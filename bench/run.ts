// `npm run bench`: builds the app and the floor page, starts the simulator and prints the figures.
import { cpSync } from 'node:fs'
import { build, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { launch } from '../e2e/browser'
import { buildForSimulator, startSimulator } from '../e2e/sim-server'
import { coldStart, firstLoadSizes } from './cold-start'
import { buildPickerBench, pickerBench } from './picker'
import { phoneContext } from '../e2e/browser'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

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
console.log('First load (gzip): JS %s + CSS %s = %s (target ≤ 100 KB)', kb(sizes.js), kb(sizes.css), kb(sizes.js + sizes.css))

const sim = await startSimulator('dist-bench')
const browser = await launch()
try {
  const login = await fetch(sim.baseURL + '/api/m814/5c78dbfd977cf', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Serial': loadEnv('sim', process.cwd(), 'VITE_').VITE_SERIAL },
    body: JSON.stringify({ mobile: '13800000001', password: 'abc12345', role: 2, client_id: '', appSystem: 2 }),
  }).then((r) => r.json() as Promise<{ data: { userinfo: { user_token: string } } }>)
  const token = login.data.userinfo.user_token
  const cs = await coldStart(browser, sim.baseURL, token, RUNS)
  console.log('Cold start to 15 hall cards, 4× CPU throttle, %d runs:', RUNS)
  console.log('  app   median %s ms  (%s)', cs.appMedian.toFixed(0), cs.appMs.map((x) => x.toFixed(0)).join(', '))
  console.log('  floor median %s ms  (%s)', cs.floorMedian.toFixed(0), cs.floorMs.map((x) => x.toFixed(0)).join(', '))
  console.log('  ratio %s (target ≤ 1.3)', cs.ratio.toFixed(2))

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
