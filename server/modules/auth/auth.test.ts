import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { COLLECTOR_1, startTestApp, type TestApp } from '../../testing/app.ts'

let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

const login = (body: Record<string, unknown>) =>
  t.post<{ userinfo: Record<string, unknown> }>('postloginByAccount', {
    mobile: COLLECTOR_1,
    password: 'abc12345',
    role: 2,
    client_id: 'push-abc',
    appSystem: 2,
    ...body,
  })

describe('password login', () => {
  it('returns the collector record with a working token', async () => {
    const answer = await login({})
    expect(answer.code).toBe(1)
    expect(answer.msg).toBe('登录成功')
    const user = answer.data!.userinfo
    expect(user).toMatchObject({ id: 1, check: 1, on_line: 1, mobile: '138****0001', _mobile: COLLECTOR_1 })
    expect(user.user_token).toMatch(/^[0-9a-f]{48}$/)
    const money = await t.post('mygetMyMoney', {}, { token: String(user.user_token) })
    expect(money.code).toBe(1)
  })

  it('gives a new token on every login and keeps the device id', async () => {
    const first = await login({})
    const second = await login({ client_id: 'push-xyz', appSystem: '1' })
    expect(first.data!.userinfo.user_token).not.toBe(second.data!.userinfo.user_token)
    const device = t.app.db.prepare('SELECT client_id, app_system FROM users WHERE id = 1').get()
    expect(device).toEqual({ client_id: 'push-xyz', app_system: 1 })
  })

  it.each([
    ['an unknown phone', { mobile: '13912345678' }, { code: -999, msg: '该手机号未注册' }],
    ['a wrong password', { password: 'abc12346' }, { code: 0, msg: '账号或密码错误' }],
    ['another role', { role: 1 }, { code: 0, msg: '仅支持回收员账号登录' }],
    ['an empty phone', { mobile: '' }, { code: 0, msg: '参数错误：mobile 不能为空' }],
  ])('refuses %s without opening a session', async (_case, body, expected) => {
    const answer = await login(body)
    expect(answer).toEqual({ ...expected, data: null })
    expect(t.app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
  })

  it('keeps passwords only as scrypt hashes', () => {
    const hashes = t.app.db.prepare('SELECT password_hash FROM users').pluck().all() as string[]
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/)
      expect(hash).not.toContain('abc12345')
    }
    expect(new Set(hashes).size).toBe(hashes.length)
  })
})
