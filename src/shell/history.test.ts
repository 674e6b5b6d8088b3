/*
 * Runs createHashHistory with the real page stack and router against a fake browser whose
 * history.go lands only when the test says so. Each test opens or closes pages through the router,
 * or moves the browser as a user would, then compares the open pages with the browser's address
 * and index. The gap between asking for a move and its landing is where the two can drift apart,
 * so several tests act inside it before calling flush.
 */
import { describe, expect, it } from 'vitest'
import { PageEventBus } from '@/core/plumbing/events'
import { createPageScope } from '@/core/plumbing/page-scope'
import { PageStack } from '@/core/plumbing/page-stack'
import { createRouter } from '@/core/plumbing/router'
import { routeTable, type RouteDef, type RoutePath } from '@/core/plumbing/routes'
import type { ApiClient } from '@/core/plumbing/api-client'
import { createHashHistory, openAddress } from './history'

/** A browser session history: go() moves later, as browsers do, and then fires popstate. */
class FakeBrowser {
  /**
   * Begins as a freshly loaded page does, with one entry that has no state; install() then gives
   * it a depth and the bottom page's address.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '' }]
  index = 0
  private listeners: ((ev: PopStateEvent) => void)[] = []
  /**
   * Moves asked for with go() stay here until flush(), which keeps `travelling` above zero in the
   * code under test.
   */
  private queue: number[] = []
  history = {
    pushState: (state: unknown, _t: string, url: string) => {
      // A push cuts off everything after the current entry, as in a real browser; the tests on
      // leftover forward entries depend on it.
      this.entries = [...this.entries.slice(0, this.index + 1), { state, url }]
      this.index++
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state, url }
    },
    go: (delta: number) => void this.queue.push(delta),
  }
  addEventListener(_type: string, fn: (ev: PopStateEvent) => void) {
    this.listeners.push(fn)
  }
  /** Runs the moves the page asked for, and the popstate each brings. */
  flush() {
    // The length is read anew on each pass because a popstate handler may ask for another move
    // while this one is landing.
    while (this.queue.length) this.move(this.queue.shift()!)
  }
  /** The user's back or forward button. */
  press(delta: number) {
    this.move(delta)
    this.flush()
  }
  /** An address typed into the bar, or a link to one: a new entry without state. */
  visit(url: string) {
    // The null state is what marks the entry as not written by the app: the popstate handler finds
    // no numeric depth and takes the address path.
    this.entries = [...this.entries.slice(0, this.index + 1), { state: null, url }]
    this.index++
    for (const fn of this.listeners) fn({ state: null } as PopStateEvent)
    this.flush()
  }
  get location() {
    // Stored addresses already begin with '#', so they serve as the hash unchanged.
    return { hash: this.url }
  }
  /** The button, with the moves it makes the page ask for still pending. */
  step(delta: number) {
    this.move(delta)
  }
  private move(delta: number) {
    // Clamped to the ends of the list. A move that would leave it stays put and fires no popstate,
    // so back on the first entry changes nothing here.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta))
    if (next === this.index) return
    this.index = next
    for (const fn of this.listeners) fn({ state: this.entries[next].state } as PopStateEvent)
  }
  get url() {
    return this.entries[this.index].url
  }
}

const route = (path: string, tab = false): RouteDef => ({ path, title: '', refresh: false, ownHeader: true, tab, view: path })

/** Something open on top of the page, as the shell's watch reports it. */
function fakeOverlays() {
  const listeners: (() => void)[] = []
  const o = {
    open: false,
    closed: 0,
    isOpen: () => o.open,
    // Calls the listeners synchronously, so syncGuard runs inside close(). The history clears
    // `guarded` before calling it; otherwise that nested run would ask for a second step back.
    close: () => (o.closed++, o.set(false)),
    onChange: (fn: () => void) => void listeners.push(fn),
    set(open: boolean) {
      o.open = open
      for (const fn of listeners) fn()
    },
  }
  return o
}

function app() {
  const events = new PageEventBus()
  const overlays = fakeOverlays()
  const stack = new PageStack(
    routeTable([route('/tab/hall', true), route('/tab/mine', true), route('/p/a'), route('/p/b'), route('/p/c')]),
    () => createPageScope({ api: {} as ApiClient, events }, { ready: true }),
  )
  const browser = new FakeBrowser()
  // The callback names `router` before it is declared. That works because it runs only on a
  // popstate, long after app() has finished.
  const history = createHashHistory(stack, browser as unknown as Window, overlays, (address) =>
    openAddress(router, address, '/tab/hall' as RoutePath, true),
  )
  // With no pages behind a login and isLogin true, no navigation is diverted to the login page.
  const router = createRouter(stack, { needLoginPages: [], isLogin: () => true, loginPage: '/p/a', history })
  // The stack needs its bottom page before install(), which writes the address of stack.top into
  // the first entry.
  stack.start('/tab/hall')
  history.install()
  const pages = () => stack.entries.map((e) => e.route.path)
  return { stack, browser, router, pages, overlays, history }
}

