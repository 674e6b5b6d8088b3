/** What a page must never do with hostile text, watched from inside the page and from Playwright. */
import type { BrowserContext, Page, Route } from 'playwright-core'

/**
 * Installed before any page script: dialogs set `__xss`, and every element or attribute added to the
 * body that could run script (a script, frame, object, embed, base or meta element, an on… attribute,
 * a javascript: address) is written down in `__markup`.
 */
function installGuard(): void {
  const w = window as unknown as { __xss?: number; __markup: string[]; __sent: SentInPage[] }
  w.__markup = []
  w.__sent = []
  // Every API body as it leaves the page, and when its answer has been taken in.
  const send = window.fetch.bind(window)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const path = new URL(url, location.href).pathname
    if (!path.startsWith('/api/')) return send(input, init)
    let body: unknown = null
    try {
      body = typeof init?.body === 'string' ? JSON.parse(init.body) : null
    } catch {
      body = init?.body
    }
    const entry: SentInPage = { path: path.replace(/^\/api/, ''), body, done: false }
    w.__sent.push(entry)
    const got = send(input, init)
    void got.finally(() => setTimeout(() => (entry.done = true), 0)).catch(() => {})
    return got
  }
  const hit = () => {
    w.__xss = 1
    return null
  }
  window.alert = hit
  window.confirm = () => Boolean(hit())
  window.prompt = hit
  const RUNS = new Set(['SCRIPT', 'IFRAME', 'FRAME', 'OBJECT', 'EMBED', 'BASE', 'META', 'APPLET'])
  const ADDRESS = /^(href|src|action|formaction|xlink:href|srcdoc|data|background|poster)$/i
  const judge = (el: Element) => {
    if (!document.body?.contains(el)) return
    if (RUNS.has(el.tagName.toUpperCase())) w.__markup.push(`<${el.tagName}>`)
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) w.__markup.push(`${el.tagName}[${a.name}]`)
      if (ADDRESS.test(a.name) && /^\s*(javascript|vbscript):/i.test(a.value.replace(/[\t\n\r]/g, ''))) w.__markup.push(`${el.tagName}[${a.name}=${a.value}]`)
    }
  }
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target instanceof Element) judge(r.target)
      for (const n of Array.from(r.addedNodes)) {
        if (!(n instanceof Element)) continue
        judge(n)
        n.querySelectorAll('*').forEach(judge)
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true })
}

export interface SentInPage {
  path: string
  body: unknown
  done: boolean
}

export interface Watch {
  errors: string[]
  dialogs: string[]
}

/** A context whose pages carry the guard. */
export async function guardContext(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(installGuard)
}

/** Uncaught errors and dialogs of a page, from Playwright's side. */
export function watch(page: Page): Watch {
  const w: Watch = { errors: [], dialogs: [] }
  page.on('pageerror', (e) => w.errors.push(e.message))
  page.on('dialog', (d) => {
    w.dialogs.push(d.message())
    void d.dismiss().catch(() => {})
  })
  return w
}

/** What the page's guard saw: the flag and the markup found. */
export function guardState(page: Page): Promise<{ xss: unknown; markup: string[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __xss?: number; __markup: string[] }
    return { xss: w.__xss, markup: w.__markup }
  })
}

export interface Sent {
  path: string
  body: Record<string, unknown>
}

/**
 * Answers the listed API paths from the table (a function of the body, or a fixed envelope) and
 * records what was sent to them; everything else goes on to the simulator.
 */
export async function answer(
  page: Page,
  table: Record<string, unknown | ((body: Record<string, unknown>) => unknown)>,
): Promise<Sent[]> {
  const sent: Sent[] = []
  await page.route('**/api/**', async (route: Route) => {
    const req = route.request()
    const path = new URL(req.url()).pathname.replace(/^\/api/, '')
    if (!(path in table)) return route.continue()
    let body: Record<string, unknown> = {}
    try {
      body = (req.postDataJSON() as Record<string, unknown>) ?? {}
    } catch {
      body = Object.fromEntries(new URL(req.url()).searchParams)
    }
    sent.push({ path, body })
    const reply = table[path]
    const env = typeof reply === 'function' ? (reply as (b: Record<string, unknown>) => unknown)(body) : reply
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(env) })
  })
  return sent
}

export const REFUSED = { code: 0, msg: '拒绝', data: null }
export const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
