/*
 * Logs a collector in by mobile number and password. A request passes the role check and the
 * guard's check before the users table is read, then the password is verified, and only after that
 * are the device remembered and a session opened. Refusals leave by exception, so each step can
 * rely on the ones before it having passed.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { Refusal } from '../../lib/refusal.ts'
import { toNumber } from '../../lib/schema.ts'
import { createUserRepo, toUserRecord } from '../users/repository.ts'
import { createPasswordGuard, LOCKED_MSG } from './password-guard.ts'
import { createSessionRepo } from './repository.ts'
import { COLLECTOR_ROLE, LoginBody, LoginRecord } from './schemas.ts'

export const LOGIN_MSG = {
  otherRole: '仅支持回收员账号登录',
  unregistered: '该手机号未注册',
  wrongPassword: '账号或密码错误',
  locked: LOCKED_MSG,
} as const

export default async function authModule(api: FastifyInstance) {
  const users = createUserRepo(api.db)
  const sessions = createSessionRepo(api.db, api.settings.limits.sessionsPerUser)
  const passwords = createPasswordGuard(api.db, api.settings.limits)

  endpoint(api, 'postloginByAccount', { auth: false, body: LoginBody, data: LoginRecord }, async (request) => {
    const body = request.body
    const mobile = body.mobile.trim()
    const now = api.clock()
    if (toNumber(body.role) !== COLLECTOR_ROLE) throw new Refusal(LOGIN_MSG.otherRole)
    // Takes the trimmed number, as do the lookup and `verify` below, so all three speak of the
    // same mobile.
    passwords.check(mobile, request.ip, now)

    const user = users.byMobile(mobile)
    // -999 sends the app to registration, so only collectors count as registered here.
    if (!user || user.role !== COLLECTOR_ROLE) {
      // This path never reaches `verify`, so the failed attempt is reported here, by client
      // address alone.
      passwords.missed(request.ip, now)
      throw new Refusal(LOGIN_MSG.unregistered, -999)
    }
    await passwords.verify(mobile, request.ip, body.password, user.password_hash, api.clock, new Refusal(LOGIN_MSG.wrongPassword))

    users.rememberDevice(user.id, body.client_id ?? '', toNumber(body.appSystem) ?? null)
    // The clock is read again because the awaited password check takes time after `now` was read.
    const token = sessions.open(user.id, api.clock())
    return ok({ userinfo: { ...toUserRecord(user), user_token: token } }, '登录成功')
  })
}
