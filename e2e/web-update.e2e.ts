/*
 * Plays a deployment against a running app: a private copy of the build is served by its own
 * simulator, its worker script is changed and a release is published. After a reload the app must
 * offer a restart, and accepting it must load a new document with no worker left waiting. The
 * order matters, because the first worker has to be in control before the next one is deployed.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phoneContext } from './browser'
import { HALL } from './harness'
import { startSimulator, type RunningSim } from './sim-server'
import { shot } from './shot'

// A copy of the build of its own, so that a "next build" can be deployed under the running app.
describe('a new build reaches the app through its update check', () => {
  let dir: string
  let sim: RunningSim
  let browser: Browser
  let ctx: BrowserContext
  let page: Page

  beforeAll(async () => {
    // The build sits one level inside the temporary folder, which is why the clean-up removes the
    // parent of `dir`.
    dir = join(mkdtempSync(join(tmpdir(), 'velqora-update-')), 'app')
    cpSync('dist-test', dir, { recursive: true })
    sim = await startSimulator(dir)
    browser = await launch()
    ctx = await phoneContext(browser, sim.baseURL, { serviceWorkers: 'allow' })
    page = await ctx.newPage()
  })
  afterAll(async () => {
    // Browser first, then the server, then the files it serves; `?.` covers a set-up that failed
    // before either existed.
    await browser?.close()
    await sim?.stop()
    rmSync(join(dir, '..'), { recursive: true, force: true })
  })

  it('offers "已准备好新版本,是否重启体验新版?" once the worker holds the next build, and "重启" reloads into it', async () => {
    await page.goto('/')
    await page.locator(HALL).waitFor({ state: 'visible' })
    // Without a controlling worker, the changed script could be installed as the first one, and
    // there would be no update to offer.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 })

    // Deploy the next build (any change of the worker is one) and publish it as a hot update.
    const sw = join(dir, 'sw.js')
    // Browsers compare a worker script byte for byte, so an added comment is enough to make it a
    // new one.
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next build\n`)
    // The compressed copies still hold the old script and would hide the change if they were
    // served.
    for (const ext of ['.br', '.gz']) rmSync(sw + ext, { force: true })
    for (const client of [2, 3]) {
      const res = await fetch(`${sim.baseURL}/sim/releases`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ client, type: 1, version: 129, readme: '新版本', url: 'https://example.com/next.wgt' }),
      })
      expect(((await res.json()) as { code: number }).code).toBe(1)
    }

    await page.reload()
    await page.locator(HALL).waitFor({ state: 'visible' })
    const dialog = page.locator('.van-dialog').filter({ hasText: '已准备好新版本,是否重启体验新版?' })
    await dialog.waitFor({ state: 'visible', timeout: 20000 })
    await shot(page, 'web-update/web-update')
    // A mark on the window lives only as long as its document, so finding it undefined later
    // proves a real reload.
    await page.evaluate(() => ((window as unknown as { __old: boolean }).__old = true))
    // The wait for `load` starts before the tap, so a fast reload is not missed.
    await Promise.all([page.waitForEvent('load'), dialog.getByText('重启', { exact: true }).click()])
    await page.locator(HALL).waitFor({ state: 'visible' })
    expect(await page.evaluate(() => (window as unknown as { __old?: boolean }).__old)).toBeUndefined()
    const waiting = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)
    // A worker still waiting would mean that the page had reloaded under the old one.
    expect(waiting).toBeNull()
  })
})
