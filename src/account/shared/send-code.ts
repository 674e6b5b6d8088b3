/** The SMS verification-code control and the request every code sender of the app makes. */
import { reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { AppServices } from '@/core/plumbing/services'
import { validate } from '@/core/values/validate'
import { verifyCodeBody } from '@/core/plumbing/verify-code'

/** What a code is for: the `type` of `GetVerifyCode`. */
export const CODE_TYPES = {
  register: 1,
  forgotPassword: 2,
  codeLogin: 3,
  /** Confirms the bound number before a password change by SMS or a phone rebinding. */
  boundPhone: 4,
  /** The new number of a phone rebinding. */
  newPhone: 5,
} as const

export const COUNTDOWN_SECONDS = 60

export const SEND_CODE_TEXTS = {
  phoneMissing: '请输入手机号',
  phoneWrong: '请正确输入手机号',
  beforeText: '请发送验证码',
  afterText: '后重新获取',
} as const

/**
 * A 60-second countdown that ends with the page: `time` shows 60 … 1 while `beginning`,
 * then the control is idle again with `time` back at 60.
 */
export function useCountdown(page: PageScope, seconds = COUNTDOWN_SECONDS) {
  const state = reactive({ beginning: false, time: seconds })
  let stop: (() => void) | undefined
  function start() {
    state.beginning = true
    stop?.()
    state.time = seconds
    stop = page.setInterval(() => {
      if (state.time === 1) {
        stop?.()
        stop = undefined
        state.time = seconds
        state.beginning = false
      } else {
        state.time--
      }
    }, 1000)
  }
  return { state, start }
}

export interface SendCodeProps {
  phone?: string | number
  type?: string | number
}

/**
 * `vexoSendVerificationCode`: checks the bound number, asks for a code and counts down.
 * The props are read at each tap, so the holder's phone field is always what is sent.
 */
export function vexoSendVerificationCode(
  { config, notifier }: Pick<AppServices, 'config' | 'notifier'>,
  page: PageScope,
  props: () => SendCodeProps,
) {
  const countdown = useCountdown(page)

  async function send(): Promise<void> {
    const { phone = '', type = CODE_TYPES.register } = props()
    const mobile = String(phone)
    if (mobile === '') {
      notifier.info(SEND_CODE_TEXTS.phoneMissing)
      return
    }
    if (!validate(mobile, 'phone')) {
      notifier.info(SEND_CODE_TEXTS.phoneWrong)
      return
    }
    if (countdown.state.beginning) return
    // No answer: the control adds nothing to what the request layer shows, and stays idle.
    const sent = await page.call(EndpointTable.GetVerifyCode, verifyCodeBody(config, phone, type))
    if (sent) countdown.start()
  }

  return { state: countdown.state, send }
}
