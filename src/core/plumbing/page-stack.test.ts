/*
 * Drives a page stack, and a router on top of it, through pushes, tab switches, relaunches and
 * returns, and judges them by the trace they leave. A harness builds each stack over real page
 * scopes whose lifecycle handlers write into one shared log, with a request client that refuses
 * everything and a clock the test moves by hand. A test typically brings the stack into position,
 * empties the log, makes one move and compares the log with the exact order expected. The router
 * tests reuse the same harness and add a login gate and a record of moves and opened addresses.
 */
import { describe, expect, it } from 'vitest'
import { PageEventBus } from './events'
import { createPageScope, REOPEN_UPDATE_MS } from './page-scope'
import { KEEP_CLOSED_MS, MAX_PREPARED, PageStack, PREPARED_FRESH_MS, type PageEntry } from './page-stack'
import { createRouter, dispatchJump } from './router'
import { routeTable, type RouteDef, type ROUTES as NAMES } from './routes'
import type { ApiClient } from './api-client'

const route = (path: string, tab = false): RouteDef => ({ path, title: path, refresh: false, ownHeader: true, tab, view: path })
/**
 * '/p/unbuilt' is in the table although the harness builds no page for it, so a known route
 * without a page can be told apart from '/p/nowhere', which the table lacks.
 */
const ROUTES = routeTable([
  route('/tab/a', true), route('/tab/b', true), route('/p/one'), route('/p/two'), route('/p/three'), route('/p/unbuilt'),
])

/** Pages that come back as they were: '/p/two' and '/p/three' register a reopen handler. */
const KEEPABLE = new Set(['/p/two', '/p/three'])

/**
 * Called afresh by each test, so no log, clock or loaded page carries over from one to the next.
 */
function harness() {
  // One array for all pages, because the order between pages (the old one hides before the new one
  // loads) is what the tests compare.
  const log: string[] = []
  // Every request is refused: a page loaded with ?ask=1 asks for something and hears a refusal.
  const shown: string[] = []
  // Any code other than 1 counts as a refusal in the scope's call, so this msg goes to the
  // notifier unless the page is still built ahead. The answer arrives asynchronously, so a test
  // must wait before looking at it.
  const api = { post: () => Promise.resolve({ code: 0, msg: '不行', data: null }) } as unknown as ApiClient
  const events = new PageEventBus()
  // Only the stack reads this clock. The scopes get no clock of their own, so moving it ages kept
  // and prepared pages but does not fire their timers.
  let t = 1000
  const stack = new PageStack(ROUTES, (r, q) => {
    if (r.path === '/p/unbuilt') return undefined
    // Ready from the start: otherwise the scope would hold load and show until ready(), which
    // nothing here calls, and the log would stay empty.
    const made = createPageScope({ api, events, notifier: { info: (t) => void shown.push(t) } }, { ready: true })
    const name = r.path.split('/').pop()!
    // The query is written only when it has keys: '/p/two?order_sn=A' logs
    // two:load{"order_sn":"A"}, while '/p/one' logs plain one:load.
    made.scope.onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
    made.scope.onLoad((query) => void (query.ask && made.scope.call('/x')))
    made.scope.onShow(() => log.push(`${name}:show`))
    made.scope.onHide(() => log.push(`${name}:hide`))
    made.scope.onUnload(() => log.push(`${name}:unload`))
    // A reopen handler is what makes a ready, open page keepable, so '/p/two' and '/p/three'
    // survive going back and '/p/one' unloads.
    if (KEEPABLE.has(r.path)) made.scope.onReopen(() => log.push(`${name}:reopen`))
    void q
    return made
  }, () => t)
  // Starting loads and shows the first tab. The log is then emptied in place, since the page
  // handlers hold on to this very array.
  stack.start('/tab/a')
  log.length = 0
  // The entries are the pages stacked in view; the loaded list also holds hidden tab pages, a page
  // kept after going back and pages built ahead.
  const paths = () => stack.entries.map((e) => e.route.path)
  const loaded = () => stack.loaded.map((e) => e.route.path)
  return { stack, log, paths, loaded, events, shown, later: (ms: number) => (t += ms) }
}

