/*
 * Serves the requests around a phone-number account: sending codes, logging in or registering with
 * one, resetting a password, submitting identity papers and reading a text column. The handlers
 * turn loosely typed fields into plain text and numbers, then hand them to repositories that share
 * the app's one database. Refusals are thrown, not returned. Code login and registration both end
 * in openSession, while a password reset opens no session. The handlers that take a code rely on
 * GetVerifyCode having issued it earlier.
 */
import type { FastifyInstance } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { Refusal } from '../../lib/refusal.ts'
import { toNumber } from '../../lib/schema.ts'
import { createThrottle } from '../../lib/throttle.ts'
import { createSessionRepo } from '../auth/repository.ts'
import { COLLECTOR_ROLE } from '../auth/schemas.ts'
import { createUserRepo, toUserRecord, type UserRow } from '../users/repository.ts'
import { ACCOUNT_MSG, createAccountRepo, mobileText } from './accounts.ts'
import { createColumnRepo } from './columns.ts'
import { createPapersRepo } from './papers.ts'
import {
  CodeLoginBody,
  ColumnBody,
  ColumnRecord,
  LoginRecord,
  PapersBody,
  PapersRecord,
  RegisterBody,
  ResetBody,
  ResetRecord,
  VerifyCodeBody,
} from './schemas.ts'
import { NoData } from '../../lib/schema.ts'

export const SMS_MSG = {
  sent: '验证码已发送',
  locked: (wait: string) => `获取验证码过于频繁，请${wait}后再试`,
  noSender: '短信服务暂未开通，无法发送验证码',
} as const

export default async function accountModule(api: FastifyInstance) {
  const accounts = createAccountRepo(api.db, api.settings.limits)
  const users = createUserRepo(api.db)
  const sessions = createSessionRepo(api.db, api.settings.limits.sessionsPerUser)
  const papers = createPapersRepo(api.db)
  const columns = createColumnRepo(api.db)
  // Each number is capped by the code store; this keeps one client from sending codes to many numbers.
  const perClient = createThrottle(api.db, 'code-client', api.settings.limits.codesPerClient, SMS_MSG.locked)
  // The simulator has no SMS gateway: outside production the code goes to the log and the operator
  // API; in production no code could reach the phone, so none is issued.
  const hasSender = api.settings.mode !== 'prod'

  // The role may arrive as 2 or as "2", so it is converted before the strict comparison; text that
  // is not a number fails the comparison as well.
  function requireCollectorRole(role: string | number): void {
    if (toNumber(role) !== COLLECTOR_ROLE) throw new Refusal(ACCOUNT_MSG.otherRole)
  }

  // Stores the device first and reads the user again afterwards, so the answer is built from the
  // row after that write and not from the older `user` passed in. Opening the session may end the
  // account's oldest logins beyond sessionsPerUser.
  function openSession(user: UserRow, body: { client_id?: string; appSystem?: string | number }, now: number) {
    users.rememberDevice(user.id, body.client_id ?? '', toNumber(body.appSystem) ?? null)
    const fresh = users.own(user.id)
    return { userinfo: { ...toUserRecord(fresh), user_token: sessions.open(user.id, now) } }
  }

  // The code itself is never in the answer.
  endpoint(api, 'GetVerifyCode', { auth: false, body: VerifyCodeBody, data: NoData }, (request) => {
    const { body } = request
    const mobile = mobileText(body.mobile)
    // An unreadable type becomes NaN, which equals no code type and so cannot pass for a real one.
    const type = toNumber(body.type) ?? NaN
    const now = api.clock()
    // Stands before the throttle and the issuing, so a request refused here costs neither the
    // client nor the number any of its allowance.
    if (!hasSender) throw new Refusal(SMS_MSG.noSender)
    perClient.check(request.ip, now)
    const code = accounts.issueCode(mobile, type, now)
    // Counted only after issueCode has returned: a refusal there, such as a resend within the
    // minute, throws first and leaves the client's count alone. The handler never awaits, so no
    // other request in this process gets between the check and the hit.
    perClient.hit(request.ip, now)
    accounts.codes.deliver({ mobile, type, code, sent_at: now })
    request.log.warn(`短信验证码 ${mobile} 类型${type}: ${code}`)
    return ok(null, SMS_MSG.sent)
  })

  endpoint(api, 'postUserMobileLogin', { auth: false, body: CodeLoginBody, data: LoginRecord }, (request) => {
    const { body } = request
    // Checked before the code is looked at, so a request with the wrong role does not use the code
    // up.
    requireCollectorRole(body.role)
    const now = api.clock()
    const user = accounts.codeLogin(mobileText(body.mobile), body.code, now)
    return ok(openSession(user, body, now), '登录成功')
  })

  endpoint(api, 'postRegisterByMobile', { auth: false, body: RegisterBody, data: LoginRecord }, async (request) => {
    const { body } = request
    requireCollectorRole(body.role)
    // Read before the await, so the registration and the new session carry the same time however
    // long the password work takes.
    const now = api.clock()
    const user = await accounts.register(mobileText(body.mobile), body.code, body.password, now)
    return ok(openSession(user, body, now), '注册成功')
  })

  endpoint(api, 'postForgetPassword', { auth: false, body: ResetBody, data: ResetRecord }, async (request) => {
    const { body } = request
    const user = await accounts.resetPassword(mobileText(body.mobile), body.code, body.password, api.clock())
    return ok({ mobile: accounts.masked(user.mobile) }, '密码重置成功，请重新登录')
  })

  endpoint(api, 'myCertiFication', { auth: true, body: PapersBody, data: PapersRecord }, (request) => {
    const b = request.body
    // Age and picture ids may be numbers or text, so 12 and " 12 " both become "12". School fields
    // left out are passed on as empty text, and an unreadable sex as 0.
    const status = papers.submit(
      callerOf(request).id,
      {
        name: b.name,
        sex: toNumber(b.sex) ?? 0,
        age: String(b.age).trim(),
        idcard_no: b.idcard_no,
        mobile: b.mobile,
        address: b.address,
        address_details: b.address_details,
        junior: b.junior ?? '',
        high: b.high ?? '',
        university: b.university ?? '',
        work: b.work,
        idcard_front: String(b.idcard_front).trim(),
        idcard_reverse: String(b.idcard_reverse).trim(),
      },
      api.clock(),
    )
    return ok({ status }, '提交成功')
  })

  endpoint(api, 'postoperationgetcolumn', { auth: false, body: ColumnBody, data: ColumnRecord }, (request) => {
    return ok(columns.column(toNumber(request.body.category_id) ?? NaN))
  })
}
