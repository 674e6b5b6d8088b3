/*
 * Drives earlyAnswers through a hand-made slot and checks its two halves: take, which hands the
 * early response to the first matching request, and arrived, which delays the first render for a
 * bounded time. The first group passes a fixed clock, so an answer's age is simple arithmetic
 * against sentAt. The second replaces the timers, so each wait can be stepped to the millisecond.
 * Both build their slot with early() from the REQ and SUCCESS fixtures, and change one thing at a
 * time.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/core/plumbing/api-client'
import { EARLY_ANSWER_MAX_AGE_MS, earlyAnswers, type EarlyRequest } from './early-answer'

/**
 * Carries timeoutMs, which early() leaves out of the slot's copy; the tests still expect the two
 * to match, so the timeout is no part of what makes requests the same.
 */
const REQ: HttpRequest = {
  method: 'POST',
  url: '/api/m814/62ab1dec33e9b',
  headers: { 'user-token': 'tok-7', 'Accept-Serial': 'serial', 'Content-Type': 'application/json' },
  body: JSON.stringify({ lat: 31.2304, lng: 121.4737, list_type: 0, page: 1, page_size: 15, ismock: 0 }),
  timeoutMs: 60000,
}
/**
 * Code 1 under a 2xx status is the success that usable accepts; the cases below vary one or both
 * of the two.
 */
const SUCCESS: HttpResponse = { status: 200, text: JSON.stringify({ code: 1, msg: '', data: { list: [{ order_sn: 'A' }] } }) }

/**
 * With sentAt at 1000, the clock of 1500 used by most take tests makes the answer 500 ms old, well
 * inside the limit of 10000. Fields in `over` replace the defaults whole.
 */
function early(over: Partial<EarlyRequest> = {}, answer: Promise<HttpResponse> = Promise.resolve(SUCCESS)): EarlyRequest {
  const { method, url, headers, body } = REQ
  return { request: { method, url, headers, body }, answer, sentAt: 1000, ...over }
}

/**
 * Replaces the whole body, so each case has to spell out the fields that stay the same along with
 * the one that differs.
 */
const withBody = (fields: Record<string, unknown>): HttpRequest => ({ ...REQ, body: JSON.stringify(fields) })

