/** The new number of a rebinding, with an SMS code sent to it. */
import { reactive } from 'vue'
import { verifyCodeBody } from '@/core/plumbing/verify-code'
import { validate } from '@/core/values/validate'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { AppServices } from '@/core/plumbing/services'
import { codeControl } from '../shared/countdown'
import { networkState } from '../shared/network'
import { endSessionAfter, relaunchToLogin } from '../shared/session-end'

/**
 * `getCodeFirst` stands on the control until the first request is answered, `getCode` whenever the
 * control is freed after that. An empty number has two texts: `getCode()` shows `phoneEmpty`,
 * `submit()` shows `newPhoneEmpty`.
 */
export const NEW_PHONE_TEXTS = {
  getCodeFirst: '获取短信验证',
  getCode: '获取短信验证码',
  phoneEmpty: '请输入手机号',
  phoneWrong: '请填写正确手机号码',
  newPhoneEmpty: '请输入新手机号',
  codeFirst: '请先获取验证码',
  codeEmpty: '请输入验证码',
  done: '修改成功',
} as const

/** Binding a new number. */
export const NEW_PHONE_CODE_TYPE = 5
/**
 * Milliseconds between the success message and the logout, so the message can be read before the
 * page is replaced.
 */
export const REBIND_LOGOUT_MS = 800

/**
 * The control's fields are copied into `state`, so the countdown must be handed `state` itself:
 * writes to `codes.control` would not reach the view.
 */
export function newPhone(services: AppServices, page: PageScope) {
  const { config, notifier, session, platform } = services
  const codes = codeControl(page, { first: NEW_PHONE_TEXTS.getCodeFirst, idle: NEW_PHONE_TEXTS.getCode })
  const state = reactive({ mobile: '', code: '', code_id: 0, is_click: false, ...codes.control })
  const network = networkState(platform, page)

  async function getCode(): Promise<void> {
    platform.hideKeyboard()
    // The flag covers both the running request and the countdown after it, so one check blocks a
    // repeat in either phase.
    if (state.getCodeisWaiting) return
    if (!validate(state.mobile, 'phone')) {
      notifier.info(state.mobile ? NEW_PHONE_TEXTS.phoneWrong : NEW_PHONE_TEXTS.phoneEmpty)
      return
    }
    const body = verifyCodeBody(config, state.mobile, String(NEW_PHONE_CODE_TYPE), session.userInfo.id)
    // `code_id` works as a flag: 0 until a code request has been accepted, then 1. `formError`
    // reads it to tell "no code asked for" from "code not typed in".
    if (await codes.ask(state, body)) state.code_id = 1
  }

  // The first failure wins, so the order decides what is shown: a malformed number is reported
  // before a missing code.
  function formError(): string | undefined {
    if (state.mobile === '') return NEW_PHONE_TEXTS.newPhoneEmpty
    if (!validate(state.mobile, 'phone')) return NEW_PHONE_TEXTS.phoneWrong
    if (state.code_id === 0) return NEW_PHONE_TEXTS.codeFirst
    if (state.code === '') return NEW_PHONE_TEXTS.codeEmpty
    return undefined
  }

  async function submit(): Promise<void> {
    const error = formError()
    if (error) {
      notifier.info(error)
      return
    }
    const done = await page.call(
      EndpointTable.PostUserUpdateMobile,
      { mobile: state.mobile, code: state.code, type: NEW_PHONE_CODE_TYPE },
      { busy: state },
    )
    // Without an accepted answer nothing is reset: session and input stay for another try.
    if (!done) return
    notifier.info(NEW_PHONE_TEXTS.done)
    endSessionAfter(REBIND_LOGOUT_MS, () => relaunchToLogin(services))
  }

  return { state, network, getCode, submit }
}
