import { buildUrl } from './routes'
import type { NavKind, PageStack } from './page-stack'

export interface Router {
  navigateTo(url: string, params?: Record<string, string | number | undefined>): boolean
  redirectTo(url: string, params?: Record<string, string | number | undefined>): boolean
  reLaunch(url: string): boolean
  switchTab(url: string): boolean
  navigateBack(delta?: number): number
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
}

function withParams(url: string, params?: Record<string, string | number | undefined>): string {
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
  return {
    navigateTo: (url, params) => after('push', stack.push(gate(withParams(url, params)))),
    redirectTo: (url, params) => after('redirect', stack.redirect(gate(withParams(url, params)))),
    reLaunch: (url) => after('relaunch', stack.relaunch(gate(url))),
    switchTab: (url) => after('switchTab', stack.switchTab(url)),
    navigateBack(delta = 1) {
      const popped = stack.back(delta)
      after('back', popped > 0, popped)
      return popped
    },
  }
}

export type JumpType = 'navigateTo' | 'redirectTo' | 'switchTab' | 'back'

/** The page jump dispatcher: acts by `data-type` with `data-url`; any other type does nothing. */
export function dispatchJump(router: Router, type: string | undefined, url: string | undefined): void {
  if (!type) return
  switch (type) {
    case 'navigateTo':
      if (url) router.navigateTo(url)
      break
    case 'redirectTo':
      if (url) router.redirectTo(url)
      break
    case 'switchTab':
      if (url) router.switchTab(url)
      break
    case 'back': {
      const n = Number(url ?? '1')
      router.navigateBack(Number.isFinite(n) && n > 0 ? n : 1)
      break
    }
  }
}
