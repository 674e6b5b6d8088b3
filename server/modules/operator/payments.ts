import type { FastifyInstance } from 'fastify'
import { Type, type Static } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { createRechargeRepo } from '../recharge/repository.ts'

const TradeParams = Type.Object({ trade_no: Type.String({ minLength: 1, maxLength: 64 }) })
type TradeParams = Static<typeof TradeParams>

/** The payment sandbox's provider side: settling a payment is the provider's paid notification. */
export default async function paymentsOperator(app: FastifyInstance) {
  const recharge = createRechargeRepo(app.db)

  app.post<{ Params: TradeParams }>('/payments/:trade_no/settle', { schema: { params: TradeParams } }, (request) => {
    const settled = recharge.settle(request.params.trade_no, app.clock())
    return ok(settled, settled.credited ? '支付成功' : '该支付已入账')
  })

  app.post<{ Params: TradeParams }>('/payments/:trade_no/fail', { schema: { params: TradeParams } }, (request) =>
    ok(recharge.fail(request.params.trade_no, app.clock()), '支付失败'),
  )
}
