import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { phoneContext } from '../e2e/browser'

export interface ColdStartFigures {
  appMs: number[]
  floorMs: number[]
  appMedian: number
  floorMedian: number
  ratio: number
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Milliseconds from navigation start until `count` elements matching `selector` are visible. */
async function timeToVisible(page: Page, url: string, selector: string, count: number): Promise<number> {
  // A string, not a function: the TypeScript loader decorates functions with helpers the page lacks.
  // Counting is enough while loading (only the page in front renders cards); reading layout
  // every frame would itself slow the page down. Visibility is checked once at the end.
  await page.addInitScript(`
    (() => {
      const sel = ${JSON.stringify(selector)}
      const tick = () => {
        if (document.querySelectorAll(sel).length >= ${count}) window.__visibleAt = performance.now()
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()
  `)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __visibleAt?: number }).__visibleAt, null, { timeout: 60000 })
  const visible = await page.locator(selector).nth(count - 1).evaluate((e) => (e as HTMLElement).offsetParent !== null)
  if (!visible) throw new Error(`${url}: the cards were rendered hidden`)
  return page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt)
}

export async function coldStart(
  browser: Browser,
  baseURL: string,
  token: string,
  runs: number,
): Promise<ColdStartFigures> {
  const appMs: number[] = []
  const floorMs: number[] = []
  for (let i = 0; i < runs; i++) {
    // A fresh context each run: nothing cached, as on a first start.
    const ctxA = await phoneContext(browser, baseURL)
    const pa = await ctxA.newPage()
    await pa.addInitScript((t) => localStorage.setItem('USER_INFO', JSON.stringify({ id: 1, user_token: t })), token)
    appMs.push(await timeToVisible(pa, baseURL + '/', '[data-testid="order-card"]', 15))
    await ctxA.close()
    const ctxF = await phoneContext(browser, baseURL)
    const pf = await ctxF.newPage()
    floorMs.push(await timeToVisible(pf, baseURL + '/bench-floor/index.html', '.card', 15))
    await ctxF.close()
  }
  const appMedian = median(appMs)
  const floorMedian = median(floorMs)
  return { appMs, floorMs, appMedian, floorMedian, ratio: appMedian / floorMedian }
}

/** Gzip sizes of the JS and CSS that index.html loads before any page chunk. */
export function firstLoadSizes(distDir: string): { js: number; css: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let js = 0
  let css = 0
  for (const ref of new Set(refs)) {
    const size = gzipSync(readFileSync(join(distDir, ref)), { level: 9 }).length
    if (ref.endsWith('.js')) js += size
    else css += size
  }
  return { js, css }
}
