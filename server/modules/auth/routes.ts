import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../http/api.ts'
import { fail, ok } from '../../http/envelope.ts'
import { verifyPassword } from '../../lib/password.ts'
import { toNumber } from '../../lib/schema.ts'
import { createUserRepo, toUserRecord } from '../users/repository.ts'
import { createSessionRepo } from './repository.ts'
import { COLLECTOR_ROLE, loginBody, type LoginBody } from './schemas.ts'

export default async function authModule(api: FastifyInstance) {
  const users = createUserRepo(api.db)
  const sessions = createSessionRepo(api.db)

  endpoint<LoginBody>(api, 'postloginByAccount', { auth: false, body: loginBody }, async (request) => {
    const body = request.body
    if (toNumber(body.role) !== COLLECTOR_ROLE) return fail('仅支持回收员账号登录')
    const user = users.byMobile(body.mobile.trim())
    // -999 sends the app to registration, so only collectors count as registered here.
    if (!user || user.role !== COLLECTOR_ROLE) return fail('该手机号未注册', -999)
    if (!(await verifyPassword(body.password, user.password_hash))) return fail('账号或密码错误')

    const appSystem = toNumber(body.appSystem)
    users.rememberDevice(user.id, body.client_id ?? '', appSystem ?? null)
    const token = sessions.open(user.id, api.clock())
    return ok({ userinfo: { ...toUserRecord(user), user_token: token } }, '登录成功')
  })
}
