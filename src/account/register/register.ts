/*
 * Registers a collector by phone number, code and password, then leads him to the password login.
 * The submit step stops at the first failing check; otherwise the form goes out through a helper
 * that adds the push id and device fields. An answer with data counts as a registration: its
 * record, if usable, goes into the session, and the login page is pushed after a short delay.
 */
import { reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { anything } from '@/core/values/read'
import { ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { useAgreement } from '../shared/agreement'
import { loginRecord } from '../shared/post-login'
import { hasData, sendWithPushId } from '../shared/sign-in'
import { validate } from '@/core/values/validate'
import { CODE_TYPES } from '../shared/send-code'

export const PASSWORD_LOGIN_ROUTE = ROUTES.loGin
export const REGISTER_CODE_TYPE = CODE_TYPES.register
/** Between the success message and the login page. */
export const TO_LOGIN_DELAY_MS = 1000

export const REGISTER_TEXTS = {
  phoneMissing: '请输入手机号',
  phoneWrong: '请输入正确的手机号',
  notAgreed: '请勾选用户协议',
  codeMissing: '验证码不能为空',
  passwordWrong: '请输入字母加数字6-12位密码',
  registered: '注册成功，请登录~',
} as const

export function register(services: AppServices, page: PageScope) {
  const { platform, notifier, router, config, session } = services
  const state = reactive({ phone: '', vercode: '', password: '', is_click: false, showPassword: false })
  const agreement = useAgreement()

  // The agreement is checked before the code on this page.
  function firstFault(): string | undefined {
    if (state.phone === '') return REGISTER_TEXTS.phoneMissing
    if (!validate(state.phone, 'phone')) return REGISTER_TEXTS.phoneWrong
    if (!agreement.isAgreed.value) return REGISTER_TEXTS.notAgreed
    if (state.vercode === '') return REGISTER_TEXTS.codeMissing
    if (!validate(state.password, 'password')) return REGISTER_TEXTS.passwordWrong
    return undefined
  }

  async function submit(): Promise<void> {
    platform.hideKeyboard()
    const fault = firstFault()
    if (fault) {
      notifier.info(fault)
      return
    }
    // state is handed over as the busy holder, so a second tap during the request sends nothing.
    const got = await sendWithPushId(
      services,
      page,
      state,
      EndpointTable.postRegisterByMobile,
      {
        mobile: state.phone,
        code: state.vercode,
        type: 1,
        role: 2,
        password: state.password,
        // The page has no field for an invitation code: it travels empty.
        invite_code: '',
        user_source: config.SYSTEM_CONFIG.platform,
      },
      { read: anything },
    )
    if (!got) return
    // A success may come without data, for example null, an empty text or 0. Then nothing was
    // registered as far as this page knows: it shows the msg and stays.
    if (!hasData(got.data)) {
      if (got.msg) notifier.info(got.msg)
      return
    }
    notifier.info(REGISTER_TEXTS.registered)
    // The account exists either way; only a usable record goes into the session.
    const record = loginRecord(got.data)
    // loginRecord gives undefined unless userinfo has a non-empty user_token. The session is then
    // left as it was, and the login page still opens.
    if (record) session.updateUserInfo(record)
    // The login page opens with the registered number filled in.
    const mobile = state.phone
    // mobile is read before the delay starts, so typing during that second does not change the
    // number passed on.
    page.setTimeout(() => router.navigateTo(PASSWORD_LOGIN_ROUTE, { mobile }), TO_LOGIN_DELAY_MS)
  }

  function togglePassword() {
    state.showPassword = !state.showPassword
  }

  return { state, agreement, submit, togglePassword }
}
