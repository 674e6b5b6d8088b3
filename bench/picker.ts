// The category picker with a large tree (50 groups × 100 sub-categories) in Chromium at 4× CPU throttling.
//
//   node --import tsx bench/picker.ts [--strict]   builds the bench page, serves it, prints the figures
//                                                 with their verdicts (--strict: exit 1 on a miss)
//   node --import tsx bench/picker.ts --build DIR  only builds the bench page into DIR (BENCH_NO_MINIFY=1
//                                                 keeps the names, for profiles)
//   node --import tsx bench/picker.ts --ab DIR_A DIR_B
//       two built bench pages compared, their runs interleaved (A B A B …) in one browser, AB_PAIRS
//       pairs (default 8, BENCH_RUNS runs each): the machine's speed drifts, so only pairs tell.
//
// From another runner: `await buildPickerBench('dist/bench-picker')` after the app build, then
// `await pickerBench(page, baseUrl)` with a phone page of a server that serves dist/.
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { startedDirectly } from './standalone'
import { judge, printVerdicts } from './verdict'

export interface PickerFigures {
  /** Median over the runs: creating the page until its first rows are laid out. */
  firstRenderMs: number
  /** Median over the runs of the mean per typed character: search text and confirm until laid out. */
  filterMsPerKeystroke: number
  /** The same, the filter alone (no rendering). */
  filterOnlyMs: number
}

/** The figures with their targets and verdicts, as `npm run bench` prints them. */
export function printPicker(figures: PickerFigures): void {
  console.log('Category picker, 50 groups × 100 sub-categories, 4× CPU throttle:')
  console.log('  first render after the answer %s', judge('picker: first render', figures.firstRenderMs, { below: 80 }, ' ms', 1))
  console.log('  search filter per keystroke   %s', judge('picker: filter per keystroke', figures.filterMsPerKeystroke, { below: 8 }, ' ms', 1))
  console.log('    of which the filter over the 5,000 sub-categories %s ms', figures.filterOnlyMs.toFixed(2))
}

/** Typed one character after another, each followed by the search confirm. */
const TYPED = ['组', '组1', '组1-', '组1-类', '组1-类1']
const RUNS = Number(process.env.BENCH_RUNS ?? 7)

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length

/** Builds the bench page (bench/picker) into outDir; serve it as <base>/bench-picker/. */
export async function buildPickerBench(outDir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL('./picker', import.meta.url)),
    configFile: false,
    base: './',
    logLevel: 'warn',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    css: {
      postcss: {
        plugins: [
          pxToViewport({
            unitToConvert: 'rpx', viewportWidth: 750, unitPrecision: 5, propList: ['*'],
            viewportUnit: 'vw', fontViewportUnit: 'vw', minPixelValue: 1,
          }),
        ],
      },
    },
    build: { outDir: resolve(outDir), emptyOutDir: true, target: 'es2020', reportCompressedSize: false, minify: !process.env.BENCH_NO_MINIFY },
  })
}

async function measure(page: Page, url: string): Promise<PickerFigures> {
  await page.goto(url)
  await page.waitForFunction(() => window.pickerBench?.ready === true)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  try {
    // One run to warm the engine up; its figures are not counted.
    await page.evaluate(() => window.pickerBench.mount())
    const renders: number[] = []
    const typing: number[] = []
    const filterOnly: number[] = []
    for (let i = 0; i < RUNS; i++) {
      renders.push(await page.evaluate(() => window.pickerBench.mount()))
      const steps: number[] = []
      for (const text of TYPED) steps.push(await page.evaluate((t) => window.pickerBench.search(t), text))
      typing.push(mean(steps))
      filterOnly.push(mean(await page.evaluate((ts) => ts.map((t) => window.pickerBench.filterOnly(t)), TYPED)))
    }
    await page.evaluate(() => window.pickerBench.unmount())
    return { firstRenderMs: median(renders), filterMsPerKeystroke: median(typing), filterOnlyMs: median(filterOnly) }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

/** The picker figures; the page must come from a phone context, the bench page served under baseUrl. */
export async function pickerBench(page: Page, baseUrl: string, path = '/bench-picker/index.html'): Promise<PickerFigures> {
  return measure(page, baseUrl.replace(/\/$/, '') + path)
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' }

function serve(root: string): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const file = normalize(join(root, decodeURIComponent((req.url ?? '/').split('?')[0])))
    if (!file.startsWith(root) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      ok({ baseUrl: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) })
    }),
  )
}

/** Interleaved runs of two built bench pages: medians of each figure and the pairs B won. */
async function compare(dirs: string[]): Promise<void> {
  const { launch, phoneContext } = await import('../e2e/browser')
  const pairs = Math.max(1, Number(process.env.AB_PAIRS ?? 8))
  const sites = await Promise.all(dirs.map((d) => serve(resolve(d))))
  const browser = await launch()
  try {
    const contexts = await Promise.all(sites.map((s) => phoneContext(browser, s.baseUrl)))
    const pages = await Promise.all(contexts.map((c) => c.newPage()))
    const got: PickerFigures[][] = dirs.map(() => [])
    for (let r = 0; r < pairs; r++)
      for (let i = 0; i < dirs.length; i++) got[i].push(await measure(pages[i], `${sites[i].baseUrl}/index.html`))
    const keys = ['firstRenderMs', 'filterMsPerKeystroke', 'filterOnlyMs'] as const
    console.log('Picker bench, %d interleaved pairs, 4× CPU (medians; B faster in n of the pairs):', pairs)
    for (const k of keys) {
      const [a, b] = got
      const won = b.filter((f, r) => f[k] < a[r][k]).length
      console.log(`  ${k.padEnd(22)} A ${median(a.map((f) => f[k])).toFixed(2).padStart(7)}  B ${median(b.map((f) => f[k])).toFixed(2).padStart(7)}  B faster ${won}/${pairs}`)
      console.log(`    A ${a.map((f) => f[k].toFixed(1)).join(' ')}\n    B ${b.map((f) => f[k].toFixed(1)).join(' ')}`)
    }
  } finally {
    await browser.close()
    await Promise.all(sites.map((s) => s.close()))
  }
}

async function main(): Promise<void> {
  const at = (flag: string) => process.argv.indexOf(flag)
  if (at('--build') > 0) return buildPickerBench(process.argv[at('--build') + 1])
  if (at('--ab') > 0) return compare(process.argv.slice(at('--ab') + 1, at('--ab') + 3))
  const { launch, phoneContext } = await import('../e2e/browser')
  const root = mkdtempSync(join(tmpdir(), 'picker-bench-'))
  await buildPickerBench(join(root, 'bench-picker'))
  const site = await serve(root)
  const browser = await launch()
  try {
    const context = await phoneContext(browser, site.baseUrl)
    printPicker(await measure(await context.newPage(), `${site.baseUrl}/bench-picker/index.html`))
    if (printVerdicts() && process.argv.includes('--strict')) process.exitCode = 1
  } finally {
    await browser.close()
    await site.close()
    rmSync(root, { recursive: true, force: true })
  }
}

if (startedDirectly(import.meta.url)) await main()
