/** The bound-phone check screen: an SMS code to the number bound to the account, typed on a keypad. */
import { computed, reactive } from 'vue'
import { verifyCodeBody } from '@/core/plumbing/verify-code'
import { validate } from '@/core/values/validate'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { isRecord } from '@/core/values/read'
import { ROUTES, type PageParams } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { networkState } from './network'
import { codeControl } from './countdown'

export const PHONE_CHECK_TEXTS = {
  intro: '我们要对您绑定的手机号进行验证:',
  getCode: '获取验证码',
  sending: '发送中...',
  codeFirst: '请先获取验证码',
  codeEmpty: '请输入验证码',
  codeWrong: '验证码错误',
  phoneWrong: '请填写正确手机号码',
  phoneEmpty: '请输入手机号',
  titleRebind: '修改绑定手机号',
  titlePassword: '修改密码',
} as const

/**
 * Sets both the number of boxes drawn and the point where `press` stops accepting digits, so the
 * two cannot drift apart.
 */
export const CODE_LENGTH = 6
/** Checking the number already bound to the account. */
export const BOUND_PHONE_CODE_TYPE = 4

/** The first three digits, "****", then everything from the eighth on. */
export function maskMobile(mobile: string): string {
  // Without this an account with no number would show bare stars. A short number keeps its start:
  // "12345" gives "123****".
  if (!mobile) return ''
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}

export type PhoneCheckRoute = typeof ROUTES.phoneCode | typeof ROUTES.bindPhone

/** Where a successful check leads: the new password, or the new number of a rebinding. */
const NEXT = {
  [ROUTES.phoneCode]: ROUTES.phoneCodeword,
  [ROUTES.bindPhone]: ROUTES.newCodepho,
} as const

/**
 * Builds the page's model. `code_id` is the gate: it starts at 0 and becomes 1 when a code request
 * is accepted, and both `openKeypad` and `next` turn the user back while it is 0. `route` is used
 * for one thing, the page that follows a successful check.
 */
export function phoneCheck({ config, notifier, router, session, platform }: AppServices, page: PageScope, route: PhoneCheckRoute) {
  const codes = codeControl(page, { first: PHONE_CHECK_TEXTS.getCode, idle: PHONE_CHECK_TEXTS.getCode })
  const state = reactive({
    boxNum: CODE_LENGTH,
    type: '',
    title: '',
    mobile: '',
    mobileX: '',
    password: '',
    show: false,
    code_id: 0,
    is_click: false,
    ...codes.control,
  })
  const network = networkState(platform, page)
  // Depends on the password's length alone, so the digits never reach the boxes: "42" gives two
  // dots and four empty strings.
  const boxes = computed(() =>
    Array.from({ length: state.boxNum }, (_, i) => (i < state.password.length ? '●' : '')),
  )

  // `type` picks the title and nothing else; a missing one gives the password title. The number is
  // loaded without waiting, so `mobile` stays empty until the answer comes.
  page.onLoad((q: PageParams<typeof ROUTES.bindPhone>) => {
    state.type = q.type ?? ''
    state.title = state.type === '3' ? PHONE_CHECK_TEXTS.titleRebind : PHONE_CHECK_TEXTS.titlePassword
    void loadMobile()
  })

  async function loadMobile(): Promise<void> {
    let data: unknown
    // The number is read whatever the code says.
    const got = await page.call(EndpointTable.postGetUserInfo, {}, { onRefusal: (env) => (data = env.data) })
    // An accepted answer is returned here, while a refused one has already filled `data` through
    // `onRefusal`. If neither happened `data` is undefined and the number becomes "".
    if (got) data = got.data
    const mobile = isRecord(data) && typeof data._mobile === 'string' ? data._mobile : ''
    state.mobile = mobile
    state.mobileX = maskMobile(mobile)
  }

  function openKeypad(): void {
    if (state.code_id === 0) {
      notifier.info(PHONE_CHECK_TEXTS.codeFirst)
      return
    }
    state.show = true
  }

  function press(digit: string): void {
    // The keypad's blank key sends nothing a code could hold.
    if (!/^\d$/.test(digit) || state.password.length >= CODE_LENGTH) return
    state.password += digit
    // The sixth digit closes the keypad but sends nothing; the check waits for `next`.
    if (state.password.length === CODE_LENGTH) state.show = false
  }

  // Deleting the last digit leaves the keypad open; one more press on the empty code closes it.
  function erase(): void {
    if (state.password === '') {
      state.show = false
      return
    }
    state.password = state.password.slice(0, -1)
  }

  async function getCode(): Promise<void> {
    platform.hideKeyboard()
    // Comes before validation and the "sending" text, so a tap during the countdown neither sends
    // again nor overwrites the remaining seconds.
    if (state.getCodeisWaiting) return
    if (!validate(state.mobile, 'phone')) {
      notifier.info(state.mobile ? PHONE_CHECK_TEXTS.phoneWrong : PHONE_CHECK_TEXTS.phoneEmpty)
      return
    }
    state.getCodeText = PHONE_CHECK_TEXTS.sending
    const body = verifyCodeBody(config, state.mobile, String(BOUND_PHONE_CODE_TYPE), session.userInfo.id)
    if (await codes.ask(state, body)) {
      // Set only after acceptance. A refused or unanswered first request leaves it at 0, which
      // keeps the keypad and `next` locked.
      state.code_id = 1
      state.show = true
    }
  }

  async function next(): Promise<void> {
    if (state.code_id === 0) {
      notifier.info(PHONE_CHECK_TEXTS.codeFirst)
      return
    }
    // Only an empty code is stopped here; one shorter than `CODE_LENGTH` goes to the server.
    if (state.password === '') {
      notifier.info(PHONE_CHECK_TEXTS.codeEmpty)
      return
    }
    // The refusal handler shows a fixed text in place of the server's own message. The password is
    // left as typed.
    const checked = await page.call(
      EndpointTable.postUserCheckVerifyCode,
      { mobile: state.mobile, code: state.password, type: BOUND_PHONE_CODE_TYPE },
      { busy: state, onRefusal: () => notifier.info(PHONE_CHECK_TEXTS.codeWrong) },
    )
    if (checked) router.redirectTo(NEXT[route])
  }

  function back(): void {
    platform.hideKeyboard()
    router.navigateBack(1)
  }

  return { state, network, boxes, openKeypad, press, erase, getCode, next, back }
}

export type PhoneCheckModel = ReturnType<typeof phoneCheck>