describe('page stack', () => {
  it('push hides the page below, then loads and shows the new one with its query', () => {
    const { stack, log, paths } = harness()
    // The address is given without its leading slash and still finds '/p/one'.
    expect(stack.push('p/one?order_sn=A1&pid=1')).toBe(true)
    expect(log).toEqual(['a:hide', 'one:load{"order_sn":"A1","pid":"1"}', 'one:show'])
    expect(paths()).toEqual(['/tab/a', '/p/one'])
  })

  it('redirect unloads the current page and opens the new one in its place', () => {
    const { stack, log, paths } = harness()
    stack.push('/p/one')
    log.length = 0
    stack.redirect('/p/two?Price=3.00')
    expect(log).toEqual(['one:unload', 'two:load{"Price":"3.00"}', 'two:show'])
    expect(paths()).toEqual(['/tab/a', '/p/two'])
  })

  it('back pops pages, shows the one uncovered and stops at the bottom', () => {
    const { stack, log, paths } = harness()
    stack.push('/p/one')
    log.length = 0
    // The result is the number of pages really closed: two are asked for, but only one lies above
    // the bottom page, and the next call closes none.
    expect(stack.back(2)).toBe(1)
    expect(log).toEqual(['one:unload', 'a:show'])
    expect(stack.back(1)).toBe(0)
    expect(paths()).toEqual(['/tab/a'])
  })

  it('switchTab closes every page that is not a tab page; tab pages stay loaded', () => {
    const { stack, log, paths } = harness()
    stack.push('/p/one')
    stack.push('/p/two')
    log.length = 0
    stack.switchTab('/tab/b')
    // Pages close from the top down. There is no a:hide, because tab a was already hidden when
    // '/p/one' was pushed over it.
    expect(log).toEqual(['two:unload', 'one:unload', 'b:load', 'b:show'])
    log.length = 0
    stack.switchTab('/tab/a')
    expect(log).toEqual(['b:hide', 'a:show'])
    expect(paths()).toEqual(['/tab/a'])
    // The hidden tab stays loaded, and the one in front comes last.
    expect(stack.loaded.map((e) => e.route.path)).toEqual(['/tab/b', '/tab/a'])
  })

  it('switching to the tab already in front does nothing; from a page above it shows the tab again', () => {
    const { stack, log } = harness()
    stack.switchTab('/tab/a')
    expect(log).toEqual([])
    stack.push('/p/one')
    log.length = 0
    stack.switchTab('/tab/a')
    expect(log).toEqual(['one:unload', 'a:show'])
  })

  it('relaunch closes every page, tabs included, and opens one alone', () => {
    const { stack, log, paths } = harness()
    stack.switchTab('/tab/b')
    stack.push('/p/one')
    log.length = 0
    stack.relaunch('/p/three')
    expect(log).toEqual(['one:unload', 'b:unload', 'a:unload', 'three:load', 'three:show'])
    expect(paths()).toEqual(['/p/three'])
    expect(stack.loaded).toHaveLength(1)
  })

  it.each<[string, (s: PageStack) => void]>([
    ['to a tab page while it is hidden', (s) => (s.switchTab('/tab/b'), s.push('/p/one'), s.relaunch('/tab/a'))],
    ['to the tab page in front', (s) => s.relaunch('/tab/a')],
    ['twice, then around the tabs', (s) => (s.relaunch('/tab/a'), s.switchTab('/tab/b'), s.switchTab('/tab/a'), s.relaunch('/tab/a'))],
  ])('a relaunch %s unloads every page it closes exactly once and leaves one page of each tab', (_c, act) => {
    const { stack } = harness()
    const pages: PageEntry[] = []
    // Collects pages as they appear, so one that opens and closes again within the same case is
    // checked as well.
    stack.onChange(() => pages.push(...stack.loaded.filter((e) => !pages.includes(e))))
    // The first tab was loaded before the listener was added, so it has to be collected by hand.
    pages.push(...stack.loaded)
    act(stack)
    // Visiting both tabs brings each to exactly one page. A stale page left behind by the relaunch
    // would show up as a repeated path in the last check.
    stack.switchTab('/tab/b')
    stack.switchTab('/tab/a')
    const open = stack.loaded
    for (const p of pages) expect(p.lifecycle.isUnloaded).toBe(!open.includes(p))
    expect(open.map((e) => e.route.path).sort()).toEqual(['/tab/a', '/tab/b'])
  })

  it('relaunch to a hidden tab page unloads the old one once and keeps only the new one', () => {
    const { stack, log } = harness()
    stack.switchTab('/tab/b')
    stack.push('/p/one')
    log.length = 0
    stack.relaunch('/tab/a')
    expect(log).toEqual(['one:unload', 'b:unload', 'a:unload', 'a:load', 'a:show'])
    log.length = 0
    stack.switchTab('/tab/b')
    stack.switchTab('/tab/a')
    // Tab b loads anew because its page went with the relaunch, while a is only shown again.
    expect(log).toEqual(['a:hide', 'b:load', 'b:show', 'b:hide', 'a:show'])
  })

  it.each([
    ['an unknown route', (s: PageStack) => s.push('/p/nowhere')],
    ['a page not built yet', (s: PageStack) => s.push('/p/unbuilt')],
    ['a switch to a page that is not a tab', (s: PageStack) => s.switchTab('/p/one')],
    ['a push of a tab page', (s: PageStack) => s.push('/tab/b')],
    ['a redirect to an unknown route', (s: PageStack) => s.redirect('/p/nowhere')],
  ])('%s opens nothing and leaves the stack', (_c, act) => {
    const { stack, log, paths } = harness()
    expect(act(stack)).toBe(false)
    // Not even a:hide may appear: the stack must know that the new page can be opened before it
    // touches the one in front.
    expect(log).toEqual([])
    expect(paths()).toEqual(['/tab/a'])
  })

  it('a page that unloads loses its event listeners; another open page keeps its own', () => {
    const { stack, events } = harness()
    const heard: string[] = []
    stack.push('/p/two')
    stack.top!.scope.on('UPED', () => heard.push('two'))
    stack.push('/p/one')
    stack.top!.scope.on('UPED', () => heard.push('one'))
    // '/p/one' has no reopen handler, so going back really unloads it, and unloading removes the
    // listeners registered under its own owner. '/p/two' has another owner and still hears the
    // event.
    stack.back(1)
    events.emit('UPED')
    expect(heard).toEqual(['two'])
  })
})

