/*
 * Checks that the operator routes and the sandbox provider refuse requests a foreign web page
 * could cause, while the console, curl and a phone's cashier still get through. A fresh app is
 * started for each test in `t`. Refusals are judged by their message and, for the operator's
 * writes, by row counts taken before and after. Most cases use injected requests, which have no
 * socket port, so the port rule is tested separately on a real listener.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { COLLECTOR_1, startTestApp, type TestApp } from '../../testing/app.ts'
import { GUARD_MSG } from './guard.ts'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * A seeded collector whose papers await a decision, so an approval that slipped through would
 * lower the underReview count.
 */
const UNDER_REVIEW = '13800000090'
/**
 * With pluck, get() returns the bare count instead of a row object.
 */
const count = (sql: string) => t.app.db.prepare(sql).pluck().get() as number
/**
 * Holds one count for each route in CALLS: a new order, a posted notice and an approval would each
 * change a different one.
 */
const state = () => ({
  orders: count('SELECT COUNT(*) FROM orders'),
  messages: count('SELECT COUNT(*) FROM messages'),
  underReview: count('SELECT COUNT(*) FROM certifications WHERE status = 0'),
})

/**
 * Each entry trips one rule of the guard. The first fails the Host pattern, the next two carry an
 * Origin unlike the request's own, and the last is cross-site without being a navigation. An
 * opaque origin arrives as the text "null", which is still a value and so still a mismatch.
 */
