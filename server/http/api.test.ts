/*
 * Exercises the HTTP layer that all endpoints share: the serial check, login tokens, body parsing
 * and validation, the answer envelope and the filtering of answers by schema. Most tests send
 * requests to a complete test app, started anew for each test because logins and clock changes
 * would otherwise carry over. The last group builds a bare Fastify app with a single endpoint, so
 * that it can choose what the handler returns.
 */
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EmptyBody } from '../lib/schema.ts'
import { BalanceRecord } from '../modules/wallet/schemas.ts'
import { endpoint } from './api.ts'
import { ok } from './envelope.ts'
import { installErrorHandler } from './errors.ts'
import { apiPath, ENDPOINTS, type EndpointName } from '../endpoints.ts'
import { COLLECTOR_1, startTestApp, TEST_SERIAL, type TestApp } from '../testing/app.ts'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

describe('application serial', () => {
  it.each([
    ['missing', null],
    ['wrong', 'ffffffffffffffffffffffffffffffff'],
    ['empty', ''],
  ])('refuses a %s Accept-Serial before doing anything', async (_case, serial) => {
    const answer = await t.post('postloginByAccount', { mobile: COLLECTOR_1, password: 'abc12345', role: 2 }, { serial })
    expect(answer).toEqual({ code: 0, msg: '应用标识无效', data: null })
    // The credentials are good, so a session row would appear if the login had run before the
    // serial check.
    const sessions = t.app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()
    expect(sessions).toBe(0)
  })

  it('refuses a wrong serial even with a valid token', async () => {
    const token = await t.login(COLLECTOR_1)
    const answer = await t.post('postEditIsOpen', {}, { token, serial: 'nope' })
    expect(answer.msg).toBe('应用标识无效')
    // The seed puts this account online, so a value of 1 shows that the refused call changed
    // nothing.
    const online = t.app.db.prepare('SELECT on_line FROM users WHERE mobile = ?').pluck().get(COLLECTOR_1)
    expect(online).toBe(1)
  })
})

