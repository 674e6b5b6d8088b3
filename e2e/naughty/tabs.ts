/** The naughty flows' browser: one logged-out and one logged-in context, a tab of either per case. */
import { afterAll, beforeAll, type ExpectStatic } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { chromiumPath, CLOSED_NETWORK_FLAGS, phoneContext } from '../browser'
import { loginInBrowser } from '../flows'
import { routeSel, simURL } from '../harness'
import { answer, guardContext, guardState, watch, type Sent, type Watch } from './guard'

let browser: Browser
/** Logged out, and logged in as collector 1: each page of a case is a tab of one of them. */
export const tabs = {} as { guest: BrowserContext; collector: BrowserContext }

/** Starts the file's browser before its tests and closes it after them. */
export function useNaughtyBrowser(): void {
  beforeAll(async () => {
    // Many tabs type at once: none of them may be slowed down as a background tab.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CLOSED_NETWORK_FLAGS, '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows'],
    })
    tabs.guest = await phoneContext(browser, simURL())
    tabs.collector = await phoneContext(browser, simURL())
    await guardContext(tabs.guest)
    await guardContext(tabs.collector)
    const first = await tabs.collector.newPage()
    await loginInBrowser(first, simURL(), '13800000001', 'abc12345')
    await first.close()
  })
  afterAll(async () => {
    await browser?.close()
  })
}

/**
 * A logged-in context of its own for a case: the papers page keeps a draft per collector on the
 * device, which tabs of one context would share and restore into each other's forms.
 */
export async function ownCollectorTab(): Promise<BrowserContext> {
  const ctx = await phoneContext(browser, simURL(), { storageState: await tabs.collector.storageState() })
  await guardContext(ctx)
  return ctx
}

export interface Opened {
  page: Page
  root: Locator
  seen: Watch
  sent: Sent[]
  /** The test's own expect (the tests run concurrently). */
  expect: ExpectStatic
}

export async function open(ctx: BrowserContext, url: string, table: Parameters<typeof answer>[1], expect: ExpectStatic, lockMs?: number): Promise<Opened> {
  const page = await ctx.newPage()
  const seen = watch(page)
  const sent = await answer(page, table)
  // A page that locks its button after each submission gets its lock cut short in this tab only.
  if (lockMs !== undefined) {
    await page.addInitScript((ms) => {
      const later = window.setTimeout.bind(window)
      window.setTimeout = ((fn: TimerHandler, wait?: number, ...rest: unknown[]) => later(fn, wait === ms ? 0 : wait, ...rest)) as typeof window.setTimeout
    }, lockMs)
  }
  await page.goto(`/#${url}`)
  const root = page.locator(routeSel(url.split('?')[0]!))
  await root.waitFor({ state: 'visible' })
  return { page, root, seen, sent, expect }
}

/** Nothing ran, nothing turned into markup, no uncaught error. */
export async function expectClean(o: Opened, label: string): Promise<void> {
  const { expect } = o
  expect(o.seen.errors, label).toEqual([])
  expect(o.seen.dialogs, label).toEqual([])
  expect(await guardState(o.page), label).toEqual({ xss: undefined, markup: [] })
}

// A Vant field puts the test id on its input; the shared rows put it on their wrapper.
export const input = (root: Locator, id: string) =>
  root.locator(`[data-testid="${id}"] input, [data-testid="${id}"] textarea, input[data-testid="${id}"], textarea[data-testid="${id}"]`).first()

