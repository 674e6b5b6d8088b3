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

  constructor(
    private readonly routes: RouteTable,
    private readonly createPage: PageFactory,
  ) {}

  get entries(): readonly PageEntry[] {
    return this.stack
  }

  /** Every loaded page: the hidden tab pages and the stack. */
  get loaded(): PageEntry[] {
    const inStack = new Set(this.stack)
    return [...[...this.loadedTabs.values()].filter((e) => !inStack.has(e)), ...this.stack]
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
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
    const entry = this.open(target.route, target.query)
    if (!entry) return false
    this.top?.lifecycle.hide()
    this.stack.push(entry)
    entry.lifecycle.load(entry.query)
    entry.lifecycle.show()
    this.changed('push')
    return true
  }

  redirect(url: string): boolean {
    const target = this.resolve(url)
    if (!target || target.route.tab) return false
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
    for (let i = 0; i < count; i++) {
      const page = this.stack.pop()
      if (page) this.unload(page)
    }
    this.top?.lifecycle.show()
    this.changed('back')
    return count
  }
}
