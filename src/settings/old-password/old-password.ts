/*
 * Changes the password on the strength of the old one. `submit` checks the three inputs and shows
 * the first failure; otherwise it goes through the debounced `send` to `change`, which makes the
 * request. An accepted change clears the storage at once and ends the session after a delay,
 * finishing on a tab page instead of the login page.
 */
import { reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { passwordError } from '../shared/password-checks'
import { networkState } from '../shared/network'
import { endSessionAfter } from '../shared/session-end'

/**
 * Milliseconds from the success message to the logout.
 */
export const OLD_ROAD_LOGOUT_MS = 1000

export function oldPassword({ notifier, session, router, platform }: AppServices, page: PageScope) {
  const state = reactive({ oldPassworl: '', newPassworl: '', confirmPassworl: '' })
  const network = networkState(platform, page)

  // A quick series of taps sends one request.
  const send = page.debounce(() => void change())

  async function change(): Promise<void> {
    const done = await page.call(
      EndpointTable.postForgetPasswordCode,
      { security_code: state.oldPassworl, password: state.newPassworl, password_code: state.confirmPassworl },
    )
    if (!done) return
    notifier.info(done.msg)
    // Runs before the delay starts, so the stored data is already gone while the session is still
    // logged in for another second.
    platform.storage.clear()
    endSessionAfter(OLD_ROAD_LOGOUT_MS, () => {
      session.logout()
      session.getCartList()
      router.switchTab(ROUTES.myCenter)
    })
  }

  function submit(): void {
    // Passing the old password, even an empty one, turns on its own checks and the comparison with
    // the new one.
    const error = passwordError(state, state.oldPassworl)
    if (error) {
      notifier.info(error)
      return
    }
    send()
  }

  return { state, network, submit }
}
