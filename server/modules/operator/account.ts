import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { Refusal } from '../../lib/refusal.ts'
import { IntLike, Text, toNumber } from '../../lib/schema.ts'
import { createSmsCodeRepo } from '../account/sms-codes.ts'
import { createPapersRepo } from '../account/papers.ts'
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

/** The SMS the platform would have sent, and the reviewer's decisions on qualification papers. */
export default async function operatorAccount(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const codes = createSmsCodeRepo(app.db)
  const papers = createPapersRepo(app.db)
  const users = createUserRepo(app.db)

  const collectorId = (mobile: string) => {
    const user = users.byMobile(mobile.trim())
    if (!user) throw new Refusal(OPERATOR_ACCOUNT_MSG.noCollector)
    return user.id
  }

  app.get('/sms-codes/:mobile', { schema: { params: MobileParams, querystring: CodeQuery } }, (request) => {
    const sent = codes.lastSent(request.params.mobile.trim(), toNumber(request.query.type))
    if (!sent) throw new Refusal(OPERATOR_ACCOUNT_MSG.noCode)
    return ok(sent)
  })

  app.post('/collectors/:mobile/papers/approve', { schema: { params: MobileParams } }, (request) => {
    const status = papers.review(collectorId(request.params.mobile), 'approve', '', app.clock())
    return ok({ status }, OPERATOR_ACCOUNT_MSG.approved)
  })

  app.post('/collectors/:mobile/papers/reject', { schema: { params: MobileParams, body: RejectBody } }, (request) => {
    const status = papers.review(collectorId(request.params.mobile), 'reject', request.body.reason, app.clock())
    return ok({ status }, OPERATOR_ACCOUNT_MSG.rejected)
  })
}
