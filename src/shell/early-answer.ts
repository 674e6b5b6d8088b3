import type { HttpRequest, HttpResponse } from '@/core/plumbing/api-client'
import { sameRequest } from '@/core/plumbing/api-client'
import { isEnvelope } from '@/core/plumbing/envelope'
import type { EarlyRequest } from '@/core/plumbing/early-globals'

export type { EarlyRequest }

/** An early answer older than this is not shown as the first list: ask again. */
export const EARLY_ANSWER_MAX_AGE_MS = 10000

/**
 * The server's own answer is taken over as the client would take it: a success, or a refusal
 * (sending the same request again gets the same refusal, and a second first list). No answer,
 * an unreadable one, or a success under an error status: the request is sent as usual.
 */
function usable(res: HttpResponse): boolean {
  try {
    const env: unknown = JSON.parse(res.text)
    const failed = res.status < 200 || res.status >= 300
    return isEnvelope(env) && (!failed || env.code !== 1)
  } catch {
    return false
  }
}

/**
 * The early request, offered once: to the first request that asks. When that request is not
 * the same (another login, another fix, another tab) or the early one is old, it goes unused.
 * `source` reads the slot when asked: the early request may leave after the app has started.
 */
export function earlyAnswers(source: () => EarlyRequest | undefined, now: () => number = Date.now) {
  let used = false
  const current = (): EarlyRequest | undefined => {
    if (used) return undefined
    const e = source()
    return e && e.request && typeof e.answer?.then === 'function' ? e : undefined
  }

  function take(req: HttpRequest): Promise<HttpResponse | undefined> | undefined {
    const e = current()
    used = true
    if (!e || now() - e.sentAt > EARLY_ANSWER_MAX_AGE_MS || !sameRequest(e.request, req)) return undefined
    return e.answer.then(
      (res) => (usable(res) ? res : undefined),
      () => undefined,
    )
  }

  /**
   * Resolves once the early answer is in, after at most `ms`: while the fix the early request
   * waits for (`fix`) is still being asked for, and while the request is on its way. At once
   * when nothing is on its way (no fix asked for, the fix refused, nothing sent, or taken), and
   * as soon as `granted` tells that the fix waits for the collector's answer to a prompt.
   */
  function arrived(ms: number, fix?: Promise<unknown>, granted?: Promise<boolean>): Promise<void> {
    if (used || ms <= 0) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms)
      const done = () => {
        clearTimeout(timer)
        resolve()
      }
      const answer = () => {
        const e = current()
        if (!e) done()
        else e.answer.then(done, done)
      }
      if (current() || typeof fix?.then !== 'function') answer()
      else {
        fix!.then(answer, done)
        if (typeof granted?.then === 'function') granted.then((yes) => !yes && done(), () => {})
      }
    })
  }

  return { take, arrived }
}

export type EarlyAnswers = ReturnType<typeof earlyAnswers>
