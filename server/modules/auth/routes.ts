import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { verifyPassword } from '../../lib/password.ts'
import { Refusal } from '../../lib/refusal.ts'
import { toNumber } from '../../lib/schema.ts'
import { createThrottle } from '../../lib/throttle.ts'
import { createUserRepo, toUserRecord } from '../users/repository.ts'
import { createSessionRepo } from './repository.ts'
import { COLLECTOR_ROLE, LoginBody, LoginRecord } from './schemas.ts'

export const LOGIN_MSG = {
  otherRole: '仅支持回收员账号登录',
  unregistered: '该手机号未注册',
  wrongPassword: '账号或密码错误',
  locked: (wait: string) => `密码错误次数过多，请${wait}后再试`,
} as const

export default async function authModule(api: FastifyInstance) {
  const users = createUserRepo(api.db)
  const sessions = createSessionRepo(api.db)
  const { limits } = api.settings
  // Per number against guessing one account, per client address against trying many.
  const perMobile = createThrottle(api.db, 'login-mobile', limits.loginPerMobile, LOGIN_MSG.locked)
  const perClient = createThrottle(api.db, 'login-client', limits.loginPerClient, LOGIN_MSG.locked)

  endpoint(api, 'postloginByAccount', { auth: false, body: LoginBody, data: LoginRecord }, async (request) => {
    const body = request.body
    const mobile = body.mobile.trim()
    const now = api.clock()
    if (toNumber(body.role) !== COLLECTOR_ROLE) throw new Refusal(LOGIN_MSG.otherRole)
    perClient.check(request.ip, now)
    perMobile.check(mobile, now)

    const user = users.byMobile(mobile)
    // -999 sends the app to registration, so only collectors count as registered here.
    if (!user || user.role !== COLLECTOR_ROLE) {
      perClient.hit(request.ip, now)
      throw new Refusal(LOGIN_MSG.unregistered, -999)
    }
    // Counted before the (slow) check, so that a burst of parallel guesses meets the lock too;
    // a right password forgets the count.
    const lockedMobile = perMobile.hit(mobile, now)
    if (!(await verifyPassword(body.password, user.password_hash))) {
      const lockedClient = perClient.hit(request.ip, now)
      throw lockedMobile ?? lockedClient ?? new Refusal(LOGIN_MSG.wrongPassword)
    }
    perMobile.clear(mobile)

    users.rememberDevice(user.id, body.client_id ?? '', toNumber(body.appSystem) ?? null)
    const token = sessions.open(user.id, api.clock())
    return ok({ userinfo: { ...toUserRecord(user), user_token: token } }, '登录成功')
  })
}