describe('the answer index.html asked for early', () => {
  it('is handed to the same request once, whatever the order of its fields and headers', async () => {
    const answers = earlyAnswers(() => early(), () => 1500)
    const reordered: HttpRequest = {
      ...REQ,
      headers: { 'content-type': 'application/json', 'accept-serial': 'serial', 'user-token': 'tok-7' },
      body: JSON.stringify({ page_size: 15, page: 1, ismock: 0, list_type: 0, lng: 121.4737, lat: 31.2304 }),
    }
    await expect(answers.take(reordered)).resolves.toEqual(SUCCESS)
    // The first take set `used`, so this one returns plain undefined at once, not a promise: the
    // caller can send its own request without waiting.
    expect(answers.take(REQ)).toBeUndefined()
  })

  it.each<[string, HttpRequest]>([
    ['another login', { ...REQ, headers: { ...REQ.headers, 'user-token': 'tok-8' } }],
    ['logged out since', { ...REQ, headers: { ...REQ.headers, 'user-token': '' } }],
    ['another fix', withBody({ lat: 31.3, lng: 121.4737, list_type: 0, page: 1, page_size: 15, ismock: 0 })],
    ['no fix at all', withBody({ list_type: 0, page: 1, page_size: 15, ismock: 0 })],
    ['another tab', withBody({ lat: 31.2304, lng: 121.4737, list_type: 1, type: 2, page: 1, page_size: 15, ismock: 0 })],
    ['a field more', withBody({ lat: 31.2304, lng: 121.4737, list_type: 0, page: 1, page_size: 15, ismock: 0, x: 1 })],
    ['another address', { ...REQ, url: '/api/m814/other' }],
    ['another method', { ...REQ, method: 'GET' }],
  ])('is not used for a request with %s, and not offered again', (_what, req) => {
    const answers = earlyAnswers(() => early(), () => 1500)
    // take marks the slot used before it compares, so a mismatch spends the answer too. That is
    // why the next take gets nothing, although REQ itself would have matched.
    expect(answers.take(req)).toBeUndefined()
    expect(answers.take(REQ)).toBeUndefined()
  })

  it('is not used once it is older than its limit', () => {
    // The age comes to 10001 ms, one past the limit. The comparison is strict, so an answer of
    // exactly 10000 ms would still be handed over.
    const answers = earlyAnswers(() => early(), () => 1000 + EARLY_ANSWER_MAX_AGE_MS + 1)
    expect(answers.take(REQ)).toBeUndefined()
  })

  it.each<[string, HttpResponse]>([
    ['a refusal', { status: 200, text: JSON.stringify({ code: 0, msg: '请先登录', data: null }) }],
    ['a refusal under an error status', { status: 503, text: JSON.stringify({ code: 0, msg: '服务繁忙', data: null }) }],
  ])('%s is the server\'s answer to that request and is taken over, not asked for again', async (_what, res) => {
    // Code 0 passes usable whatever the status: with 503 the response counts as failed, but
    // `env.code !== 1` still lets the refusal through.
    const answers = earlyAnswers(() => early({}, Promise.resolve(res)), () => 1500)
    await expect(answers.take(REQ)).resolves.toEqual(res)
  })

  // Each answer is a function so that its promise is made inside the test that handles it; a
  // rejected promise built in the table would have no handler while the other cases run.
  it.each<[string, () => Promise<HttpResponse>]>([
    ['an error status', async () => ({ status: 502, text: '' })],
    ['an error status carrying a success', async () => ({ status: 500, text: SUCCESS.text })],
    ['an unreadable answer', async () => ({ status: 200, text: '<html>' })],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('after %s it leaves the request to be sent as usual', async (_what, answer) => {
    const answers = earlyAnswers(() => early({}, answer()), () => 1500)
    // The request matched, so take does return a promise here. Whether the answer can be used is
    // known only once it is in, and then the promise resolves to undefined instead of rejecting.
    await expect(answers.take(REQ)).resolves.toBeUndefined()
  })

  it('is read when asked for: a request sent after the app started counts', async () => {
    const window: { slot?: EarlyRequest } = {}
    // The slot is still empty when earlyAnswers is built. A version that read it here, and not
    // inside take, would miss the request stored on the next line.
    const answers = earlyAnswers(() => window.slot, () => 1500)
    window.slot = early()
    await expect(answers.take(REQ)).resolves.toEqual(SUCCESS)
  })

  it('ignores a slot that is not a request', () => {
    // Without an `answer` that has a `then`, the slot counts as empty; otherwise take would fail
    // on `e.answer.then`. The cast is needed because the type does not allow such a slot.
    const answers = earlyAnswers(() => ({ request: REQ }) as unknown as EarlyRequest, () => 1500)
    expect(answers.take(REQ)).toBeUndefined()
  })
})

describe('waiting for the early answer before the first render', () => {
  it('does not wait when nothing was sent or it was taken', async () => {
    vi.useFakeTimers()
    // The finally below restores the real timers even when an expectation throws, so one failure
    // does not leave the later tests on a stopped clock.
    try {
      let done = false
      void earlyAnswers(() => undefined).arrived(150).then(() => (done = true))
      // No timer is advanced: with an empty slot arrived resolves in the same call, so a single
      // microtask turn is enough to see it.
      await Promise.resolve()
      expect(done).toBe(true)
      const answers = earlyAnswers(() => early({}, new Promise(() => {})))
      // The address differs, so nothing is handed over, but the slot is spent. The answer never
      // settles, so without that arrived would hold until its timer.
      answers.take({ ...REQ, url: '/other' })
      done = false
      void answers.arrived(150).then(() => (done = true))
      await Promise.resolve()
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('waits for the answer while it is on its way, at most the time given', async () => {
    vi.useFakeTimers()
    try {
      let answer!: (r: HttpResponse) => void
      const pending = early({}, new Promise((r) => (answer = r)))
      let done = false
      void earlyAnswers(() => pending).arrived(150).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(100)
      expect(done).toBe(false)
      answer(SUCCESS)
      // Advancing by 0 fires no 150 ms timer; it only lets the promise callbacks run, which shows
      // that the answer itself ended the wait at 100 ms.
      await vi.advanceTimersByTimeAsync(0)
      expect(done).toBe(true)

      done = false
      void earlyAnswers(() => early({}, new Promise(() => {}))).arrived(150).then(() => (done = true))
      // An answer that never comes leaves only the timer: still waiting at 149 ms, released at
      // 150.
      await vi.advanceTimersByTimeAsync(149)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('while the fix is still being asked for, waits for it and then for the request it lets out', async () => {
    vi.useFakeTimers()
    try {
      const slot: { e?: EarlyRequest } = {}
      let fixed!: (v: unknown) => void
      let answer!: (r: HttpResponse) => void
      let done = false
      void earlyAnswers(() => slot.e).arrived(150, new Promise((r) => (fixed = r))).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(40)
      expect(done).toBe(false)
      // The slot is filled before the fix resolves because arrived looks at it again at that
      // moment; finding it empty would end the wait there.
      slot.e = early({}, new Promise((r) => (answer = r)))
      fixed({})
      // Now 80 ms in. One timer of 150 ms covers both stages, so time spent on the fix is taken
      // from what is left for the answer.
      await vi.advanceTimersByTimeAsync(40)
      expect(done).toBe(false)
      answer(SUCCESS)
      await vi.advanceTimersByTimeAsync(0)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each<[string, () => Promise<unknown>]>([
    ['the fix is refused', () => Promise.reject(new Error('denied'))],
    ['the fix came but nothing was sent', () => Promise.resolve({})],
  ])('does not wait once %s', async (_what, fix) => {
    vi.useFakeTimers()
    try {
      let done = false
      // A refused fix goes straight to done. A fix that came leads to another look at the slot,
      // which is still empty, and that ends the wait as well.
      void earlyAnswers(() => undefined).arrived(150, fix()).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(0)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('does not wait for a fix that waits for the collector to answer a prompt', async () => {
    vi.useFakeTimers()
    try {
      let done = false
      // The fix never settles, so only `granted` resolving to false can end this wait before the
      // timer.
      void earlyAnswers(() => undefined).arrived(150, new Promise(() => {}), Promise.resolve(false)).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(0)
      expect(done).toBe(true)
      done = false
      // With true the wait goes on as if `granted` had not been passed, and the timer ends it at
      // 100 + 50 = 150 ms.
      void earlyAnswers(() => undefined).arrived(150, new Promise(() => {}), Promise.resolve(true)).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(100)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(50)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
