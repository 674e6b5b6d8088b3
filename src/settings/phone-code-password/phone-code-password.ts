/*
 * Sets a new password without asking for the old one. `submit` validates the two inputs, sends
 * them in a single request guarded by `state`, and on success shows the server's message, then
 * logs out to the login page after a short delay. A failed check or a refused request leaves the
 * inputs and the session as they were.
 */
import { reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { AppServices } from '@/core/plumbing/services'
import { passwordError } from '../shared/password-checks'
import { networkState } from '../shared/network'
import { endSessionAfter, relaunchToLogin } from '../shared/session-end'

/**
 * Milliseconds the success message stays before the login page replaces everything.
 */
export const SMS_ROAD_LOGOUT_MS = 800

/** The new password after the bound phone was checked: the server knows the collector by his token. */
export function phoneCodePassword(services: AppServices, page: PageScope) {
  const { notifier } = services
  const state = reactive({ newPassworl: '', confirmPassworl: '', is_click: false })
  const network = networkState(services.platform, page)

  async function submit(): Promise<void> {
    // With no second argument the old-password checks and the "same as the old one" comparison are
    // skipped.
    const error = passwordError(state)
    if (error) {
      notifier.info(error)
      return
    }
    // The endpoint is shared with the old-password page; here the body has no `security_code`.
    // `state` is passed as the busy holder, so a second tap during the request sends nothing.
    const done = await page.call(
      EndpointTable.postForgetPasswordCode,
      { password: state.newPassworl, password_code: state.confirmPassworl },
      { busy: state },
    )
    if (!done) return
    notifier.info(done.msg)
    endSessionAfter(SMS_ROAD_LOGOUT_MS, () => relaunchToLogin(services))
  }

  return { state, network, submit }
}
