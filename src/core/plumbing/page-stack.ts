import type { PageLifecycle, PageScope, Query } from './page-scope'
import { type RouteDef, type RouteTable } from './routes'
import { parseUrl } from './urls'

export type NavKind = 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back'

export interface PageEntry {
  id: number
  route: RouteDef
  query: Query
  lifecycle: PageLifecycle
  scope: PageScope
}

/** Creates a page's scope; returns undefined when the page cannot be opened (not built). */
export type PageFactory = (route: RouteDef, query: Query) => { scope: PageScope; lifecycle: PageLifecycle } | undefined

/**
 * How long a page the collector went back from stays drawn for him to open again as he left it
 * (a back tapped by mistake, the same order looked at again): a native stack's pages come back at
 * once, where building one anew takes a slow phone a few hundred milliseconds.
 */
export const KEEP_CLOSED_MS = 30_000

/**
 * A page built ahead (`prepare`) opens as it was built within this long; later it opens updated a
 * moment after it shows (its reopen handler), or is built anew when it has none.
 */
export const PREPARED_FRESH_MS = 30_000

/** At most this many pages stand built ahead at a time (they are the page in front's next pages). */
export const MAX_PREPARED = 2

export interface StackChange {
  kind: NavKind
  top: PageEntry
}

/**
 * The stack of open pages. Its bottom is the current tab page (or a page opened by relaunch);
 * tab pages that are not current stay loaded, hidden, in `tabs`.
 */
export class PageStack {
  private stack: PageEntry[] = []
  private readonly loadedTabs = new Map<string, PageEntry>()
  private nextId = 1
  private readonly listeners: ((c: StackChange) => void)[] = []
  /**
   * Pages drawn out of sight that a push of their address shows at once: the page last gone back
   * from (kept, KEEP_CLOSED_MS) and pages built ahead for the page in front (prepared). Any other
   * navigation unloads them.
   */
  private standing: { entry: PageEntry; at: number; kept: boolean }[] = []
  private reopenedTop: PageEntry | undefined
  private readonly preparedListeners: (() => void)[] = []

  constructor(
    private readonly routes: RouteTable,
    private readonly createPage: PageFactory,
    private readonly now: () => number = Date.now,
  ) {}

  get entries(): readonly PageEntry[] {
    return this.stack
  }

  /** Every loaded page: the hidden tab pages and the stack. */
  get loaded(): PageEntry[] {
    const inStack = new Set(this.stack)
    // The standing pages last: opened, one is the top, and stays where it is drawn.
    return [...[...this.loadedTabs.values()].filter((e) => !inStack.has(e)), ...this.stack, ...this.standing.map((p) => p.entry)]
  }

