/*
 * Resets a forgotten password from a phone number, a code and a new password. The submit step
 * checks the form, sends it, shows the server's message and, when the answer carries data, swaps
 * this page for the password login. One reactive state holds the typed fields and also serves
 * page.call as its busy holder.
 */
import { reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { anything } from '@/core/values/read'
import { ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { hasData, toRegisterWithoutAccount } from '../shared/sign-in'
import { validate } from '@/core/values/validate'
import { CODE_TYPES } from '../shared/send-code'

export const PASSWORD_LOGIN_ROUTE = ROUTES.loGin
export const FORGOT_CODE_TYPE = CODE_TYPES.forgotPassword
/** Between the server's message and the login page taking this page's place. */
export const TO_LOGIN_DELAY_MS = 500

export const FORGOT_TEXTS = {
  phoneMissing: '请输入手机号',
  phoneWrong: '请输入正确的手机号',
  codeMissing: '请输入验证码',
  passwordWrong: '请输入字母加数字6-12位密码',
} as const

export function forgotPassword(services: AppServices, page: PageScope) {
  const { notifier, router } = services
  const state = reactive({ phone: '', vercode: '', password: '', is_click: false, showPassword: false })

  // The blank phone is tested before its format so that an empty field gets its own message. A
  // blank password has none and falls under the format message.
  function firstFault(): string | undefined {
    if (state.phone === '') return FORGOT_TEXTS.phoneMissing
    if (!validate(state.phone, 'phone')) return FORGOT_TEXTS.phoneWrong
    if (state.vercode === '') return FORGOT_TEXTS.codeMissing
    if (!validate(state.password, 'password')) return FORGOT_TEXTS.passwordWrong
    return undefined
  }

  async function submit(): Promise<void> {
    const fault = firstFault()
    if (fault) {
      notifier.info(fault)
      return
    }
    const got = await page.call(
      EndpointTable.postForgetPassword,
      { password: state.password, mobile: state.phone, code: state.vercode, user_type: '1' },
      {
        busy: state,
        read: anything,
        afterRefusal: toRegisterWithoutAccount(services, page),
      },
    )
    // Nothing is cleared on this path, so the typed fields stay for another try.
    if (!got) return
    if (got.msg) notifier.info(got.msg)
    // A success without data is only its message.
    if (!hasData(got.data)) return
    // redirectTo replaces this page, so going back from the login does not return to the used
    // form.
    page.setTimeout(() => router.redirectTo(PASSWORD_LOGIN_ROUTE), TO_LOGIN_DELAY_MS)
  }

  function togglePassword() {
    state.showPassword = !state.showPassword
  }

  return { state, submit, togglePassword }
}
