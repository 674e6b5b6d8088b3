// @vitest-environment jsdom
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earlyListMeta, minifiedEarlyScript } from '../../../build/early-list'
import { earlyFontsMeta, FONT_WEIGHTS, type EarlyFonts } from '../../../build/early-fonts'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { RecordedRequest } from '@/testing/fakes'
import { ok, settle, testPage, testServices, testSettings } from '@/testing/fakes'
import { COLLECTOR, loggedIn, order, orderPage } from '@/testing/hall-fixtures'
import { earlyAnswers } from '@/shell/early-answer'
import { earlyGlobals } from '@/core/plumbing/early-globals'
import type { Position } from '@/platform/platform'
import { hall } from './hall'
import type { HtmlTagDescriptor } from 'vite'

const LIST = EndpointTable.mypostGetUserOrder
/**
 * Read as text, not imported, so that every test can run it afresh over its own head, storage and
 * stubs.
 */
const EARLY_SCRIPT = readFileSync(join(import.meta.dirname, '../../../public/static/early-fix.js'), 'utf8')
const FIX: Position = { latitude: 31.230416, longitude: 121.473701 }

/**
 * Built from the settings the hall runs with under test, because the early request is compared
 * with the hall's own, address and headers included. Non-string settings are turned into strings,
 * as environment values are.
 */
const ENV = {
  VITE_IS_DEV: String(testSettings.IS_DEV),
  VITE_PRODUCT_HOST: testSettings.product_host,
  VITE_DEV_HOST: testSettings.dev_host,
  VITE_MOCK_HOST: testSettings.mock_host,
  VITE_SERIAL: testSettings.SERIAL,
  VITE_WEBSOCKET: testSettings.WEBSOCKET,
  VITE_APP_VERSION: testSettings.versionName,
  VITE_APP_VERSION_CODE: String(testSettings.versionCode),
}

const win = earlyGlobals()

/**
 * The same four fields that `asSent` produces, so that the two requests can be compared whole.
 */
interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: Record<string, unknown>
}

/** The head as the build writes it: these elements, their attributes as Vite would set them. */
function headOf(...tags: HtmlTagDescriptor[]): void {
  // Replacing all children also drops the tags an earlier test left in the head.
  document.head.replaceChildren(
    ...tags.map((t) => {
      const el = document.createElement(t.tag)
      // A false or undefined attribute is left out and a true one is written empty, which is how
      // HTML spells a boolean attribute.
      for (const [k, v] of Object.entries(t.attrs ?? {})) if (v !== false && v !== undefined) el.setAttribute(k, v === true ? '' : v)
      return el
    }),
  )
}

/** Runs index.html's early script with this storage and device fix; resolves with what it sent. */
async function runEarlyScript(storage: Record<string, unknown>, answer: unknown = orderPage([order(1, { order_sn: 'EARLY' })]), script = EARLY_SCRIPT, extraTags: HtmlTagDescriptor[] = []) {
  // The head and the storage must be in place before the script is evaluated: without the
  // description in the head it sends no list request.
  headOf(await earlyListMeta(ENV), ...extraTags)
  localStorage.clear()
  // Strings are stored as they are, which lets a test plant a broken record; other values are
  // stored as JSON.
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v))
  const sent: Sent[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, method: String(init.method), headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) as Record<string, unknown> })
    // A string answer goes out raw, so a test can reply with something that is not JSON. Each call
    // gets a new Response, since a body can be read once.
    return Promise.resolve(new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status: 200 }))
  })
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition: (okFn: (p: unknown) => void) => okFn({ coords: { ...FIX } }) },
  })
  ;(0, eval)(script)
  // The list request depends on the fix, so the fix is awaited first and the remaining promise
  // work is then given time to settle.
  await win.__earlyFix
  await settle()
  return sent
}

/** The hall as the app opens it, over the same storage, the device's fix and (optionally) the early answer. */
async function openHall(storage: Record<string, unknown>, opts: { early?: boolean; fix?: Position; before?: (s: ReturnType<typeof testServices>) => void } = {}) {
  const s = testServices({ storage })
  s.platform.position = opts.fix ?? FIX
  s.platform.recentFix = () => ({ ...(opts.fix ?? FIX) })
  // The early answer is looked up through a function on `win`, where the script run before left
  // it. Without `early` the hall gets none from here and sends its own request.
  if (opts.early) s.platform.earlyAnswer = earlyAnswers(() => win.__earlyList).take
  // The hall's own answer carries OWN and the script's default answer EARLY, so the cards shown
  // tell which of the two was used.
  s.server.on(LIST, orderPage([order(1, { order_sn: 'OWN' })]))
  s.server.on(EndpointTable.postGetUserInfo, ok({ ...COLLECTOR, user_token: undefined }))
  s.server.on(EndpointTable.myPostMessageNum, ok(0))
  // Runs after the server's answers are set and before the hall is built, so a change made here is
  // in place when the hall first loads.
  opts.before?.(s)
  const { page, life } = testPage(s)
  const m = hall(s, page)
  life.load({})
  life.show()
  await settle()
  return { s, m }
}