describe('a page gone back from', () => {
  it('is kept drawn, and opened again at its address it comes back as it was: shown, then reopened a moment later, not loaded', async () => {
    const { stack, log, paths, loaded } = harness()
    stack.push('/p/two?order_sn=A')
    expect(stack.topReopened).toBe(false)
    const kept = stack.top
    log.length = 0
    stack.back()
    expect(log).toEqual(['a:show'])
    // The kept page is out of the stack but still loaded.
    expect([paths(), loaded()]).toEqual([['/tab/a'], ['/tab/a', '/p/two']])
    expect(stack.top?.route.path).toBe('/tab/a')
    stack.push('/p/two?order_sn=A')
    expect(log).toEqual(['a:show', 'a:hide', 'two:show'])
    expect(stack.topReopened).toBe(true)
    // The reopen handlers run from a timer set during the push. This one has the same length but
    // starts later, so it fires after them.
    await new Promise((r) => setTimeout(r, REOPEN_UPDATE_MS))
    expect(log).toEqual(['a:show', 'a:hide', 'two:show', 'two:reopen'])
    // The very same entry is back, not a second page at the same address.
    expect(stack.top).toBe(kept)
    expect(loaded()).toEqual(['/tab/a', '/p/two'])
  })

  it.each<[string, (s: PageStack, later: (ms: number) => void) => void, string[]]>([
    ['another order on the same page', (s) => s.push('/p/two?order_sn=B'), ['two:unload', 'a:hide', 'two:load{"order_sn":"B"}', 'two:show']],
    ['the same page with one more parameter', (s) => s.push('/p/two?order_sn=A&pid=1'), ['two:unload', 'a:hide', 'two:load{"order_sn":"A","pid":"1"}', 'two:show']],
    ['another page', (s) => s.push('/p/one'), ['two:unload', 'a:hide', 'one:load', 'one:show']],
    ['the same address after the time it is kept', (s, later) => (later(KEEP_CLOSED_MS + 1), s.push('/p/two?order_sn=A')), ['two:unload', 'a:hide', 'two:load{"order_sn":"A"}', 'two:show']],
    ['a redirect', (s) => s.redirect('/p/one'), ['two:unload', 'a:unload', 'one:load', 'one:show']],
    ['a tab switch', (s) => s.switchTab('/tab/b'), ['two:unload', 'a:hide', 'b:load', 'b:show']],
    ['a relaunch', (s) => s.relaunch('/p/one'), ['two:unload', 'a:unload', 'one:load', 'one:show']],
  ])('ends, unloaded once, when anything else opens: %s', (_case, act, expected) => {
    const { stack, log, later } = harness()
    stack.push('/p/two?order_sn=A')
    // The entry is held here because after the move the stack no longer lists it, and its
    // unloading has to be checked on the object itself.
    const kept = stack.top!
    stack.back()
    log.length = 0
    act(stack, later)
    // In every case two:unload comes first: the kept page ends before the page in front is hidden
    // or closed.
    expect(log).toEqual(expected)
    expect(kept.lifecycle.isUnloaded).toBe(true)
    expect(stack.loaded).not.toContain(kept)
  })

  // Each row gives the pages pushed, how many to go back and the expected log. In the second row
  // both pages could be kept, but going back over several at once keeps none.
  it.each([
    ['a page without a reopen handler', ['/p/one'], 1, ['one:unload', 'a:show']],
    ['two pages gone back from at once', ['/p/two', '/p/three'], 2, ['three:unload', 'two:unload', 'a:show']],
  ])('is not kept: %s', (_case, pages, n, expected) => {
    const { stack, log, loaded } = harness()
    for (const p of pages) stack.push(p)
    log.length = 0
    stack.back(n)
    expect(log).toEqual(expected)
    expect(loaded()).toEqual(['/tab/a'])
  })

  it('only one is kept: going back again ends the page kept before', () => {
    const { stack, log, loaded } = harness()
    stack.push('/p/two')
    stack.push('/p/three')
    // This leaves '/p/three' kept above '/p/two'. The next step back keeps '/p/two' instead, so
    // '/p/three' has to unload.
    stack.back()
    log.length = 0
    stack.back()
    expect(log).toEqual(['three:unload', 'a:show'])
    expect(loaded()).toEqual(['/tab/a', '/p/two'])
  })
})

