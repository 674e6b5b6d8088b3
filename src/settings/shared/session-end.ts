/** The end of a session that the server has already ended (password, number or account changed). */
import { ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'

/**
 * Runs `end` after `ms` on the app's clock, not the page's: once the server has ended the login,
 * leaving the page during the delay must not keep the session alive on the device.
 */
export function endSessionAfter(ms: number, end: () => void): void {
  globalThis.setTimeout(end, ms)
}

/** Logs out and leaves the login page as the only page. */
export function relaunchToLogin({ session, router }: Pick<AppServices, 'session' | 'router'>): void {
  session.logout()
  session.getCartList()
  router.reLaunch(ROUTES.loGin)
}