/**
 * The recorded request holds a path alone, so host and `/api` are put in front to match the full
 * address given to `fetch`. A request that was never sent stays undefined and fails the
 * comparison.
 */
const asSent = (r: RecordedRequest | undefined) => r && { url: `${testSettings.mock_host}/api${r.path}`, method: r.method, headers: r.headers, body: r.body }

beforeEach(() => {
  // The global outlives a test, so an answer left by one would otherwise be on offer to the next.
  win.__earlyList = undefined
})
afterEach(() => {
  // Puts `fetch` back. The geolocation property is not covered by this, but it is configurable and
  // gets defined anew with each run of the script.
  vi.unstubAllGlobals()
})

describe('the first list request of index.html', () => {
  // The two damaged records differ in kind: one is cut-off JSON that cannot be parsed, the other
  // parses but is an array.
  it.each<[string, Record<string, unknown>]>([
    ['logged in', loggedIn()],
    ['logged out', {}],
    ['with an unreadable login record', { USER_INFO: '{"user_token":' }],
    ['with a login record that is no record', { USER_INFO: ['tok-7'] }],
  ])('is the request the hall sends itself, %s', async (_what, storage) => {
    const early = await runEarlyScript(storage)
    // Opened without `early`, so the hall sends a request of its own to compare with.
    const { s } = await openHall(storage)
    expect(early).toHaveLength(1)
    expect(early[0]).toEqual(asSent(s.server.last(LIST)))
  })

  it('is the same request from the script as shipped (minified)', async () => {
    // `undefined` keeps the default answer while the third argument swaps in the minified script.
    const early = await runEarlyScript(loggedIn(), undefined, await minifiedEarlyScript(EARLY_SCRIPT))
    const { s } = await openHall(loggedIn())
    expect(early).toHaveLength(1)
    expect(early[0]).toEqual(asSent(s.server.last(LIST)))
  })

  it('is taken over by the hall as its first answer: the hall sends no list request of its own', async () => {
    await runEarlyScript(loggedIn())
    const { s, m } = await openHall(loggedIn(), { early: true })
    expect(s.server.sent(LIST)).toHaveLength(0)
    expect(m.cards.value.map((c) => c.sn)).toEqual(['EARLY'])
  })

  // The script has run with the first token and `FIX`; each case then changes one of the two
  // before the hall asks, so the early answer no longer fits.
  it.each<[string, Parameters<typeof openHall>[1]]>([
    ['after a login changed', { before: (s) => s.session.updateUserInfo({ ...COLLECTOR, user_token: 'tok-other' }) }],
    ['with another fix (the early one expired)', { fix: { latitude: 30.5, longitude: 114.3 } }],
  ])('is not used %s: the hall asks for its own', async (_what, opts) => {
    await runEarlyScript(loggedIn())
    const { s, m } = await openHall(loggedIn(), { ...opts, early: true })
    expect(s.server.sent(LIST)).toHaveLength(1)
    expect(m.cards.value.map((c) => c.sn)).toEqual(['OWN'])
  })

  it('refused to nobody logged in, it stands as the hall\'s own answer: nothing is asked again, and the hall says to log in', async () => {
    // A refusal is still a readable answer to the same request, unlike the HTML page in the next
    // test, so it is taken over and not asked for again.
    await runEarlyScript({}, { code: 0, msg: '请先登录', data: null })
    const { s, m } = await openHall({}, { early: true })
    expect(s.server.sent(LIST)).toHaveLength(0)
    expect(m.cards.value).toEqual([])
    expect(s.notifier.messages).toEqual([])
    expect(m.emptyReason.value).toBe('loggedOut')
  })

  it('unreadable, it is asked for again and only the hall\'s own answer shows', async () => {
    await runEarlyScript(loggedIn(), '<html>busy</html>')
    const { s, m } = await openHall(loggedIn(), { early: true })
    expect(s.server.sent(LIST)).toHaveLength(1)
    expect(m.cards.value.map((c) => c.sn)).toEqual(['OWN'])
    // The failed early answer stays silent: no message reaches the user, as the second request
    // succeeds.
    expect(s.notifier.messages).toEqual([])
  })

  it.each<[string, string, number]>([
    ['the hall by its own address', '#/pages/taber/homes/homes', 1],
    ['the hall by its address with a query', '#/pages/taber/homes/homes?from=push', 1],
    ['another page (the hall under it is built once shown)', '#/pages/mynews/myNews/myNews', 0],
    ['the login page', '#/pages/login/loGin/loGin', 0],
  ])('opened as %s: %d list request sent ahead', async (_what, hash, count) => {
    // The script chooses by the address at the moment it runs, so the hash is set first. It is
    // cleared in `finally`, as the location is shared with the later tests.
    location.hash = hash
    try {
      expect(await runEarlyScript(loggedIn())).toHaveLength(count)
      // The fix is obtained whichever page was opened; the list request alone depends on the
      // address.
      await expect(win.__earlyFix).resolves.toMatchObject(FIX)
    } finally {
      location.hash = ''
    }
  })

  it('is not sent without a fix or without the description of the request', async () => {
    // Two runs, each lacking one half. Here the fix is there but the emptied head has no
    // description; further down the description is there but the fix is denied.
    document.head.innerHTML = ''
    const sent: unknown[] = []
    // Records the call and returns a promise that never settles, so nothing would follow from a
    // request sent by mistake.
    vi.stubGlobal('fetch', (...a: unknown[]) => (sent.push(a), new Promise(() => {})))
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (okFn: (p: unknown) => void) => okFn({ coords: { ...FIX } }) },
    })
    ;(0, eval)(EARLY_SCRIPT)
    await expect(win.__earlyFix).resolves.toMatchObject(FIX)
    headOf(await earlyListMeta(ENV))
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (_ok: unknown, no: (e: unknown) => void) => no(new Error('denied')) },
    })
    ;(0, eval)(EARLY_SCRIPT)
    // The denial comes through the promise as a rejection, so whoever waits for the fix learns of
    // it.
    await expect(win.__earlyFix).rejects.toThrow('denied')
    expect(sent).toEqual([])
    expect(win.__earlyList).toBeUndefined()
  })
})