describe('a page built ahead', () => {
  it('is loaded out of sight, and the push of its address shows it at once as it was built: not loaded again, not updated', async () => {
    const { stack, log, paths, loaded } = harness()
    expect(stack.prepare('/p/two?order_sn=A')).toBe(true)
    const built = stack.preparedEntries[0]
    // Only the load has run: no show for the new page and no hide for the tab, which is still in
    // front.
    expect([log, paths(), loaded()]).toEqual([['two:load{"order_sn":"A"}'], ['/tab/a'], ['/tab/a', '/p/two']])
    log.length = 0
    stack.push('/p/two?order_sn=A')
    // Waits as long as a reopen update would take, to prove that a freshly built page gets none.
    await new Promise((r) => setTimeout(r, REOPEN_UPDATE_MS))
    expect([log, stack.top, stack.topReopened, stack.preparedEntries]).toEqual([['a:hide', 'two:show'], built, true, []])
  })

  it.each<[string, (s: PageStack, later: (ms: number) => void) => void, string[]]>([
    ['the other page built ahead', (s) => s.push('/p/one'), ['a:hide', 'one:show']],
    ['another page', (s) => s.push('/p/three'), ['a:hide', 'three:load', 'three:show']],
    ['other parameters', (s) => s.push('/p/one?x=1'), ['a:hide', 'one:load{"x":"1"}', 'one:show']],
    ['a tab switch', (s) => s.switchTab('/tab/b'), ['a:hide', 'b:load', 'b:show']],
    ['a relaunch', (s) => s.relaunch('/p/three'), ['a:unload', 'three:load', 'three:show']],
  ])('ends, unloaded without closing (it was never opened), when anything else opens: %s', (_case, act, expected) => {
    const { stack, log, later, loaded } = harness()
    stack.prepare('/p/one')
    stack.prepare('/p/two')
    const built = stack.preparedEntries
    log.length = 0
    act(stack, later)
    // No one:unload or two:unload is expected: a scope that is unloaded while still ahead runs its
    // cleanups but not its unload handlers. That the pages did end is checked below through
    // isUnloaded.
    expect(log).toEqual(expected)
    expect(loaded().filter((p) => p.startsWith('/p/'))).toEqual(stack.entries.filter((e) => !e.route.tab).map((e) => e.route.path))
    // The page now on top is left out, since in the first case it is itself one of those built
    // ahead.
    expect(built.filter((e) => e !== stack.top).every((e) => e.lifecycle.isUnloaded)).toBe(true)
  })

  // Age decides together with the reopen handler: past the limit '/p/two' can be shown and brought
  // up to date, while '/p/one' has no way to update and is loaded again.
  it.each([
    ['within its time', '/p/two', 0, ['a:hide', 'two:show']],
    ['older, with a way to update: shown, then updated', '/p/two', PREPARED_FRESH_MS + 1, ['a:hide', 'two:show', 'two:reopen']],
    ['older, without one: built anew', '/p/one', PREPARED_FRESH_MS + 1, ['a:hide', 'one:load', 'one:show']],
  ])('opens %s', async (_case, url, age, expected) => {
    const { stack, log, later } = harness()
    stack.prepare(url)
    log.length = 0
    later(age)
    stack.push(url)
    await new Promise((r) => setTimeout(r, REOPEN_UPDATE_MS))
    expect(log).toEqual(expected)
  })

  it('that heard a failure said nothing, and its push builds it anew (which says it)', async () => {
    const { stack, log, shown } = harness()
    stack.prepare('/p/one?ask=1')
    // A zero-delay timer lets the refusal arrive first. The scope then marks the page as failed
    // instead of showing the msg, and that mark makes the push below build a new page.
    await new Promise((r) => setTimeout(r))
    expect(shown).toEqual([])
    log.length = 0
    stack.push('/p/one?ask=1')
    await new Promise((r) => setTimeout(r))
    expect(log).toEqual(['a:hide', 'one:load{"ask":"1"}', 'one:show'])
    expect(shown).toEqual(['不行'])
  })

  it('is built once per address, never for a tab, an unknown or unbuilt page, nor past the limit', () => {
    const { stack, log } = harness()
    // Leaves '/p/three' kept, so preparing it answers true without loading anything: a page for
    // that address is already there.
    stack.push('/p/three')
    stack.back()
    log.length = 0
    const asked = ['/p/three', '/tab/b', '/p/nowhere', '/p/unbuilt', '/p/one', '/p/one', '/p/two', '/p/one?x=1']
    // The repeated '/p/one' answers true but loads once. The last two answers depend on the limit:
    // with 2, '/p/two' still fits and '/p/one?x=1' does not.
    expect(asked.map((u) => stack.prepare(u))).toEqual([true, false, false, false, true, true, MAX_PREPARED > 1, MAX_PREPARED > 2])
    expect(log).toEqual(['one:load', 'two:load'])
  })
})

