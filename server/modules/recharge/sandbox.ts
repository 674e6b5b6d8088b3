import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MSG, ok } from '../../http/envelope.ts'
import { Refusal } from '../../lib/refusal.ts'
import { createSessionRepo } from '../auth/repository.ts'
import { guardOperatorRequest, isLoopback } from '../operator/guard.ts'
import { createRechargeRepo } from './repository.ts'
import { TradeParams } from './schemas.ts'

/**
 * The payment sandbox's provider side, in demo and test mode: settling a payment is the provider's
 * paid notification. From this machine (the operator, the tests) any payment may be settled; from a
 * phone on the network only by the collector who pays it, shown by his login token.
 */
export default async function sandboxProvider(base: FastifyInstance) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const recharge = createRechargeRepo(app.db)
  const sessions = createSessionRepo(app.db)

  // From this machine it acts for anyone, so it holds against web pages as the operator API does;
  // from another machine the payer's own login is what lets him in.
  app.addHook('onRequest', async (request) => {
    guardOperatorRequest(request, isLoopback(request.ip))
  })

  function payerOf(request: FastifyRequest): number | undefined {
    if (isLoopback(request.ip)) return undefined
    const header = request.headers['user-token']
    const token = (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
    const caller = token ? sessions.findCaller(token, app.clock()) : null
    if (!caller) throw new Refusal(MSG.needLogin)
    return caller.id
  }

  app.post('/payments/:trade_no/settle', { schema: { params: TradeParams } }, (request) => {
    const settled = recharge.settle(request.params.trade_no, app.clock(), payerOf(request))
    return ok(settled, settled.credited ? '支付成功' : '该支付已入账')
  })

  app.post('/payments/:trade_no/fail', { schema: { params: TradeParams } }, (request) =>
    ok(recharge.fail(request.params.trade_no, app.clock(), payerOf(request)), '支付失败'),
  )
}
