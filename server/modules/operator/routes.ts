/*
 * Assembles the operator's side of the app: a hook that admits loopback callers only, the modules
 * for console, notices, account, payments and settings, and the routes for orders and collectors.
 * Requests pass the hook first, then schema validation, and then reach the operator repository,
 * whose result is wrapped in an envelope. The hook has to be added before the modules are
 * registered, because Fastify hands a child the hooks its parent has at that moment.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { toNumber } from '../../lib/schema.ts'
import { createOperatorRepo } from './repository.ts'
import { answers, CollectorView, MobileParams, NewOrderBody, OperatorOrder, OrderWireRecord, SnParams } from './schemas.ts'
import operatorAccount from './account.ts'
import { guardOperatorRequest, isLoopback } from './guard.ts'
import operatorConsole from './console.ts'
import noticeOperator from './notices.ts'
import paymentsOperator from './payments.ts'
import settingsOperator from './settings.ts'

export const OPERATOR_PREFIX = '/sim'

export { isLoopback }

export default async function operatorModule(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const operator = createOperatorRepo(app.db)

  // Not reachable from other machines: it plays every party but the collector.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Other machines get the not-found answer, as if the path did not exist. Returning here also
    // keeps them from seeing the guard's messages.
    if (!isLoopback(request.ip)) return reply.callNotFound()
    guardOperatorRequest(request, true)
  })
  await app.register(operatorConsole)
  await app.register(noticeOperator)
  await app.register(operatorAccount)
  await app.register(paymentsOperator)
  await app.register(settingsOperator)

  app.post('/orders', { schema: { body: NewOrderBody, response: answers(OrderWireRecord) } }, (request) => {
    const body = request.body ?? {}
    // Coordinates may arrive in a form that needs converting. One left out has to stay undefined,
    // because positionFor takes any other value as a position given by the operator.
    const offer = { ...body, lat: toNumber(body.lat), lng: toNumber(body.lng) }
    return ok(operator.placeOffer(offer, app.clock()), '订单已创建')
  })

  app.post('/orders/:sn/advance', { schema: { params: SnParams, response: answers(OrderWireRecord) } }, (request) => {
    const { order, from } = operator.advance(request.params.sn, app.clock())
    // `from` is the status before the step: 4 means the customer has just confirmed, and 5, the
    // only other possibility, that he has rated.
    return ok(order, from === 4 ? '用户已确认' : '用户已评价')
  })

  app.get('/orders/:sn', { schema: { params: SnParams, response: answers(OperatorOrder) } }, (request) => ok(operator.order(request.params.sn)))

  app.get('/collectors/:mobile', { schema: { params: MobileParams, response: answers(CollectorView) } }, (request) =>
    ok(operator.collector(request.params.mobile)),
  )
}
