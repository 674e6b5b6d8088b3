import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { createRechargeRepo } from '../recharge/repository.ts'
import { PaymentsQuery, TradeParams } from '../recharge/schemas.ts'

/** The payment sandbox's provider side: settling a payment is the provider's paid notification. */
export default async function paymentsOperator(base: FastifyInstance) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const recharge = createRechargeRepo(app.db)

  app.get('/payments', { schema: { querystring: PaymentsQuery } }, (request) =>
    ok(recharge.recentPayments(request.query.limit ? Number(request.query.limit) : 50)),
  )

  app.post('/payments/:trade_no/settle', { schema: { params: TradeParams } }, (request) => {
    const settled = recharge.settle(request.params.trade_no, app.clock())
    return ok(settled, settled.credited ? '支付成功' : '该支付已入账')
  })

  app.post('/payments/:trade_no/fail', { schema: { params: TradeParams } }, (request) =>
    ok(recharge.fail(request.params.trade_no, app.clock()), '支付失败'),
  )
}
