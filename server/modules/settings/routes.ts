/*
 * Serves the settings part of the app: changing the password, moving the account to another
 * number, closing it, feedback, and company and release information. One module registers the two
 * routes that need neither serial nor login, the other the API endpoints, of which those with
 * auth: true take the collector from the login. Handlers normalise the input and leave the rules
 * and the storage to the settings repository; a refusal travels as a thrown Refusal, so whatever
 * follows in the handler does not run. The bound phone check links separate requests:
 * postUserCheckVerifyCode records it, and a password change without the old password or a
 * rebinding depends on that record.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { Refusal } from '../../lib/refusal.ts'
import { EmptyBody, NoData, toNumber } from '../../lib/schema.ts'
import { CODE_TYPE, createSmsCodeRepo } from '../account/sms-codes.ts'
import { createPasswordGuard } from '../auth/password-guard.ts'
import { SETTINGS_MSG, createSettingsRepo } from './repository.ts'
import {
  AboutRecord, CodeCheckBody, ContactRecord, FeedbackBody, FeedbackItem, FeedbackTypes, PasswordChangeBody, ReleaseBody,
  ReleaseRecord,
} from './schemas.ts'
import { Type } from 'typebox'

/** Checking the number bound to the account before a password change or a rebinding. */
export const BOUND_PHONE_CODE = CODE_TYPE.boundPhone
/** Binding a new number. */
export const NEW_PHONE_CODE = CODE_TYPE.newPhone

/** Stored video addresses may be the simulator's own: the app plays absolute web addresses only. */
function absolute(request: FastifyRequest, path: string): string {
  return /^https?:\/\//.test(path) ? path : `${request.protocol}://${request.host}${path.startsWith('/') ? '' : '/'}${path}`
}

/**
 * Keys are file names without ".mp4"; a seeded video missing here gets a 404 for its still.
 */
const VIDEO_TITLES: Record<string, string> = { intro: 'Velqora 品牌宣传片', sorting: '智能分拣中心' }