describe('router and jump dispatcher', () => {
  function routed() {
    const h = harness()
    const moves: string[] = []
    const opened: string[] = []
    const router = createRouter(h.stack, {
      needLoginPages: ['/p/three'],
      // Nobody is ever logged in here, so opening '/p/three' leads to '/p/two', the login page of
      // this setup.
      isLogin: () => false,
      loginPage: '/p/two',
      history: { afterNavigate: (kind, popped) => void moves.push(`${kind}${popped ? popped : ''}`) },
      opened: (url) => void opened.push(url),
    })
    return { ...h, router, moves, opened }
  }

  // For back the second value is a number of pages, not an address. A redirect from the first tab
  // replaces that tab, and an unknown type moves nothing.
  it.each([
    ['navigateTo', '/p/one?x=1', ['/tab/a', '/p/one']],
    ['switchTab', '/tab/b', ['/tab/b']],
    ['back', '2', ['/tab/a']],
    ['redirectTo', '/p/two', ['/p/two']],
    ['navigateTo', '/p/nowhere', ['/tab/a']],
    ['unknown', '/p/one', ['/tab/a']],
  ])('data-type %s with %s', (type, url, expected) => {
    const { router, paths } = routed()
    dispatchJump(router, type, url)
    expect(paths()).toEqual(expected)
  })

  it('named parameters reach the page encoded and whole', () => {
    const { router, stack } = routed()
    // A route of this small table stands in for one that declares these parameters.
    router.navigateTo('/p/one' as (typeof NAMES)['adOpt'], { pid: '3', reason: '照片不清晰&请重拍 100%' })
    // The & and % in the value would split or spoil the query if they were not encoded; the page
    // must get the text back exactly.
    expect(stack.top!.query).toEqual({ pid: '3', reason: '照片不清晰&请重拍 100%' })
  })

  it('tells the history what moved, and only when something moved', () => {
    const { router, moves } = routed()
    router.open('navigateTo', '/p/one')
    router.open('navigateTo', '/p/nowhere')
    router.navigateBack(5)
    router.navigateBack(1)
    // Five pages back closes just one, hence back1. The unknown route and the second step back
    // move nothing and leave no record.
    expect(moves).toEqual(['push', 'back1'])
  })

  it('names every page a push or redirect opened, as opened (past the login gate), and nothing else', () => {
    const { router, opened } = routed()
    router.navigateTo('/p/one' as (typeof NAMES)['godoor'], { order_sn: 'A 1' })
    router.open('navigateTo', '/p/nowhere')
    router.open('navigateTo', '/p/three')
    router.open('redirectTo', '/p/two?x=1')
    router.switchTab('/tab/b' as (typeof NAMES)['homes'])
    router.navigateBack(1)
    // The space is encoded as %20, and the gated '/p/three' is named as '/p/two', the page that
    // really opened. The failed open, the tab switch and the step back add nothing.
    expect(opened).toEqual(['/p/one?order_sn=A%201', '/p/two', '/p/two?x=1'])
  })

  it('a route of the login list opens the login page while logged out', () => {
    const { router, paths } = routed()
    router.open('navigateTo', '/p/three')
    expect(paths()).toEqual(['/tab/a', '/p/two'])
  })
})
