import type { Route } from 'playwright-core'

/** Texts the faults carry, so that a check can tell them apart from the app's own. */
export const REFUSAL_MSG = '操作未完成：测试拒绝'
export const SERVER_MSG = '服务器内部错误'
export const LATE_MSG = '迟到的答复'
export const OVERTAKEN_MSG = '过期的答复'

export type Fault =
  /** Every platform answer is replaced by this one. */
  /** shape: a success (code 1) whose data is wrong, a fault only where the page uses the data. */
  | { name: string; kind: 'answer'; shape?: true; answer: (route: Route, real: boolean) => Promise<void> }
  /** No answer comes before the app's request time-out. */
  | { name: string; kind: 'timeout' }
  /** The answers are held until the page has closed, then the platform's own arrive. */
  | { name: string; kind: 'late' }
  /** Two requests of one kind are held; the newer is answered first, the older after it. */
  | { name: string; kind: 'reverse' }

const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })

/** Keeps the shape of a real answer and gives every leaf the wrong type. */
export function wrongTypes(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(wrongTypes)
  if (v === null) return { odd: true }
  switch (typeof v) {
    case 'string':
      return v === '' ? 0 : 404
    case 'number':
      return v === 0 ? { n: 0 } : 'x' + String(v)
    case 'boolean':
      return 'yes'
    case 'object':
      return Object.fromEntries(Object.entries(v as object).map(([k, x]) => [k, wrongTypes(x)]))
    default:
      return v
  }
}

const SOME_RECORD = {
  id: 7, user_token: 'tok', user_nickname: '王师傅', check: 2, order_sn: 'VQ1', status: 2, user_money: '10.00',
  list: [{ id: 1, name: '纸类' }], total: 1, orderInfo: 'x', code_id: 1,
}

export const FAULTS: Fault[] = [
  { name: 'a body that is not JSON', kind: 'answer', answer: (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'OK<<' }) },
  {
    name: 'an HTML error page with 502',
    kind: 'answer',
    answer: (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>' }),
  },
  { name: '500 with an envelope', kind: 'answer', answer: (r) => json(r, { code: 0, msg: SERVER_MSG, data: null }, 500) },
  { name: '500 without an envelope', kind: 'answer', answer: (r) => r.fulfill({ status: 500, body: '' }) },
  { name: 'a lost network', kind: 'answer', answer: (r) => r.abort('internetdisconnected') },
  { name: 'a time-out', kind: 'timeout' },
  { name: 'data null', kind: 'answer', shape: true, answer: (r) => json(r, { code: 1, msg: '', data: null }) },
  { name: 'data a string', kind: 'answer', shape: true, answer: (r) => json(r, { code: 1, msg: '', data: '<b>data</b>' }) },
  { name: 'data a list of odd values', kind: 'answer', shape: true, answer: (r) => json(r, { code: 1, msg: '', data: [null, 0, '', -1, true, 'x', [], {}] }) },
  {
    name: 'a record with fields of the wrong type',
    kind: 'answer',
    shape: true,
    // The platform's own answer with every leaf turned; an action's (which would change the
    // platform's state) is a made-up record.
    async answer(r, real) {
      let data: unknown = SOME_RECORD
      if (real) {
        try {
          data = ((await (await r.fetch()).json()) as { data?: unknown }).data ?? {}
        } catch {
          // the platform's own answer was no envelope: the made-up record stands
        }
      }
      await json(r, { code: 1, msg: '', data: wrongTypes(data) })
    },
  },
  { name: 'a refusal with msg', kind: 'answer', answer: (r) => json(r, { code: 0, msg: REFUSAL_MSG, data: null }) },
  { name: 'a refusal without msg', kind: 'answer', answer: (r) => json(r, { code: 0, data: null }) },
  { name: 'an answer after the page closed', kind: 'late' },
  { name: 'two answers in reverse order', kind: 'reverse' },
]