describe('browser history', () => {
  it('each push adds an entry whose address is the page and its query; back pops the page', () => {
    const { browser, router, pages } = app()
    router.open('navigateTo', '/p/a?order_sn=A1&pid=1')
    router.open('navigateTo', '/p/b')
    expect(browser.url).toBe('#/p/b')
    // Lands on the entry with depth 1 while the history stands at 2, so one page is closed.
    browser.press(-1)
    expect(pages()).toEqual(['/tab/hall', '/p/a'])
    expect(browser.url).toBe('#/p/a?order_sn=A1&pid=1')
    browser.press(-1)
    expect(pages()).toEqual(['/tab/hall'])
  })

  it('a redirect replaces the address; back then skips the replaced page', () => {
    const { browser, router, pages } = app()
    router.open('navigateTo', '/p/a')
    // The stack keeps its length of two, so depth equals the target and the entry at depth 1 is
    // rewritten rather than a new one pushed.
    router.open('redirectTo', '/p/b')
    expect(browser.url).toBe('#/p/b')
    browser.press(-1)
    expect(pages()).toEqual(['/tab/hall'])
  })

  it('the app\'s own back of two pages, then the browser back, stay in step', () => {
    const { browser, router, pages } = app()
    router.open('navigateTo', '/p/a')
    router.open('navigateTo', '/p/b')
    router.open('navigateTo', '/p/c')
    // Four pages become two: the target is 1 against a depth of 3, so go(-2) is asked for. Its
    // popstate is counted off against `travelling` and not mistaken for the user's back, which
    // would close two more pages.
    router.navigateBack(2)
    browser.flush()
    expect(browser.url).toBe('#/p/a')
    browser.press(-1)
    expect(pages()).toEqual(['/tab/hall'])
  })

  it('a push made while the browser is still going back lands above the right page', () => {
    const { browser, router, pages } = app()
    router.open('navigateTo', '/p/a')
    router.open('navigateTo', '/p/b')
    router.navigateBack(1)
    // Nothing is pushed yet, because reconcile returns while a move is pending. Once the browser
    // is back on /p/a, reconcile runs again and pushes /p/c at depth 2.
    router.open('navigateTo', '/p/c')
    browser.flush()
    expect(browser.url).toBe('#/p/c')
    browser.press(-1)
    expect(pages()).toEqual(['/tab/hall', '/p/a'])
    expect(browser.url).toBe('#/p/a')
  })

  it('switching tab goes back to the first entry and shows the tab there', () => {
    const { browser, router, pages } = app()
    router.open('navigateTo', '/p/a')
    router.open('navigateTo', '/p/b')
    router.open('switchTab', '/tab/mine')
    // go(-2) brings the browser to the first entry, and only then does reconcile replace that
    // entry's address with the new tab's.
    browser.flush()
    expect(pages()).toEqual(['/tab/mine'])
    expect(browser.index).toBe(0)
    expect(browser.url).toBe('#/tab/mine')
  })

  it('a push made while the browser is still going back leaves no forward entry the stack does not have', () => {
    const { browser, router } = app()
    router.open('navigateTo', '/p/a')
    router.open('navigateTo', '/p/b')
    router.navigateBack(1)
    router.open('navigateTo', '/p/c')
    browser.flush()
    // Had /p/c been pushed at once, it would sit above /p/b and the later step back would leave it
    // as a forward entry. Waiting lets the push cut /p/b off.
    expect(browser.entries.map((e) => e.url)).toEqual(['#/tab/hall', '#/p/a', '#/p/c'])
    expect(browser.index).toBe(2)
  })

  it('a push made while forward is being undone lands above the right page', () => {
    const { browser, router, pages } = app()
    router.open('navigateTo', '/p/a')
    browser.press(-1)
    // Forward lands on the old /p/a entry, depth 1 against 0, and the history asks for go(-1).
    // step() leaves that request pending, so the next open falls in between.
    browser.step(1)
    router.open('navigateTo', '/p/b')
    browser.flush()
    expect(pages()).toEqual(['/tab/hall', '/p/b'])
    expect(browser.url).toBe('#/p/b')
    browser.press(-1)
    expect(pages()).toEqual(['/tab/hall'])
    expect(browser.url).toBe('#/tab/hall')
  })

  describe('something open on top of the page', () => {
    it('on the bottom page, back closes it and the app stays', () => {
      const { browser, overlays, pages } = app()
      overlays.set(true)
      // Opening the overlay pushed a second entry, also at depth 0. Back lands on the first one,
      // whose depth is not below the current 0, so the overlay closes and no page does.
      browser.press(-1)
      expect(overlays.closed).toBe(1)
      expect(pages()).toEqual(['/tab/hall'])
      // The bottom entry is the app's own: one more back would leave it, as without the preview.
      expect(browser.index).toBe(0)
    })

    it('above other pages, back closes it first and pops the page at the next back', () => {
      const { browser, router, overlays, pages } = app()
      router.open('navigateTo', '/p/a')
      overlays.set(true)
      // The extra entry repeats depth 1, so this step leaves the depth unchanged; the next press
      // reaches depth 0 and closes the page.
      browser.press(-1)
      expect(overlays.closed).toBe(1)
      expect(pages()).toEqual(['/tab/hall', '/p/a'])
      browser.press(-1)
      expect(pages()).toEqual(['/tab/hall'])
    })

    it('closed by its own control, its extra entry goes and back pops the page as usual', () => {
      const { browser, router, overlays, pages } = app()
      router.open('navigateTo', '/p/a')
      overlays.set(true)
      overlays.set(false)
      browser.flush()
      expect(browser.index).toBe(1)
      expect(browser.url).toBe('#/p/a')
      browser.press(-1)
      expect(pages()).toEqual(['/tab/hall'])
      // The history removed its entry after the overlay had closed itself, so it never had to call
      // close().
      expect(overlays.closed).toBe(0)
    })

    it('what waits for the history to settle runs once its extra entry is gone and the move has landed', () => {
      const { browser, overlays, history } = app()
      const ran: string[] = []
      overlays.set(true)
      history.whenSettled(() => ran.push('first'))
      overlays.set(false)
      // The overlay is closed but the step back over its entry has not landed yet, and that alone
      // still holds the waiter.
      expect(ran).toEqual([])
      browser.flush()
      expect(ran).toEqual(['first'])
      history.whenSettled(() => ran.push('at once'))
      // With no extra entry and no pending move, fn runs inside the whenSettled call itself.
      expect(ran).toEqual(['first', 'at once'])
    })

    it('a page opened from inside it lands above the right page', () => {
      const { browser, router, overlays, pages } = app()
      overlays.set(true)
      // The extra entry has to go before the page can have its own: reconcile asks for go(-1) and
      // stops, then pushes /p/a once that lands. Otherwise the overlay's entry would stay beneath
      // the page and cost an extra back.
      router.open('navigateTo', '/p/a')
      overlays.set(false)
      browser.flush()
      expect(browser.url).toBe('#/p/a')
      browser.press(-1)
      expect(pages()).toEqual(['/tab/hall'])
      expect(browser.index).toBe(0)
    })
  })

  describe('an address changed by hand or by a link', () => {
    it.each([
      ['a page', '#/p/c?id=7', ['/tab/hall', '/p/c'], '#/p/c?id=7'],
      ['the other tab', '#/tab/mine', ['/tab/mine'], '#/tab/mine'],
      ['the entry page', '#/tab/hall', ['/tab/hall'], '#/tab/hall'],
      ['no page of the app', '#/nowhere', ['/tab/hall'], '#/tab/hall'],
    ])('opens %s as a fresh deep link does, in place of the pages open', (_what, url, pages_, shown) => {
      const { browser, router, pages } = app()
      router.open('navigateTo', '/p/a')
      router.open('navigateTo', '/p/b')
      // The new entry becomes the bottom of a fresh stack: depth returns to 0, the entry page is
      // written over the typed address, and the addressed page is pushed above it. An address that
      // matches no page leaves just the entry page.
      browser.visit(url)
      expect(pages()).toEqual(pages_)
      expect(browser.url).toBe(shown)
    })

    it('back from the page it opened shows the entry page, and leaves the closed pages closed', () => {
      const { browser, router, pages } = app()
      router.open('navigateTo', '/p/a')
      browser.visit('#/p/c')
      browser.press(-1)
      expect(pages()).toEqual(['/tab/hall'])
      expect(browser.url).toBe('#/tab/hall')
      // The entry below is the old /p/a with depth 1, above the current 0, so it is handled like a
      // forward move: the history steps back once more and opens nothing.
      browser.press(-1)
      expect(pages()).toEqual(['/tab/hall'])
    })

    it('closes what was open on top first', () => {
      const { browser, overlays, pages } = app()
      overlays.set(true)
      // The typed entry comes above the overlay's own. The handler drops the guard and closes the
      // overlay before it opens the address, so no step back is requested over an entry that is no
      // longer on top.
      browser.visit('#/p/b')
      expect(overlays.closed).toBe(1)
      expect(pages()).toEqual(['/tab/hall', '/p/b'])
    })
  })

  it('forward cannot reopen a closed page', () => {
    const { browser, router, pages } = app()
    router.open('navigateTo', '/p/a')
    browser.press(-1)
    // Lands on the entry of the closed page, depth 1 against 0. The history answers with go(-1),
    // which press() runs at once, so the address is the hall's again.
    browser.press(1)
    expect(pages()).toEqual(['/tab/hall'])
    expect(browser.url).toBe('#/tab/hall')
  })
})
