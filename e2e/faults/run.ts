import type { Browser, BrowserContext, BrowserContextOptions, Page, Request, Route } from 'playwright-core'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { ROUTES } from '@/core/plumbing/routes'
import { phoneContext } from '../browser'
import { pageTurn, takesTaps } from '../harness'
import { shot } from '../shot'
import { LATE_MSG, OVERTAKEN_MSG, REFUSAL_MSG, type Fault } from './kinds'
import type { Fixture, PageRow } from './pages'
import { hasContent, loadingInView, shownTexts, watchMessages } from './watch'

/** The app's request time-out, passed on the page's clock when a time-out is the fault. */
const REQUEST_TIMEOUT_MS = 60000
/** After the last answer, how long the page may take to show what it shows. */
const SETTLE_MS = 300
// A cap, not a figure: on a machine busy with other flows a page can take seconds to take an answer in.
const LOADING_GONE_MS = 15000


interface Held {
  route: Route
  path: string
  release: (how: (r: Route) => Promise<void>) => Promise<void>
}

export interface CaseEnv {
  browser: Browser
  baseURL: string
  storageState: Exclude<BrowserContextOptions['storageState'], string | undefined>
  /** A new login token for the collector the storage holds. */
  freshToken: () => Promise<string>
  fx: Fixture
}

/**
 * A worker's contexts, reused from case to case (their caches stay warm). The page clock is the
 * context's: time-outs run in a context of their own whose clock the test moves on.
 */
export interface WorkerContexts {
  plain: BrowserContext
  clocked: BrowserContext
}

export async function newWorkerContexts(env: CaseEnv): Promise<WorkerContexts> {
  const open = () => phoneContext(env.browser, env.baseURL, { storageState: env.storageState })
  const [plain, clocked] = await Promise.all([open(), open()])
  await clocked.clock.install()
  return { plain, clocked }
}

/** Every page starts from the logged-in storage, whatever the case before left there. */
function resetStorage(entries: { name: string; value: string }[]): void {
  localStorage.clear()
  for (const e of entries) localStorage.setItem(e.name, e.value)
}

const apiPath = (req: Request) => new URL(req.url()).pathname.replace(/^\/api/, '')

/** Actions that end the collector's logins on the platform: every case shares his login, so none of them may reach it. */
const ENDS_LOGINS = new Set<string>([EndpointTable.postForgetPasswordCode, EndpointTable.PostUserUpdateMobile, EndpointTable.GetUnsubscribeUser])

/** The platform's own answer with its msg replaced (or the msg of a refusal put on it). */
async function realWithMsg(route: Route, msg: string): Promise<void> {
  const real = await route.fetch()
  let body: Record<string, unknown>
  try {
    body = (await real.json()) as Record<string, unknown>
  } catch {
    body = { code: 1, data: null }
  }
  await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ...body, msg }) })
}

const madeUpSuccess = (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: LATE_MSG, data: { id: 1, order_sn: 'VQ1' } }) })

const refuseWith = (msg: string) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg, data: null }) })

