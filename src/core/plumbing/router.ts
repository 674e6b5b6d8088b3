import { type RouteArgs, type RoutePath } from './routes'
import { buildUrl } from './urls'
import type { NavKind, PageStack } from './page-stack'

/** The ways of opening a text address (deep links, jump data). */
export type OpenKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

export interface Router {
  /** Opens a page of the table; its parameters are those the route declares. */
  navigateTo<P extends RoutePath>(route: P, ...params: RouteArgs<P>): boolean
  redirectTo<P extends RoutePath>(route: P, ...params: RouteArgs<P>): boolean
  reLaunch(route: RoutePath): boolean
  switchTab(route: RoutePath): boolean
  navigateBack(delta?: number): number
  /** A text address ("route?a=1"), as deep links and jump data give it; an unknown route opens nothing. */
  open(kind: OpenKind, url: string): boolean
}

/** Keeps the browser history in step with the stack (the back button pops a page). */
export interface HistorySync {
  afterNavigate(kind: NavKind, popped: number): void
}

export interface RouterOptions {
  /** Routes that demand a login before they open. */
  needLoginPages: readonly string[]
  isLogin: () => boolean
  loginPage: string
  history?: HistorySync
  /** Told of every page a push or redirect opened, with its address (after the login gate). */
  opened?: (url: string) => void
}

type Params = Record<string, string | number | undefined>

function withParams(url: string, params?: Params): string {
  if (!params) return url
  const extra = buildUrl('', params)
  if (!extra) return url
  return url.includes('?') ? `${url}&${extra.slice(1)}` : url + extra
}

export function createRouter(stack: PageStack, opts: RouterOptions): Router {
  const routeOf = (url: string) => url.split('?')[0]
  // A route of the login list opens the login page instead while nobody is logged in.
  const gate = (url: string) =>
    opts.needLoginPages.includes(routeOf(url)) && !opts.isLogin() ? opts.loginPage : url

  const after = (kind: NavKind, ok: boolean, popped = 0) => {
    if (ok) opts.history?.afterNavigate(kind, popped)
    return ok
  }
  const told = (url: string, ok: boolean) => {
    if (ok) opts.opened?.(url)
    return ok
  }
  const push = (url: string) => {
    const to = gate(url)
    return told(to, after('push', stack.push(to)))
  }
  const redirect = (url: string) => {
    const to = gate(url)
    return told(to, after('redirect', stack.redirect(to)))
  }
  const relaunch = (url: string) => after('relaunch', stack.relaunch(gate(url)))
  const tab = (url: string) => after('switchTab', stack.switchTab(url))
  return {
    navigateTo: (route, ...params) => push(withParams(route, params[0] as Params | undefined)),
    redirectTo: (route, ...params) => redirect(withParams(route, params[0] as Params | undefined)),
    reLaunch: (route) => relaunch(route),
    switchTab: (route) => tab(route),
    navigateBack(delta = 1) {
      const popped = stack.back(delta)
      after('back', popped > 0, popped)
      return popped
    },
    open(kind, url) {
      switch (kind) {
        case 'navigateTo':
          return push(url)
        case 'redirectTo':
          return redirect(url)
        case 'switchTab':
          return tab(url)
        case 'reLaunch':
          return relaunch(url)
      }
    },
  }
}

export type JumpType = 'navigateTo' | 'redirectTo' | 'switchTab' | 'back'

/** The page jump dispatcher: acts by `data-type` with `data-url`; any other type does nothing. */
export function dispatchJump(router: Router, type: string | undefined, url: string | undefined): void {
  if (!type) return
  switch (type) {
    case 'navigateTo':
    case 'redirectTo':
    case 'switchTab':
      if (url) router.open(type, url)
      break
    case 'back': {
      const n = Number(url ?? '1')
      router.navigateBack(Number.isFinite(n) && n > 0 ? n : 1)
      break
    }
  }
}