describe('the font warm-up of index.html', () => {
  const FONTS: EarlyFonts = { family: '-apple-system, "Helvetica Neue", sans-serif', sizes: ['12px', '3.73333vw'], weights: FONT_WEIGHTS }

  it('lays a hidden line of each weight and size of the base font out once, and leaves nothing behind', async () => {
    const laidOut: { family: string; lines: string[]; hidden: boolean }[] = []
    // The box is gone again once the script is done, so its styles and lines are noted at the
    // moment it is appended.
    const append = vi.spyOn(document.body, 'appendChild').mockImplementation(function (this: HTMLElement, node) {
      const el = node as HTMLElement
      laidOut.push({
        family: el.style.fontFamily,
        lines: [...el.children].map((c) => `${(c as HTMLElement).style.fontWeight} ${(c as HTMLElement).style.fontSize}`),
        hidden: el.style.visibility === 'hidden' && el.getAttribute('aria-hidden') === 'true',
      })
      // The spy sits on the body element itself, so the prototype's method is still the real one
      // and the box does get appended.
      return HTMLElement.prototype.appendChild.call(this, node)
    })
    try {
      document.body.innerHTML = ''
      expect(await runEarlyScript(loggedIn(), undefined, EARLY_SCRIPT, [earlyFontsMeta(FONTS)])).toHaveLength(1)
    } finally {
      append.mockRestore()
    }
    // One box with 2 weights × 2 sizes = 4 lines, the sizes running within each weight.
    expect(laidOut).toEqual([{ family: FONTS.family, lines: ['400 12px', '400 3.73333vw', '600 12px', '600 3.73333vw'], hidden: true }])
    expect(document.body.children).toHaveLength(0)
  })

  it('under a page opened by its address, only loads the faces (no layout: that page draws less)', async () => {
    location.hash = '#/pages/login/loGin/loGin'
    const append = vi.spyOn(document.body, 'appendChild')
    const fonts: string[] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      set font(f: string) {
        fonts.push(f)
      },
      measureText: () => ({ width: 1 }),
    } as unknown as CanvasRenderingContext2D)
    try {
      await runEarlyScript(loggedIn(), undefined, EARLY_SCRIPT, [earlyFontsMeta(FONTS)])
      expect(append).not.toHaveBeenCalled()
    } finally {
      // Restores both spies even when an expectation fails, so the canvas and the body work
      // normally afterwards.
      vi.restoreAllMocks()
      location.hash = ''
    }
    // One entry per weight at a single 16px; the sizes in the description play no part on this
    // path.
    expect(fonts).toEqual([`400 16px ${FONTS.family}`, `600 16px ${FONTS.family}`])
  })

  it('without its description, leaves the fix and the first list as they are', async () => {
    document.body.innerHTML = ''
    // No font description is passed, so the head holds the list's alone, and the body must stay
    // empty.
    expect(await runEarlyScript(loggedIn())).toHaveLength(1)
    await expect(win.__earlyFix).resolves.toMatchObject(FIX)
    expect(document.body.children).toHaveLength(0)
  })
})
