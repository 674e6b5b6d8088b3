import { reactive } from 'vue'
import { EndpointTable } from '../../core/endpoints'
import { ROUTES, type PageParams } from '../../core/routes'
import type { PageScope } from '../../core/page-scope'
import type { AppServices } from '../../core/services'
import { useAgreement } from '../shared/agreement'
import { loginRecord, REGISTER_DELAY_MS, REGISTER_ROUTE, routeAfterLogin } from '../shared/post-login'
import { validate } from '../shared/validate'

export const CODE_LOGIN_ROUTE = ROUTES.loginCode
export const FORGOT_ROUTE = ROUTES.forGet

/** The code the server answers when the phone number has no account. */
export const NO_ACCOUNT_CODE = -999

export const LOGIN_TEXTS = {
  phoneMissing: '请输入手机号',
  phoneWrong: '请输入正确的手机号',
  passwordWrong: '请输入字母加数字6-12位密码',
  notAgreed: '请勾选用户协议',
} as const

/** 1 on iOS, 2 on any other system. */
export function appSystemOf(osName: string): 1 | 2 {
  return osName.toLowerCase() === 'ios' ? 1 : 2
}

export async function pushClientIdOf(platform: AppServices['platform']): Promise<string> {
  try {
    const id = await platform.pushClientId()
    return typeof id === 'string' ? id : ''
  } catch {
    return ''
  }
}

export function passwordLogin(services: AppServices, page: PageScope) {
  const { platform, notifier, router } = services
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
    if (state.is_click) return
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
      onRefusal(env) {
        if (env.msg) notifier.info(String(env.msg))
        if (env.code === NO_ACCOUNT_CODE) page.setTimeout(() => router.navigateTo(REGISTER_ROUTE), REGISTER_DELAY_MS)
      },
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

export type PasswordLoginModel = ReturnType<typeof passwordLogin>
