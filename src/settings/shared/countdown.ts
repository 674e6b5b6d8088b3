import type { Body } from '@/core/plumbing/api-client'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'

export const COUNTDOWN_FROM = 60

/** The get-code control's text while it waits: "重新获取(60)" … "重新获取(1)". */
export const waitingText = (n: number) => `重新获取(${n})`

/**
 * The get-code control of the settings pages. "重新获取(60)" shows at once and again after the
 * first second; the control is free 61 seconds after the code was accepted.
 */
export function codeControl(page: PageScope, texts: { first: string; idle: string }) {
  let stop: (() => void) | undefined
  const control = {
    getCodeText: texts.first as string,
    getCodeisWaiting: false,
  }

  function free(state: typeof control): void {
    stop?.()
    stop = undefined
    state.getCodeisWaiting = false
    state.getCodeText = texts.idle
  }

  function start(state: typeof control): void {
    stop?.()
    let n = COUNTDOWN_FROM
    state.getCodeText = waitingText(n)
    stop = page.setInterval(() => {
      if (n > 0) {
        state.getCodeText = waitingText(n)
        n--
      } else {
        free(state)
      }
    }, 1000)
  }

  /**
   * Asks for a code with the control waiting meanwhile: an accepted request starts the countdown;
   * a refusal (its msg shown) or no answer at all frees the control, so the collector can ask again.
   */
  async function ask(state: typeof control, body: Body): Promise<boolean> {
    state.getCodeisWaiting = true
    const sent = await page.call(EndpointTable.GetVerifyCode, body, { silent: 'transport' })
    if (sent) start(state)
    else free(state)
    return sent !== undefined
  }

  return { control, start, free, ask }
}
