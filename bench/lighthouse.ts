// Lighthouse (mobile: simulated Slow 4G and 4× CPU) on the hall, logged in, and on the login page,
// in Debian's chromium, against the simulator serving the production build.
//
// Each audit gets its own browser (a fresh profile, so nothing cached). The logged-in hall needs the
// collector's login in local storage before the app starts: it is written from a small same-origin
// file (the logo), and Lighthouse is told to keep storage for that run. The page Lighthouse drives
// is handed to it with the device position granted and set, as a phone that allows location would.
//
//   node --import tsx bench/lighthouse.ts http://127.0.0.1:8080   audits a running simulator (`npm start`)
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { launch as launchChrome } from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { chromiumPath, CLOSED_NETWORK_FLAGS, DEFAULT_POSITION } from '../e2e/browser'
import { benchLogin, median } from './cold-start'
import { judge } from './verdict'

export interface LighthouseFigures {
  name: string
  /** Every run's score, when several ran. */
  scores?: number[]
  /** 0–100 */
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
  /** Each metric's own score (0–1) as it weighs into the performance score. */
  metricScores: Record<'fcp' | 'lcp' | 'tbt' | 'cls' | 'si', number>
  /** Audits that cost points (or the checks that matter here), worst first. */
  findings: string[]
}

/** Audits whose verdict matters even when it costs no points today. */
const CHECKS = [
  'uses-text-compression', 'uses-long-cache-ttl', 'render-blocking-resources', 'critical-request-chains',
  'unused-javascript', 'largest-contentful-paint-element', 'long-tasks',
]

export async function audit(name: string, url: string, token?: string): Promise<LighthouseFigures> {
  const runsAsRoot = process.getuid?.() === 0
  const chrome = await launchChrome({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...CLOSED_NETWORK_FLAGS, ...(runsAsRoot ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const origin = new URL(url).origin
    await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation'])
    const page = await browser.newPage()
    await page.setGeolocation(DEFAULT_POSITION)
    if (token) {
      await page.goto(origin + '/static/logo.svg')
      await page.evaluate(`localStorage.setItem('USER_INFO', ${JSON.stringify(JSON.stringify({ id: 1, user_token: token }))})`)
    }
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: !!token },
      undefined,
      page,
    )
    await browser.disconnect()
    if (!result) throw new Error(`${name}: Lighthouse returned nothing`)
    const lhr = result.lhr
    // BENCH_LIGHTHOUSE_OUT=dir keeps each report (open the .json in the Lighthouse viewer).
    const keep = process.env.BENCH_LIGHTHOUSE_OUT
    if (keep) {
      mkdirSync(keep, { recursive: true })
      writeFileSync(join(keep, `${name.replace(/\W+/g, '-')}-${Date.now()}.json`), JSON.stringify(lhr))
    }
    if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    const scoreOf = (id: string) => lhr.audits[id]?.score ?? NaN
    const findings = Object.values(lhr.audits)
      .filter((a) => (a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable') || CHECKS.includes(a.id))
      .sort((a, b) => (a.score ?? 2) - (b.score ?? 2))
      .map((a) =>
        a.scoreDisplayMode === 'error'
          ? `${a.id}: not computed (${(a.errorMessage ?? '').slice(0, 100)})`
          : `${a.id} (${a.score === null ? '–' : a.score.toFixed(2)}): ${a.title}${a.displayValue ? ` — ${a.displayValue}` : ''}${detailItems(a.details)}`,
      )
    return {
      name,
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
      metricScores: {
        fcp: scoreOf('first-contentful-paint'), lcp: scoreOf('largest-contentful-paint'), tbt: scoreOf('total-blocking-time'),
        cls: scoreOf('cumulative-layout-shift'), si: scoreOf('speed-index'),
      },
      findings,
    }
  } finally {
    chrome.kill()
  }
}

/** The first few rows of an audit's table (URL or element), enough to see what it blames. */
function detailItems(details: unknown): string {
  const items = (details as { items?: Record<string, unknown>[] } | undefined)?.items
  if (!Array.isArray(items) || !items.length) return ''
  const row = (it: Record<string, unknown>) => {
    const node = it.node as { snippet?: string } | undefined
    const what = typeof it.url === 'string' ? it.url.replace(/^https?:\/\/[^/]+/, '') : node?.snippet ?? ''
    return what.slice(0, 90)
  }
  const rows = items.slice(0, 4).map(row).filter(Boolean)
  return rows.length ? `\n        ${rows.join('\n        ')}` : ''
}

/** Several audits of each page; the run with the median score stands for the page. */
export async function lighthouseFigures(baseURL: string, token: string, runs: number): Promise<LighthouseFigures[]> {
  const pages: [string, string, string | undefined][] = [
    ['hall (logged in)', baseURL + '/', token],
    ['login', baseURL + '/#/pages/login/loGin/loGin', undefined],
  ]
  const out: LighthouseFigures[] = []
  for (const [name, url, t] of pages) {
    const all: LighthouseFigures[] = []
    for (let i = 0; i < runs; i++) all.push(await audit(name, url, t))
    const m = median(all.map((f) => f.score))
    const byScore = [...all].sort((a, b) => a.score - b.score)
    out.push({ ...(byScore.find((f) => f.score >= m) ?? byScore[0]), name: `${name}, scores ${all.map((f) => f.score).join(', ')}`, scores: all.map((f) => f.score) })
  }
  return out
}

export function printLighthouse(figures: LighthouseFigures[]): void {
  console.log('Lighthouse mobile (12.2.3, simulated Slow 4G, 4× CPU), performance, each metric\'s score in brackets:')
  for (const f of figures) {
    // Every run counts: the lowest score is judged (the hall 100, the login page 99).
    const lowest = Math.min(...(f.scores ?? [f.score]))
    const hall = f.name.startsWith('hall')
    console.log('  %s lowest of the runs %s', f.name.split(',')[0], judge(`Lighthouse ${hall ? 'hall' : 'login'}: lowest score`, lowest, { atLeast: hall ? 100 : 99 }))
    const sc = (k: keyof LighthouseFigures['metricScores']) => f.metricScores[k].toFixed(2)
    console.log(
      '  %s: %d   FCP %s ms (%s)  LCP %s ms (%s)  TBT %s ms (%s)  CLS %s (%s)  SI %s ms (%s)',
      f.name, f.score, f.fcp.toFixed(0), sc('fcp'), f.lcp.toFixed(0), sc('lcp'), f.tbt.toFixed(0), sc('tbt'),
      f.cls.toFixed(3), sc('cls'), f.si.toFixed(0), sc('si'),
    )
    for (const line of f.findings) console.log('      %s', line)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const baseURL = (process.argv[2] ?? '').replace(/\/$/, '')
  if (!baseURL) throw new Error('usage: node --import tsx bench/lighthouse.ts <simulator address>')
  printLighthouse(await lighthouseFigures(baseURL, await benchLogin(baseURL), Number(process.env.BENCH_RUNS ?? 1)))
}
