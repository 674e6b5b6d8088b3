import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, phoneContext } from './browser'
import { loginInBrowser } from './flows'
import { HALL, MINE, routeSel, simCall, simURL } from './harness'
import { auditState, BLOCKING, formatFindings, type Finding } from './a11y/audit'
import { addressStates, dialogStates, openByAddress, roadStates, type PageState } from './a11y/states'
import { ROUTES } from '@/core/plumbing/routes'
import { shot } from './shot'

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

const COLLECTOR = '13800000001'
const PASSWORD = 'abc12345'
// Pages audited side by side: each on its own tab of the one browser.
// An audit of every page takes a minute; on a machine busy with other flows it may take a few.
const LONG_AUDIT_MS = 360_000
const LANES = 4
// A few fixed pages are kept as pictures for a look by eye (when E2E_SHOTS names a folder).
const SHOTS = new Set(['homes (logged out)', 'loGin (logged out)', 'myCenter (logged in)', 'reCharge (logged in)', 'waLlet (logged in)', 'evaLuate (logged in)', 'hall with its list', 'weighing (from the details)', 'payment (from the weighing)'])

describe('accessibility of every page', () => {
  let browser: Browser
  let loggedIn: StorageState

  beforeAll(async () => {
    browser = await launch()
    const ctx = await phoneContext(browser, simURL())
    await loginInBrowser(await ctx.newPage(), '', COLLECTOR, PASSWORD)
    loggedIn = await ctx.storageState()
    await ctx.close()
  })
  afterAll(async () => {
    await browser?.close()
  })

  async function tab(signedIn: boolean): Promise<Page> {
    const ctx = await phoneContext(browser, simURL(), signedIn ? { storageState: loggedIn } : {})
    return ctx.newPage()
  }

  async function audit(page: Page, state: PageState): Promise<Finding[]> {
    try {
      await state.go(page)
    } catch (e) {
      return [{ state: state.name, rule: 'not-reached', impact: 'critical', where: page.url(), why: String(e).slice(0, 240) }]
    }
    if (SHOTS.has(state.name)) await shot(page, `a11y/${state.name.replace(/[^\w]+/g, '-')}`)
    return auditState(page, state.name)
  }

  /** Audits independent states on a few tabs at once; every state starts from its own address. */
  async function auditAll(states: PageState[]): Promise<Finding[]> {
    const queue = [...states]
    const lanes = await Promise.all(
      Array.from({ length: LANES }, async () => {
        const tabs = new Map<boolean, Page>()
        const found: Finding[] = []
        for (let s = queue.shift(); s; s = queue.shift()) {
          if (!tabs.has(s.loggedIn)) tabs.set(s.loggedIn, await tab(s.loggedIn))
          found.push(...(await audit(tabs.get(s.loggedIn)!, s)))
        }
        await Promise.all([...tabs.values()].map((p) => p.context().close()))
        return found
      }),
    )
    return lanes.flat()
  }

  function report(found: Finding[]): Finding[] {
    const advisory = found.filter((f) => !BLOCKING.has(f.impact))
    if (advisory.length) {
      // Moderate and minor findings are printed for the record; only the blocking ones fail.
      const seen = new Set<string>()
      const unique = advisory.filter((f) => !seen.has(`${f.rule} ${f.where}`) && seen.add(`${f.rule} ${f.where}`))
      console.log(`moderate/minor findings (${advisory.length}, ${unique.length} distinct):\n${formatFindings(unique)}`)
    }
    return found.filter((f) => BLOCKING.has(f.impact))
  }

  it('every page by its address, logged out and logged in', async () => {
    const blocking = report(await auditAll(addressStates()))
    expect(blocking, formatFindings(blocking)).toEqual([])
  }, LONG_AUDIT_MS)

  it('icon-only controls are found by their names and taken by the keyboard', async () => {
    const page = await tab(true)
    await openByAddress(page, ROUTES.loGin)
    await page.locator(routeSel(ROUTES.loGin)).getByRole('button', { name: '返回' }).press('Enter')
    await page.locator(HALL).waitFor({ state: 'visible' })
    await page.getByRole('tab', { name: '我的' }).click()
    const mine = page.locator(MINE)
    await mine.waitFor({ state: 'visible' })
    await mine.getByRole('link', { name: '我的消息' }).press('Enter')
    await page.locator(routeSel(ROUTES.myNews)).waitFor({ state: 'visible' })
    await page.locator(routeSel(ROUTES.myNews)).getByRole('button', { name: '返回' }).press(' ')
    await mine.waitFor({ state: 'visible' })
    // The page language is the document's, whatever page is on top.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
    await page.context().close()
  })

  it('the order road from the hall to the pay result, and the message road', async () => {
    const page = await tab(true)
    const newOrder = async () =>
      (await simCall<{ data: { order_sn: string } }>('/sim/orders', { body: { lat: 31.2304, lng: 121.4737 } })).data.order_sn
    const found: Finding[] = []
    for (const state of roadStates(newOrder)) {
      const got = await audit(page, state)
      found.push(...got)
      // The road goes on from where this state left off; one that was not reached ends it.
      if (got.some((f) => f.rule === 'not-reached')) break
    }
    await page.context().close()
    const blocking = report(found)
    expect(blocking, formatFindings(blocking)).toEqual([])
  }, LONG_AUDIT_MS)

  it('dialogs, sheets and previews opened by their controls', async () => {
    const blocking = report(await auditAll(dialogStates()))
    expect(blocking, formatFindings(blocking)).toEqual([])
  }, LONG_AUDIT_MS)
})