/** The video store's still of a seeded video: the simulator keeps no video files, only their stills. */
function videoStill(title: string): string {
  // The title enters the markup as it stands, which suits the fixed titles above; one containing &
  // or < would break the SVG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0b6e3a"/><stop offset="1" stop-color="#00c557"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<text x="320" y="330" fill="#fff" font-size="30" text-anchor="middle" font-family="sans-serif">${title}</text>
</svg>`
}

/**
 * What the device reaches without the app's serial or login, served outside the API's guards:
 * the release check (a plain request) and the stills of the company videos.
 */
export async function releaseModule(app: FastifyInstance) {
  const settings = createSettingsRepo(app.db)
  app.get<{ Params: { key: string }; Querystring: Record<string, string> }>('/sim-assets/video/:key', (request, reply) => {
    // "intro.mp4" yields "intro"; a key with another ending, or with a dot or hyphen in the name,
    // yields undefined and ends in the 404.
    const name = /^(\w+)\.mp4$/.exec(request.params.key)?.[1]
    const title = name !== undefined ? VIDEO_TITLES[name] : undefined
    // Only the start of the parameter counts: in "video/snapshot,t_1000" the part after the comma
    // is not read, so every requested moment gives the same picture.
    const snapshot = Object.keys(request.query).some((k) => k === 'x-oss-process') &&
      String(request.query['x-oss-process']).startsWith('video/snapshot')
    if (title === undefined || !snapshot) return reply.code(404).send({ code: 0, msg: '视频不存在', data: null })
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(videoStill(title))
  })
  // Having no release is a successful answer with null data, hence the union with Null. A client
  // that cannot be read as a number is passed on as NaN, which equals no client kind.
  endpoint(app, 'publicUpdateAPP', { auth: false, body: ReleaseBody, data: Type.Union([ReleaseRecord, Type.Null()]) }, (request) => {
    const release = settings.release(request.body.app_ident.trim(), toNumber(request.body.client) ?? NaN)
    return release ? ok(release, '获取成功') : ok(null, '暂无新版本')
  })
}

export default async function settingsModule(api: FastifyInstance) {
  const settings = createSettingsRepo(api.db)
  const codes = createSmsCodeRepo(api.db, api.settings.limits)
  // Wrong old passwords are counted together with failed logins, so guessing here also locks the
  // password login.
  const passwords = createPasswordGuard(api.db, api.settings.limits)

  // The presence of security_code picks the road, not its content: an empty string still counts as
  // an old password, and only a missing field leads to the phone check.
  endpoint(api, 'postForgetPasswordCode', { auth: true, body: PasswordChangeBody, data: NoData }, async (request) => {
    const { id, mobile } = callerOf(request)
    const { security_code, password, password_code } = request.body
    if (security_code !== undefined) {
      const hash = settings.passwordHashOf(id)
      // Must be awaited before the change: a wrong password or a lock throws here, and the stored
      // password stays untouched.
      await passwords.verify(mobile, request.ip, security_code, hash, api.clock, new Refusal(SETTINGS_MSG.oldWrong))
      await settings.changeAfterOldPassword(id, security_code, password, password_code)
    } else {
      await settings.changeAfterPhoneCheck(id, password, password_code, api.clock())
    }
    return ok(null, '密码修改成功，请重新登录')
  })

  endpoint(api, 'postUserCheckVerifyCode', { auth: true, body: CodeCheckBody, data: NoData }, (request) => {
    const caller = callerOf(request)
    const mobile = String(request.body.mobile).trim()
    // Type and number are compared before the code is consumed, so a request refused here leaves
    // the code usable. The type may arrive as 4 or "4".
    if (toNumber(request.body.type) !== BOUND_PHONE_CODE) throw new Refusal(SETTINGS_MSG.badType)
    if (mobile !== caller.mobile) throw new Refusal(SETTINGS_MSG.notBound)
    const now = api.clock()
    // Consuming comes before recording: a wrong code throws, and no passed check is stored for it.
    codes.consume(mobile, BOUND_PHONE_CODE, String(request.body.code), now)
    settings.recordPhoneCheck(caller.id, now)
    return ok(null, '验证成功')
  })

  endpoint(api, 'PostUserUpdateMobile', { auth: true, body: CodeCheckBody, data: NoData }, (request) => {
    const caller = callerOf(request)
    const mobile = String(request.body.mobile).trim()
    if (toNumber(request.body.type) !== NEW_PHONE_CODE) throw new Refusal(SETTINGS_MSG.badType)
    settings.assertFreeMobile(mobile, caller.mobile)
    // One clock reading serves the check's age, the code and the rebinding, so all three are
    // judged at the same moment.
    const now = api.clock()
    // Checked before the new number's code is spent; used up only by the rebinding itself.
    settings.assertPhoneChecked(caller.id, now)
    // A wrong code throws before rebind, which leaves the passed check unused for another try.
    codes.consume(mobile, NEW_PHONE_CODE, String(request.body.code), now)
    settings.rebind(caller.id, mobile, now)
    return ok(null, '修改成功')
  })

  endpoint(api, 'GetUnsubscribeUser', { auth: true, body: EmptyBody, data: NoData }, (request) => {
    // Refused while the account has a balance or open orders; after success its tokens and its
    // number no longer work.
    settings.cancelAccount(callerOf(request).id, api.clock())
    return ok(null, '注销成功')
  })

  endpoint(api, 'feedbackTypes', { auth: false, body: EmptyBody, data: FeedbackTypes }, () =>
    ok({ types: settings.feedbackTypes() }),
  )

  endpoint(api, 'feedbackAdd', { auth: true, body: FeedbackBody, data: NoData }, (request) => {
    const { body, type, thumb } = request.body
    // An unreadable type becomes NaN and so matches no feedback type. The owner is taken from the
    // login, never from the body.
    settings.addFeedback(callerOf(request).id, toNumber(type) ?? NaN, body, thumb, api.clock())
    return ok(null, '提交成功，感谢您的反馈')
  })

  endpoint(api, 'feedbackList', { auth: true, body: EmptyBody, data: Type.Array(FeedbackItem) }, (request) =>
    ok(settings.feedbackOf(callerOf(request).id)),
  )

  endpoint(api, 'mygetAboutApp', { auth: false, body: EmptyBody, data: AboutRecord }, (request) => {
    const about = settings.about()
    // Builds a new object with rewritten video addresses and leaves the record from the repository
    // unchanged.
    return ok({ ...about, com_videos: about.com_videos.map((v) => ({ path: absolute(request, v.path) })) })
  })

  endpoint(api, 'MygetContact', { auth: false, body: EmptyBody, data: ContactRecord }, () => ok(settings.contact()))
}
