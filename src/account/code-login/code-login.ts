/*
 * Holds the form state and the login action of the page that signs a collector in with a phone
 * number and an SMS code. A tap goes through local checks, then a request sent together with the
 * push id, and last the routing that fits the collector.
 */
import { reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { useAgreement } from '../shared/agreement'
import { loginRecord, routeAfterLogin } from '../shared/post-login'
import { sendWithPushId, toRegisterWithoutAccount } from '../shared/sign-in'
import { validate } from '@/core/values/validate'
import { CODE_TYPES } from '../shared/send-code'

export const PASSWORD_LOGIN_ROUTE = ROUTES.loGin
export const FORGOT_ROUTE = ROUTES.forGet
export const CODE_LOGIN_TYPE = CODE_TYPES.codeLogin

export const CODE_LOGIN_TEXTS = {
  phoneMissing: '请输入手机号',
  phoneWrong: '请输入正确的手机号',
  codeMissing: '验证码不能为空',
  notAgreed: '请勾选用户协议',
} as const

export function codeLogin(services: AppServices, page: PageScope) {
  const { platform, notifier, config } = services
  const state = reactive({ phone: '', vercode: '', is_click: false })
  const agreement = useAgreement()

  // Returns only the first fault, in the order of the form, or undefined when the form may be
  // sent.
  function firstFault(): string | undefined {
    if (state.phone === '') return CODE_LOGIN_TEXTS.phoneMissing
    if (!validate(state.phone, 'phone')) return CODE_LOGIN_TEXTS.phoneWrong
    if (state.vercode === '') return CODE_LOGIN_TEXTS.codeMissing
    if (!agreement.isAgreed.value) return CODE_LOGIN_TEXTS.notAgreed
    return undefined
  }

  async function login(): Promise<void> {
    platform.hideKeyboard()
    const fault = firstFault()
    if (fault) {
      notifier.info(fault)
      return
    }
    // `state` is handed over along with the form values because it carries `is_click`, the flag
    // that blocks a second tap.
    const got = await sendWithPushId(
      services,
      page,
      state,
      EndpointTable.postUserMobileLogin,
      { mobile: state.phone, code: state.vercode, user_source: config.SYSTEM_CONFIG.platform, role: 2 },
      // A success without a usable record must not look like a login.
      { read: loginRecord, afterRefusal: toRegisterWithoutAccount(services, page) },
    )
    if (!got) return
    // Not awaited, so the message below appears without waiting for the routing, which may include
    // a request and a delay.
    void routeAfterLogin(services, page, got.data)
    if (got.msg) notifier.info(got.msg)
  }

  return { state, agreement, login }
}
