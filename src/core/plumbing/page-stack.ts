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
  /** The page last gone back from, while it may be opened again as it was (KEEP_CLOSED_MS). */
  private kept: { entry: PageEntry; at: number } | undefined
  private reopenedTop: PageEntry | undefined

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
    // The kept page last: opened again it is the top, and stays where it is drawn.
    const kept = this.kept ? [this.kept.entry] : []
    return [...[...this.loadedTabs.values()].filter((e) => !inStack.has(e)), ...this.stack, ...kept]
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Whether the page in front is one kept after going back and opened again by the last push. */
  get topReopened(): boolean {
    return this.reopenedTop !== undefined && this.reopenedTop === this.top
  }

  onChange(fn: (c: StackChange) => void): void {
    this.listeners.push(fn)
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

  /** The kept page goes for good: anything but opening it again ends it. */
  private dropKept() {
    const kept = this.kept
    this.kept = undefined
    if (kept) this.unload(kept.entry)
  }

  /** The kept page, when `url` opens it again in time. */
  private takeKept(route: RouteDef, query: Query): PageEntry | undefined {
    const kept = this.kept
    if (!kept || kept.entry.route !== route || !sameQuery(kept.entry.query, query)) return undefined
    if (this.now() - kept.at > KEEP_CLOSED_MS) return undefined
    this.kept = undefined
    return kept.entry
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
    const again = this.takeKept(target.route, target.query)
    if (again) {
      this.top?.lifecycle.hide()
      this.stack.push(again)
      this.reopenedTop = again
      again.lifecycle.reopen()
      this.changed('push')
      return true
    }
    this.dropKept()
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
    this.dropKept()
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
    this.dropKept()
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
    this.dropKept()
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
    this.dropKept()
    for (let i = 0; i < count; i++) {
      const page = this.stack.pop()
      if (!page) continue
      // One page back: the page left is kept, when it can come back as it was.
      if (count === 1 && page.lifecycle.keepable) {
        page.lifecycle.keep()
        this.kept = { entry: page, at: this.now() }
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
