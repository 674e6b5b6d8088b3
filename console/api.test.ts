/*
 * Exercises callSim and withQuery without a network. callSim takes its fetcher as a second
 * argument, so the cases pass in a function that answers or throws as needed, then compare the
 * resulting Answer or the recorded request options.
 */
import { describe, expect, it } from 'vitest'
import { callSim, withQuery } from './api.ts'

/**
 * The Response is made inside the returned function, on the call itself, because a Response body
 * can be read just once.
 */
const answering = (status: number, body: string) => async () => new Response(body, { status })

describe('operator calls from the console', () => {
  it.each([
    ['a success', answering(200, '{"code":1,"msg":"订单已创建","data":{"order_sn":"VQ1"}}'), { ok: true, msg: '订单已创建', data: { order_sn: 'VQ1' } }],
    ['a refusal', answering(200, '{"code":0,"msg":"订单不存在","data":null}'), { ok: false, msg: '订单不存在', data: null }],
    ['a refusal without text', answering(200, '{"code":0}'), { ok: false, msg: '操作失败', data: null }],
    ['a page instead of JSON', answering(502, '<html>bad gateway</html>'), { ok: false, msg: '模拟器的回答无法解析（HTTP 502）', data: null }],
    ['JSON that is no envelope', answering(200, '[1,2]'), { ok: false, msg: '模拟器的回答无法解析（HTTP 200）', data: null }],
    ['a lost connection', async () => { throw new TypeError('fetch failed') }, { ok: false, msg: '无法连接模拟器', data: null }],
  ])('turns %s into one plain answer', async (_name, fetcher, expected) => {
    expect(await callSim({ method: 'GET', path: '/sim/orders' }, fetcher)).toEqual(expected)
  })

  it('sends a body as JSON only when there is one', async () => {
    const seen: RequestInit[] = []
    const fetcher = async (_path: string, init?: RequestInit) => {
      seen.push(init!)
      return new Response('{"code":1,"msg":"","data":null}')
    }
    await callSim({ method: 'POST', path: '/sim/orders', body: { mobile: '13800000001' } }, fetcher)
    await callSim({ method: 'POST', path: '/sim/orders/VQ1/advance' }, fetcher)
    // toMatchObject ignores options it does not list, so `cache` may be present here without
    // failing the check.
    expect(seen[0]).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"mobile":"13800000001"}' })
    expect(seen[1]!.body).toBeUndefined()
    expect(seen[1]!.headers).toEqual({})
  })

  it('leaves empty filters out of the query', () => {
    // The number 60 becomes text and the pairs keep the object's order, giving
    // `mobile=138&limit=60` with `status` gone.
    expect(withQuery('/sim/orders', { status: '', mobile: '138', limit: 60 })).toBe('/sim/orders?mobile=138&limit=60')
    expect(withQuery('/sim/orders', { status: undefined })).toBe('/sim/orders')
  })
})
