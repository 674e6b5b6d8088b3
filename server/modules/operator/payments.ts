import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { createRechargeRepo } from '../recharge/repository.ts'
import { PaymentsQuery } from '../recharge/schemas.ts'

/** The sandbox payments as the operator sees them (settling is the provider's, see recharge/sandbox.ts). */
export default async function paymentsOperator(base: FastifyInstance) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const recharge = createRechargeRepo(app.db)

  app.get('/payments', { schema: { querystring: PaymentsQuery } }, (request) =>
    ok(recharge.recentPayments(request.query.limit ? Number(request.query.limit) : 50)),
  )
}
