/*
 * Gives the operator the last SMS code sent to a phone and lets him approve or reject a
 * collector's papers. Both decisions go through review, which changes the papers and posts the
 * outcome to the collector's message centre. Phone numbers come from the path and are trimmed
 * before each lookup. Times come from the app's clock, so the decision and its message carry the
 * same one.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { writeTransaction } from '../../db/index.ts'
import { ok } from '../../http/envelope.ts'
import { Refusal } from '../../lib/refusal.ts'
import { IntLike, Text, toNumber } from '../../lib/schema.ts'
import { createSmsCodeRepo } from '../account/sms-codes.ts'
import { createPapersRepo } from '../account/papers.ts'
import { CENTRE_TYPE, createNoticeRepo } from '../notices/repository.ts'
import { createUserRepo } from '../users/repository.ts'

const MobileParams = Type.Object({ mobile: Type.String({ maxLength: 20 }) })
const CodeQuery = Type.Object({ type: Type.Optional(IntLike) })
const RejectBody = Type.Object({ reason: Text(200) })

export const OPERATOR_ACCOUNT_MSG = {
  noCode: '该手机号没有发送过验证码',
  noCollector: '回收员不存在',
  approved: '资质已审核通过',
  rejected: '资质已驳回',
} as const

/**
 * Works in a single pass, so the & of an entity it has just written is not escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The message the review page promises: the outcome, sent to the collector's message centre. */
export function reviewMessage(decision: 'approve' | 'reject', reason: string) {
  // The reason is ignored for an approval, and the fixed text needs no escaping.
  if (decision === 'approve') {
    const content = '您提交的资质资料已审核通过，现在可以上线接单了。'
    return { title: '资质审核通过', content, body: `<p>${content}</p>` }
  }
  const content = `您提交的资质资料未通过审核，原因：${reason.trim()}。请修改后重新提交。`
  // The content is plain text and keeps the reason as typed; only the HTML body is escaped, so a
  // reason of "<b>" shows as those characters and not as markup.
  return { title: '资质审核未通过', content, body: `<p>${escapeHtml(content)}</p>` }
}

/** The SMS the platform would have sent, and the reviewer's decisions on qualification papers. */
export default async function operatorAccount(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const codes = createSmsCodeRepo(app.db, app.settings.limits)
  const papers = createPapersRepo(app.db)
  const users = createUserRepo(app.db)
  const notices = createNoticeRepo(app.db)
  // Both writes run in one transaction, so the decision and its message belong together. It uses
  // collectorId, declared below, which works because review runs only when a request arrives.
  const review = writeTransaction(app.db, (mobile: string, decision: 'approve' | 'reject', reason: string, now: number) => {
    const status = papers.review(collectorId(mobile), decision, reason, now)
    // The notice repository looks the phone up exactly as given, so the trim must match the one in
    // collectorId.
    notices.post({ ...reviewMessage(decision, reason), thumb: '', type: CENTRE_TYPE, mobile: mobile.trim() }, now)
    return status
  })

  const collectorId = (mobile: string) => {
    const user = users.byMobile(mobile.trim())
    if (!user) throw new Refusal(OPERATOR_ACCOUNT_MSG.noCollector)
    return user.id
  }

  app.get('/sms-codes/:mobile', { schema: { params: MobileParams, querystring: CodeQuery } }, (request) => {
    // Without a type in the query, undefined is passed on and no kind of code is singled out here.
    const sent = codes.lastSent(request.params.mobile.trim(), toNumber(request.query.type))
    if (!sent) throw new Refusal(OPERATOR_ACCOUNT_MSG.noCode)
    return ok(sent)
  })

  app.post('/collectors/:mobile/papers/approve', { schema: { params: MobileParams } }, (request) => {
    const status = review(request.params.mobile, 'approve', '', app.clock())
    return ok({ status }, OPERATOR_ACCOUNT_MSG.approved)
  })

  app.post('/collectors/:mobile/papers/reject', { schema: { params: MobileParams, body: RejectBody } }, (request) => {
    const status = review(request.params.mobile, 'reject', request.body.reason, app.clock())
    return ok({ status }, OPERATOR_ACCOUNT_MSG.rejected)
  })
}
