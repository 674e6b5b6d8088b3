import { reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { ROUTES, type PageParams } from '@/core/plumbing/routes'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { AppServices } from '@/core/plumbing/services'
import { useAgreement } from '../shared/agreement'
import { loginRecord, routeAfterLogin } from '../shared/post-login'
import { appSystemOf, pushClientIdOf, toRegisterWithoutAccount } from '../shared/sign-in'
import { validate } from '@/core/values/validate'

export const CODE_LOGIN_ROUTE = ROUTES.loginCode
export const FORGOT_ROUTE = ROUTES.forGet

export const LOGIN_TEXTS = {
  phoneMissing: '请输入手机号',
  phoneWrong: '请输入正确的手机号',
  passwordWrong: '请输入字母加数字6-12位密码',
  notAgreed: '请勾选用户协议',
} as const

export function login(services: AppServices, page: PageScope) {
  const { platform, notifier } = services
  const state = reactive({
    phone: '',
    password: '',
    is_click: false,
    showPassword: false,
  })
  const agreement = useAgreement()

  // Opened right after a registration: the number just registered is filled in.
  page.onLoad((q: PageParams<typeof ROUTES.loGin>) => {
    if (typeof q.mobile === 'string' && validate(q.mobile, 'phone')) state.phone = q.mobile
  })

  /** The first failing check's message, or undefined when all pass. */
  function firstFault(): string | undefined {
    if (state.phone === '') return LOGIN_TEXTS.phoneMissing
    if (!validate(state.phone, 'phone')) return LOGIN_TEXTS.phoneWrong
    if (!validate(state.password, 'password')) return LOGIN_TEXTS.passwordWrong
    if (!agreement.isAgreed.value) return LOGIN_TEXTS.notAgreed
    return undefined
  }

  // Taps that come while the push id is being read share that one reading, and so one request.
  let reading: Promise<string> | undefined
  const clientId = () => (reading ??= pushClientIdOf(platform).finally(() => (reading = undefined)))

  async function login(): Promise<void> {
    platform.hideKeyboard()
    const fault = firstFault()
    if (fault) {
      notifier.info(fault)
      return
    }
    const body = {
      mobile: state.phone,
      password: state.password,
      role: 2,
      client_id: await page.wait(clientId()),
      appSystem: appSystemOf(platform.runtime.osName),
    }
    const got = await page.call(EndpointTable.postloginByAccount, body, {
      busy: state,
      // A success without a usable record must not look like a login.
      read: loginRecord,
      afterRefusal: toRegisterWithoutAccount(services, page),
    })
    if (!got) return
    void routeAfterLogin(services, page, got.data)
    if (got.msg) notifier.info(got.msg)
  }

  function togglePassword() {
    state.showPassword = !state.showPassword
  }

  return { state, agreement, login, togglePassword }
}