  /** The pages built ahead now. */
  get preparedEntries(): PageEntry[] {
    return this.standing.filter((p) => !p.kept).map((p) => p.entry)
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Whether the page in front was drawn before the push that opened it: kept after going back, or prepared. */
  get topReopened(): boolean {
    return this.reopenedTop !== undefined && this.reopenedTop === this.top
  }

  onChange(fn: (c: StackChange) => void): void {
    this.listeners.push(fn)
  }

  /** Told when a page is built ahead (`prepare`): the pages loaded changed, the stack did not. */
  onPrepared(fn: () => void): void {
    this.preparedListeners.push(fn)
  }

  private changed(kind: NavKind) {
    const top = this.top
    if (top) for (const fn of this.listeners) fn({ kind, top })
  }

  private resolve(url: string): { route: RouteDef; query: Query } | undefined {
    const { path, query } = parseUrl(url)
    const route = this.routes.get(path)
    return route ? { route, query } : undefined
  }

  private open(route: RouteDef, query: Query): PageEntry | undefined {
    const made = this.createPage(route, query)
    if (!made) return undefined
    const entry: PageEntry = { id: this.nextId++, route, query, ...made }
    if (route.tab) this.loadedTabs.set(route.path, entry)
    return entry
  }

  /** The standing pages go for good: anything but opening one of them ends them. */
  private dropStanding() {
    for (const p of this.standing.splice(0)) this.unload(p.entry)
  }

  /**
   * Builds the page `url` opens, out of sight, for the page in front's next tap: loaded (its first
   * reads go out) and drawn, not shown. A push of the same address shows it at once; any other
   * navigation unloads it. Returns whether it stands (also when it already did).
   */
  prepare(url: string): boolean {
    const target = this.resolve(url)
    if (!target || target.route.tab) return false
    if (this.standing.some((p) => p.entry.route === target.route && sameQuery(p.entry.query, target.query))) return true
    if (this.preparedEntries.length >= MAX_PREPARED) return false
    const entry = this.open(target.route, target.query)
    if (!entry) return false
    entry.lifecycle.prepare()
    this.standing.push({ entry, at: this.now(), kept: false })
    entry.lifecycle.load(entry.query)
    for (const fn of this.preparedListeners) fn()
    return true
  }

  /**
   * The standing page for this address, when it may open as it stands, and whether it opens
   * updated (`reopen`): kept, within KEEP_CLOSED_MS; prepared, when all it asked for came, and
   * after PREPARED_FRESH_MS only with a way to update. Otherwise it is built anew.
   */
  private takeStanding(route: RouteDef, query: Query): { entry: PageEntry; reopen: boolean } | undefined {
    const i = this.standing.findIndex((p) => p.entry.route === route && sameQuery(p.entry.query, query))
    const p = this.standing[i]
    if (!p) return undefined
    const age = this.now() - p.at
    const { lifecycle } = p.entry
    if (p.kept ? age > KEEP_CLOSED_MS : !lifecycle.preparedWell || (age > PREPARED_FRESH_MS && !lifecycle.keepable)) return undefined
    this.standing.splice(i, 1)
    return { entry: p.entry, reopen: p.kept || age > PREPARED_FRESH_MS }
  }

  private unload(entry: PageEntry) {
    entry.lifecycle.unload()
    // A relaunch may already have put a new page of the same tab in its place.
    if (entry.route.tab && this.loadedTabs.get(entry.route.path) === entry) this.loadedTabs.delete(entry.route.path)
  }

  /** Opens the entry page (or any route) as the only page. */
  start(url: string): boolean {
    return this.relaunch(url)
  }

  push(url: string): boolean {
    const target = this.resolve(url)
    // Tab pages are reached by switchTab only.
    if (!target || target.route.tab) return false
    const drawn = this.takeStanding(target.route, target.query)
    if (drawn) {
      const { entry } = drawn
      this.dropStanding()
      this.top?.lifecycle.hide()
      this.stack.push(entry)
      this.reopenedTop = entry
      if (drawn.reopen) entry.lifecycle.reopen()
      else entry.lifecycle.show()
      this.changed('push')
      return true
    }
    this.dropStanding()
    const entry = this.open(target.route, target.query)
    if (!entry) return false
    this.top?.lifecycle.hide()
    this.reopenedTop = undefined
    this.stack.push(entry)
    entry.lifecycle.load(entry.query)
    entry.lifecycle.show()
    this.changed('push')
    return true
  }

  redirect(url: string): boolean {
    const target = this.resolve(url)
    if (!target || target.route.tab) return false
    this.dropStanding()
    const entry = this.open(target.route, target.query)
    if (!entry) return false
    const old = this.stack.pop()
    if (old) this.unload(old)
    this.stack.push(entry)
    entry.lifecycle.load(entry.query)
    entry.lifecycle.show()
    this.changed('redirect')
    return true
  }

  relaunch(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    this.dropStanding()
    // Every page loaded now closes, each once: the stack from the top, then the hidden tab pages.
    const closing = [...[...this.stack].reverse(), ...this.loaded.filter((e) => !this.stack.includes(e))]
    const entry = this.open(target.route, target.query)
    if (!entry) return false
    for (const old of closing) this.unload(old)
    this.stack = [entry]
    entry.lifecycle.load(entry.query)
    entry.lifecycle.show()
    this.changed('relaunch')
    return true
  }

  switchTab(url: string): boolean {
    const target = this.resolve(url)
    if (!target || !target.route.tab) return false
    this.dropStanding()
    const existing = this.loadedTabs.get(target.route.path)
    let entry = existing
    if (!entry) {
      entry = this.open(target.route, {})
      if (!entry) return false
    }
    const previousTop = this.top
    for (const page of [...this.stack].reverse()) {
      if (page === entry) continue
      if (page.route.tab) {
        if (page === previousTop) page.lifecycle.hide()
      } else {
        this.unload(page)
      }
    }
    this.stack = [entry]
    if (!existing) entry.lifecycle.load({})
    // Tapping the tab that is already in front changes nothing.
    if (previousTop !== entry || !existing) entry.lifecycle.show()
    this.changed('switchTab')
    return true
  }

  /** Pops up to n pages, never the bottom one; returns how many were popped. */
  back(n = 1): number {
    const count = Math.max(0, Math.min(Math.floor(n), this.stack.length - 1))
    if (count === 0) return 0
    this.dropStanding()
    for (let i = 0; i < count; i++) {
      const page = this.stack.pop()
      if (!page) continue
      // One page back: the page left is kept, when it can come back as it was.
      if (count === 1 && page.lifecycle.keepable) {
        page.lifecycle.keep()
        this.standing = [{ entry: page, at: this.now(), kept: true }]
      } else this.unload(page)
    }
    this.top?.lifecycle.show()
    this.changed('back')
    return count
  }
}

function sameQuery(a: Query, b: Query): boolean {
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((k) => Object.hasOwn(b, k) && a[k] === b[k])
}