/** Runs one fault on one page; returns what went wrong (empty when all held). */
export async function runCase(env: CaseEnv, row: PageRow, fault: Fault, contexts: WorkerContexts): Promise<string[]> {
  const problems: string[] = []
  const started = Date.now()
  const seen: string[] = []
  const page = await (fault.kind === 'timeout' ? contexts.clocked : contexts.plain).newPage()
  try {
    const token = await env.freshToken()
    const entries = env.storageState.origins.flatMap((o) => o.localStorage).map((e) => {
      if (e.name !== 'USER_INFO') return e
      return { ...e, value: JSON.stringify({ ...(JSON.parse(e.value) as object), user_token: token }) }
    })
    await page.addInitScript(resetStorage, entries)
    await page.addInitScript(watchMessages)
    page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`))
    // What the platform answered, for a failure to name.
    const answers: string[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) void r.text().then((t) => answers.push(`${apiPath(r.request())} ${t.slice(0, 200)}`), () => {})
    })
    page.on('console', (m) => {
      if (m.type() !== 'error') return
      const text = m.text()
      // The browser's own line for a failed or error-status request is not the app's.
      if (/^Failed to load resource/.test(text)) return
      problems.push(`console error: ${text}`)
    })

    // A page opened by a tap may have been built ahead on the page before, its reads answered
    // before the fault: a collector saving data gets none built, and the page's own opening meets it.
    if (row.fault === 'open' && row.road) {
      await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }))
    }
    const faultAnswer = (r: Route) => (fault.kind === 'answer' ? fault.answer(r, row.fault === 'open') : Promise.resolve())
    let armed = false
    let gateOpen = false
    const held: Held[] = []
    const pending = new Set<Promise<unknown>>()
    let lastAnswer = Date.now()
    const passes = new Set(row.road?.passes ?? [])
    const answer = (route: Route, how: (r: Route) => Promise<void>) => {
      const p = how(route)
        .catch(() => undefined)
        .finally(() => {
          pending.delete(p)
          lastAnswer = Date.now()
        })
      pending.add(p)
      return p
    }
    await page.route('**/api/**', async (route) => {
      const path = apiPath(route.request())
      seen.push(`${armed ? '!' : ''}${path}@${Date.now() - started}`)
      if (!armed && ENDS_LOGINS.has(path)) {
        problems.push(`sent ${path} outside the fault: it would end the shared login`)
        return refuseWith(REFUSAL_MSG)(route)
      }
      if (!armed || passes.has(path)) return route.fallback()
      if (fault.kind === 'answer' && gateOpen) return void answer(route, faultAnswer)
      if (fault.kind === 'timeout') {
        // Never answered: the app's own time-out ends it.
        held.push({ route, path, release: async () => {} })
        return
      }
      let release!: Held['release']
      const done = new Promise<void>((resolve) => {
        release = async (how) => {
          await answer(route, how)
          resolve()
        }
      })
      held.push({ route, path, release })
      await done
    })

    const root = `[data-route="${ROUTES[row.route]}"]`
    const address = (name: keyof typeof ROUTES, query?: (fx: Fixture) => string) =>
      '/#' + ROUTES[name] + (query ? '?' + query(env.fx) : '')

    // Open the page (on faults from the start, or on the platform's answers until the road's last tap or the action).
    if (row.fault === 'open' && !row.road) armed = true
    await page.goto(row.road ? address(row.road.from, row.road.query) : address(row.route, row.query))
    if (row.road) {
      await page.locator(`[data-route="${ROUTES[row.road.from]}"]`).waitFor({ state: 'visible' })
      await page.waitForLoadState('networkidle').catch(() => undefined)
      await takesTaps(page, ROUTES[row.road.from])
      if (row.fault === 'open') armed = true
      await row.road.open(page)
    }
    await page.locator(root).waitFor({ state: 'visible' })
    // The page's view comes in its own chunk: the page has opened once it shows something.
    for (let i = 0; i < 50 && !(await hasContent(page, root)); i++) await page.waitForTimeout(100)
    if (row.fault === 'action') await page.waitForLoadState('networkidle').catch(() => undefined)

    // What the collector types before the fault lands.
    const typed = await typeFields(page, root, row)
    if (row.fault === 'action') {
      await row.prepare?.(page, root)
      await takesTaps(page, ROUTES[row.route])
      // The action's button takes a tap (the page has what it needs for it) before the fault lands.
      const button = page.locator(root).getByTestId(row.action!).first()
      await button.click({ trial: true, timeout: 20000 }).catch(() => {
        throw new Error(`the action's button took no tap before the fault; the page's answers: ${answers.join(' | ')}`.slice(0, 2000))
      })
      armed = true
      await button.click()
      await row.confirm?.(page)
    }
    // What the tap sends has left (and is held) by the page's next turn.
    await pageTurn(page)
    const routeBefore = topRoute(page.url())

    let checkRoot = root
    let afterBack = ''
    switch (fault.kind) {
      case 'answer':
        gateOpen = true
        for (const h of held.splice(0)) void h.release(faultAnswer)
        break
      case 'timeout': {
        // Each request ends with its own time-out: a request sent after one ended (a retry,
        // the app's own after an early one) gets its full time too.
        for (let jumps = 0, before = -1; jumps < 3 && held.length !== before; jumps++) {
          before = held.length
          await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000)
          await pageTurn(page)
        }
        break
      }
      case 'late': {
        // A debounced action sends a moment after its tap (later on a busy machine): until it is
        // held nothing may pass, or it would reach the platform for real (a password change would
        // end every other case's login).
        for (const until = Date.now() + 10_000; !held.length && Date.now() < until; ) await page.waitForTimeout(50)
        if (!held.length) {
          problems.push('sent nothing to hold')
          return problems
        }
        armed = false
        await page.goBack()
        // Gone, or kept drawn out of sight (a page that comes back as it was): closed either way.
        await page.locator(root).waitFor({ state: 'hidden' })
        afterBack = topRoute(page.url())
        checkRoot = `[data-route="${afterBack}"]`
        // What opening asked for comes late as the platform's own answer; an action's (which would
        // change the platform's state) as a made-up success.
        const late = row.fault === 'open' ? (r: Route) => realWithMsg(r, LATE_MSG) : madeUpSuccess
        for (const h of held.splice(0)) void h.release(late)
        break
      }
      case 'reverse': {
        const first = held.length
        await takesTaps(page, ROUTES[row.route])
        await row.again!(page, root)
        const deadline = Date.now() + 6000
        while (held.length <= first && Date.now() < deadline) await page.waitForTimeout(50)
        const newer = held.slice(first)
        const older = held.slice(0, first).filter((h) => newer.some((n) => n.path === h.path))
        if (!older.length) problems.push(`no second request of the same kind (held ${held.map((h) => h.path).join(', ')})`)
        armed = false
        for (const h of newer.reverse()) await h.release((r) => r.fallback())
        for (const h of older) await h.release(refuseWith(OVERTAKEN_MSG))
        for (const h of held) void h.release((r) => r.fallback())
        held.length = 0
        break
      }
    }

    // Settle: every answer handed over, then a moment for the page to take it.
    const deadline = Date.now() + 8000
    while ((pending.size || Date.now() - lastAnswer < SETTLE_MS) && Date.now() < deadline) await page.waitForTimeout(100)
    const loadingDeadline = Date.now() + LOADING_GONE_MS
    let loading = await loadingInView(page, checkRoot)
    while (loading.length && Date.now() < loadingDeadline) {
      // On a busy machine a request can leave after the last jump (behind a frame or an idle
      // moment, both on the page's clock): it too gets its time-out.
      if (fault.kind === 'timeout') await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000)
      await page.waitForTimeout(200)
      loading = await loadingInView(page, checkRoot)
    }
    if (loading.length) problems.push(`still loading: ${loading.join(', ')}`)
    if (!(await hasContent(page, checkRoot))) problems.push(`blank page ${checkRoot}`)

    // A closed page has nothing typed left to keep.
    for (const f of fault.kind === 'late' ? [] : typed) {
      const now = await f.read()
      if (now !== f.value) problems.push(`typed "${f.value}" into ${f.name}, now "${now}"`)
    }
    const texts = await shownTexts(page)
    const counts = new Map<string, number>()
    for (const t of texts) counts.set(t, (counts.get(t) ?? 0) + 1)
    for (const [t, n] of counts) {
      if (t.includes('成功')) problems.push(`shown as success: "${t}"`)
      if (n > 1) problems.push(`shown ${n} times: "${t}"`)
      if (t.includes(LATE_MSG)) problems.push(`a closed page showed its late answer: "${t}"`)
      if (t.includes(OVERTAKEN_MSG)) problems.push(`an overtaken answer was shown: "${t}"`)
    }
    // A closed page's late success moves nothing.
    if (fault.kind === 'late' && topRoute(page.url()) !== afterBack) problems.push(`a closed page moved the app on to ${topRoute(page.url())}`)
    if (row.fault === 'action' && fault.kind !== 'late' && topRoute(page.url()) !== routeBefore) {
      problems.push(`moved on to ${topRoute(page.url())} as after a success`)
    }
    await shot(page, `faults/${row.name}-${fault.name}`)
    for (const h of held) void h.route.abort().catch(() => undefined)
    // FAULTS_TRACE=1 prints each case's time and requests (! = faulted, @ ms after the start).
    if (process.env.FAULTS_TRACE) console.log(`${row.name} / ${fault.name}: ${Date.now() - started} ms, ${seen.join(' ')}`)
    return problems
  } finally {
    await page.close()
  }
}

function topRoute(url: string): string {
  const hash = new URL(url).hash.replace(/^#/, '')
  return hash.split('?')[0] || ROUTES.homes
}

interface Typed {
  name: string
  value: string
  read: () => Promise<string>
}

/** Types into the row's fields (or every free text field of the page) and reads back what each holds. */
async function typeFields(page: Page, root: string, row: PageRow): Promise<Typed[]> {
  const out: Typed[] = []
  if (row.fields) {
    for (const f of row.fields) {
      const input = page.locator(root).getByTestId(f.testid).locator('input, textarea').first()
      await input.fill(f.value)
      out.push({ name: f.testid, value: await input.inputValue(), read: () => input.inputValue() })
    }
    return out
  }
  const inputs = page.locator(root).locator('input:not([readonly]):not([disabled]):not([type=checkbox]):not([type=radio]):not([type=file]):not([type=hidden]), textarea:not([readonly])')
  const n = await inputs.count()
  for (let i = 0; i < n; i++) {
    const input = inputs.nth(i)
    if (!(await input.isVisible())) continue
    const kind = await input.evaluate((el) => `${el.getAttribute('type') ?? ''} ${el.getAttribute('inputmode') ?? ''}`)
    const value = /password/.test(kind) ? 'abc12345' : /tel|number|numeric/.test(kind) ? '1391234' : /decimal/.test(kind) ? '12.5' : '测试文字abc'
    await input.fill(value)
    out.push({ name: `field ${i + 1}`, value: await input.inputValue(), read: () => input.inputValue() })
  }
  return out
}
