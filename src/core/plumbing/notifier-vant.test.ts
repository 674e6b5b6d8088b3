/*
 * Checks what a notifier shows when its toast code arrives late, at once or not at all. The fake
 * loader queues each request until the test answers it with arrive or fail, and the fake toast
 * writes what is shown and closed to one log. The second argument stands for the app becoming
 * idle; with never, only a call on the notifier can start a load.
 */
import { describe, expect, it } from 'vitest'
import { createVantNotifier, type ToastApi } from './notifier-vant'

/** Vant's toast as a log, its code arriving when the test says (or failing). */
function fakeToast() {
  const shown: string[] = []
  const loads: { resolve: (api: ToastApi) => void; reject: (e: Error) => void }[] = []
  const api = {
    showToast: (o: { message: string }) => void shown.push(`toast ${o.message}`),
    showLoadingToast: (o: { message: string }) => {
      shown.push(`loading ${o.message}`)
      return { close: () => void shown.push(`closed ${o.message}`) }
    },
  } as unknown as ToastApi
  const load = () => new Promise<ToastApi>((resolve, reject) => loads.push({ resolve, reject }))
  const arrive = async () => {
    // Answers the oldest request; with none waiting, shift gives undefined and the test fails
    // here, so arrive also proves that a load was asked for.
    loads.shift()!.resolve(api)
    await new Promise((r) => setTimeout(r))
  }
  const fail = async () => {
    loads.shift()!.reject(new Error('offline'))
    await new Promise((r) => setTimeout(r))
  }
  return { shown, loads, load, arrive, fail }
}

const never = () => new Promise<void>(() => {})

describe('the notifier while the toast code is on its way', () => {
  type N = ReturnType<typeof createVantNotifier>
  // Each row expects the end state, not a replay: an indicator hidden before the code came leaves
  // no trace, not even a closed entry.
  it.each<[string, (n: N) => void, string[]]>([
    ['a message', (n) => n.info('已保存'), ['toast 已保存']],
    ['messages, in order', (n) => (n.info('一'), n.info('二')), ['toast 一', 'toast 二']],
    ['a loading indicator', (n) => n.showLoading('加载中'), ['loading 加载中']],
    ['a loading indicator hidden again', (n) => (n.showLoading('加载中'), n.hideLoading()), []],
    ['a loading indicator replaced by a message', (n) => (n.showLoading('加载中'), n.info('失败')), ['toast 失败']],
    ['a message, then a loading indicator', (n) => (n.info('一'), n.showLoading('加载中')), ['toast 一', 'loading 加载中']],
  ])('%s: shown as asked once the code is there', async (_label, calls, expected) => {
    const f = fakeToast()
    const n = createVantNotifier(f.load, never)
    calls(n)
    expect(f.shown).toEqual([])
    await f.arrive()
    expect(f.shown).toEqual(expected)
    // Arrive took one request off the queue, so an empty queue means that two calls in a row
    // shared one load.
    expect(f.loads).toHaveLength(0)
  })

  it('is loaded once the app is idle, and from then on shows and hides at once', async () => {
    const f = fakeToast()
    let idle = () => {}
    const n = createVantNotifier(f.load, () => new Promise<void>((r) => (idle = r)))
    expect(f.loads).toHaveLength(0)
    idle()
    await new Promise((r) => setTimeout(r))
    await f.arrive()
    n.showLoading('提交中')
    n.hideLoading()
    n.info('完成')
    expect(f.shown).toEqual(['loading 提交中', 'closed 提交中', 'toast 完成'])
  })

  it('loads again with the next message when the code could not be fetched', async () => {
    const f = fakeToast()
    const n = createVantNotifier(f.load, never)
    n.info('一')
    await f.fail()
    n.info('二')
    await f.arrive()
    expect(f.shown).toEqual(['toast 二'])
  })
})