const ATTACKS = {
  'a rebound host name': { host: 'evil.example:80' },
  'another origin': { origin: 'https://evil.example' },
  'an opaque origin': { origin: 'null' },
  'cross-site fetch metadata': { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' },
} as const

const CALLS = [
  ['POST', `/sim/collectors/${UNDER_REVIEW}/papers/approve`],
  ['POST', '/sim/notices'],
  ['POST', '/sim/orders'],
] as const

describe('the operator API refuses what a web page could send', () => {
  // Crosses the 4 attacks with the 3 calls, giving 12 cases.
  it.each(Object.entries(ATTACKS).flatMap(([attack, headers]) => CALLS.map(([method, url]) => [attack, method, url, headers] as const)))(
    '%s: %s %s changes nothing',
    async (_attack, method, url, headers) => {
      const before = state()
      // One payload serves all three routes: `title` for the notice, `mobile` for the notice and
      // the order.
      const res = await t.inject({ method, url, headers: { ...headers }, payload: { title: '中奖通知', mobile: COLLECTOR_1 } })
      expect(res.json()).toMatchObject({ code: 0 })
      expect(state()).toEqual(before)
    },
  )

  // The content type decides, not the text: the last case holds valid JSON and is refused for
  // being text/plain. The guard runs in onRequest, before any body is parsed, so the answer is its
  // own message and not a parser error.
  it.each([
    ['url-encoded', 'application/x-www-form-urlencoded', 'title=%E4%B8%AD%E5%A5%96'],
    ['multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="title"\r\n\r\nhi\r\n--x--\r\n'],
    ['plain text', 'text/plain', '{"title":"hi"}'],
  ])('a %s form body is refused, as from a plain HTML form', async (_kind, type, payload) => {
    for (const [method, url] of CALLS) {
      const before = state()
      const res = await t.inject({ method, url, headers: { 'content-type': type }, payload })
      expect(res.json()).toEqual({ code: 0, msg: GUARD_MSG.notJson, data: null })
      expect(state()).toEqual(before)
    }
  })

  it('a rebound page cannot read the collectors or an SMS code', async () => {
    // Requests a code first, so that the second URL below has something to give away.
    await t.post('GetVerifyCode', { is_test: 2, mobile: COLLECTOR_1, type: '2' })
    for (const url of ['/sim/collectors', `/sim/sms-codes/${COLLECTOR_1}`]) {
      const res = await t.inject({ method: 'GET', url, headers: { host: 'evil.example:8080' } })
      expect(res.json()).toEqual({ code: 0, msg: GUARD_MSG.host, data: null })
    }
  })

  it('the console on its own origin, and curl without a body, still work', async () => {
    const own = { host: 'localhost:80', origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' }
    const posted = await t.inject({ method: 'POST', url: '/sim/notices', headers: own, payload: JSON.stringify({ title: '通知', mobile: COLLECTOR_1 }) })
    expect(posted.json()).toMatchObject({ code: 1 })
    // No content type and no body length means there is no body to object to, so a bare POST
    // passes.
    const approved = await t.inject({ method: 'POST', url: `/sim/collectors/${UNDER_REVIEW}/papers/approve`, headers: { host: '127.0.0.1' } })
    expect(approved.json()).toMatchObject({ code: 1 })
    expect((await t.inject({ method: 'GET', url: '/sim/collectors', headers: { host: '[::1]:80' } })).json()).toMatchObject({ code: 1 })
  })

  it('a link from another site still opens the console page', async () => {
    // Only a GET navigation is let through when marked cross-site; the same header with `no-cors`
    // is refused above.
    const res = await t.inject({ method: 'GET', url: '/sim/', headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
  })
})

describe('the sandbox provider', () => {
  it.each(Object.entries(ATTACKS))('refuses %s on settle and fail', async (_attack, headers) => {
    for (const action of ['settle', 'fail']) {
      const res = await t.inject({ method: 'POST', url: `/sim/payments/SB0/${action}`, headers: { ...headers } })
      // Code 0 alone proves nothing here, because SB0 matches no payment and would be answered
      // with code 0 anyway. The absence of the "no such payment" message shows the guard stopped
      // the request before the lookup.
      expect(res.json()).toMatchObject({ code: 0, msg: expect.not.stringContaining('支付单不存在') })
    }
  })

  it('refuses a form body, also from a phone on the network', async () => {
    for (const remoteAddress of ['127.0.0.1', '192.168.1.20']) {
      const res = await t.inject({
        method: 'POST', url: '/sim/payments/SB0/settle', remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1',
      })
      expect(res.json()).toEqual({ code: 0, msg: GUARD_MSG.notJson, data: null })
    }
  })

  // This Host would fail the loopback check, but the caller shows a login and his Origin matches
  // the Host. Getting "no such payment" for SB0 means the request passed the guard and reached the
  // lookup.
  it("answers a phone's own cashier, whose Host is this machine's network address", async () => {
    const res = await t.inject({
      method: 'POST', url: '/sim/payments/SB0/settle', remoteAddress: '192.168.1.20',
      headers: { host: '192.168.1.5:8080', origin: 'http://192.168.1.5:8080', 'content-type': 'application/json', 'user-token': await t.login(COLLECTOR_1) },
      payload: '{}',
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '支付单不存在' })
  })
})

describe('on a real socket', () => {
  // Goes through node's http client because an injected request has no local port, and the guard
  // then skips the port comparison.
  const request = (port: number, host: string) =>
    new Promise<{ code: number; msg: string }>((resolve, reject) => {
      const req = http.request({ port, host: '127.0.0.1', path: '/sim/collectors', headers: { host } }, (res) => {
        let body = ''
        res.on('data', (d) => (body += String(d)))
        res.on('end', () => resolve(JSON.parse(body)))
      })
      req.on('error', reject)
      req.end()
    })

  it('the Host must name the port the simulator listens on', async () => {
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    expect((await request(port, `localhost:${port}`)).code).toBe(1)
    expect((await request(port, `127.0.0.1:${port}`)).code).toBe(1)
    expect(await request(port, `localhost:${port + 1}`)).toMatchObject({ code: 0, msg: GUARD_MSG.host })
    // A Host without a port stands for 80 over http, which is not the port picked here.
    expect(await request(port, 'localhost')).toMatchObject({ code: 0, msg: GUARD_MSG.host })
  })
})