describe('login token', () => {
  it('asks for a login when no token is sent', async () => {
    expect(await t.post('postGetUserInfo', { user_id: 0 })).toEqual({ code: 0, msg: '请先登录', data: null })
  })

  it('treats an unknown token as an ended login', async () => {
    // No login issued this token, so it matches no session. The message differs from the one for a
    // missing token.
    const answer = await t.post('mygetMyMoney', {}, { token: 'a'.repeat(48) })
    expect(answer).toEqual({ code: 0, msg: '登录失效，请重新登录', data: null })
  })

  it('accepts a token until 30 days have passed, then refuses it', async () => {
    const token = await t.login(COLLECTOR_1)
    // One second short of 30 days. The next step of two seconds lands one second past the limit,
    // which also shows that the successful call in between did not extend the login.
    t.advance(30 * 24 * 3600_000 - 1000)
    expect((await t.post('mygetMyMoney', {}, { token })).code).toBe(1)
    t.advance(2000)
    expect((await t.post('mygetMyMoney', {}, { token })).msg).toBe('登录失效，请重新登录')
  })

  it('stores only a digest of the token', async () => {
    const token = await t.login(COLLECTOR_1)
    const stored = t.app.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(token)
    // 64 hexadecimal digits are a 256-bit digest.
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('request bodies', () => {
  it('answers an oversized body with a clear message', async () => {
    const token = await t.login(COLLECTOR_1)
    // The note alone is 1,048,576 characters, so the whole body is larger than 1 MiB.
    const big = { order_sn: 'x', order_info: [{ note: 'x'.repeat(1024 * 1024) }] }
    const answer = await t.post('myeditOrderwaste', big, { token })
    expect(answer).toEqual({ code: 0, msg: '请求内容过大', data: null })
  })

  it('answers broken JSON in the envelope', async () => {
    // The request is injected directly because the payload has to be sent as text that breaks off
    // in the middle.
    const response = await t.inject({
      method: 'POST',
      url: apiPath('postloginByAccount'),
      headers: { 'accept-serial': TEST_SERIAL, 'content-type': 'application/json' },
      payload: '{"mobile": ',
    })
    // Errors in the request still answer with HTTP 200; the failure shows only in the code and msg
    // of the envelope.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg: '请求内容不是有效的JSON', data: null })
  })

  // Each row gives a label, the endpoint, the body to send and the expected message.
  it.each([
    ['a missing field', 'postloginByAccount', { password: 'abc12345', role: 2 }, '参数错误：缺少字段 mobile'],
    ['a number for text', 'postloginByAccount', { mobile: 13800000001, password: 'abc12345', role: 2 }, '参数错误：mobile 格式不正确'],
    ['text for a number', 'mypostGetUserOrder', { list_type: 'zero' }, '参数错误：list_type 格式不正确'],
    ['a list for a record', 'mygetOrderDetail', [1, 2], '参数错误：请求内容必须是JSON对象'],
    ['a record for a list', 'myeditOrderwaste', { order_sn: 'x', order_info: {} }, '参数错误：order_info 格式不正确'],
    ['a boolean for a number', 'myPostUpdateLocation', { lat: true, lng: 121 }, '参数错误：lat 格式不正确'],
  ] as Array<[string, EndpointName, unknown, string]>)('refuses %s with a named field', async (_case, name, body, msg) => {
    // Logging in first makes sure that endpoints needing a token get as far as checking the body,
    // instead of answering that a login is required.
    const token = await t.login(COLLECTOR_1)
    expect(await t.post(name, body, { token })).toEqual({ code: 0, msg, data: null })
  })

  it('takes an empty body as no fields, and ignores ismock', async () => {
    const token = await t.login(COLLECTOR_1)
    // Fastify's own JSON parser rejects an empty body sent as application/json, so this passes
    // only if the app treats that case itself.
    const empty = await t.inject({
      method: 'POST',
      url: apiPath('mygetMyMoney'),
      headers: { 'accept-serial': TEST_SERIAL, 'user-token': token, 'content-type': 'application/json' },
      payload: '',
    })
    expect(empty.json().code).toBe(1)
    expect((await t.post('mygetMyMoney', { ismock: 0 }, { token })).code).toBe(1)
  })

  it('reads form-encoded bodies too', async () => {
    const response = await t.inject({
      method: 'POST',
      url: apiPath('postloginByAccount'),
      headers: { 'accept-serial': TEST_SERIAL, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13800000001&password=abc12345&role=2',
    })
    expect(response.json().code).toBe(1)
  })

  it('answers an unsupported content type in the envelope', async () => {
    const response = await t.inject({
      method: 'POST',
      url: apiPath('mygetWorkcategorysList'),
      headers: { 'accept-serial': TEST_SERIAL, 'content-type': 'application/xml' },
      payload: '<a/>',
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg: '不支持的请求格式', data: null })
  })
})

describe('endpoint table', () => {
  it('answers every path of the table in the envelope', async () => {
    // No token is sent, so a refusal is a valid answer here. Only the HTTP status and the types of
    // code and msg are checked, and the endpoint name is attached to show which one failed.
    for (const name of Object.keys(ENDPOINTS) as EndpointName[]) {
      const response = await t.inject({
        method: 'POST',
        url: apiPath(name),
        headers: { 'accept-serial': TEST_SERIAL },
        payload: {},
      })
      expect(response.statusCode, name).toBe(200)
      expect(response.json(), name).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
    }
  })

  it('says that an endpoint without behaviour is not open yet', async () => {
    expect(await t.post('postRecommentGoods', {})).toEqual({ code: 0, msg: '该功能暂未开放', data: null })
  })

  it('answers an unknown API path with 404 in the envelope', async () => {
    // A path outside the table is the case that does use an HTTP error status, though the body
    // keeps the envelope.
    const response = await t.inject({ method: 'POST', url: '/api/m814/000000000000', headers: { 'accept-serial': TEST_SERIAL } })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})

describe('answers serialised by the data schema', () => {
  // Registers one real endpoint whose handler returns the given data as it is. The casts let data
  // of the wrong shape past the type checker, and the db can be an empty object because this
  // handler never uses it. Login is switched off, so no token is needed.
  async function appAnswering(data: unknown) {
    const app = Fastify()
    app.decorate('db', {} as never)
    installErrorHandler(app)
    endpoint(app, 'mygetMyMoney', { auth: false, body: EmptyBody, data: BalanceRecord }, () => ok(data as never))
    await app.ready()
    const answer = await app.inject({ method: 'POST', url: apiPath('mygetMyMoney'), payload: {} })
    await app.close()
    return answer.json()
  }

  it('sends only the fields the schema names', async () => {
    // The two extra fields stand for columns that might slip out of a user row; the schema drops
    // them without an error.
    const answer = await appAnswering({ user_money: '1.00', balance_fen: 100, password_hash: 'scrypt$…', mobile: '13800000001' })
    expect(answer).toEqual({ code: 1, msg: '操作成功', data: { user_money: '1.00', balance_fen: 100 } })
  })

  it('answers busy rather than a record missing a field', async () => {
    // With balance_fen missing the answer cannot be serialised, and the error handler turns that
    // into the general busy message instead of sending half a record.
    expect(await appAnswering({ user_money: '1.00' })).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试', data: null })
  })
})
