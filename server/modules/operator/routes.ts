import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { NumberLike, Text, toNumber } from '../../lib/schema.ts'
import { createOperatorRepo } from './repository.ts'
import operatorAccount from './account.ts'
import operatorConsole from './console.ts'
import noticeOperator from './notices.ts'
import paymentsOperator from './payments.ts'
import settingsOperator from './settings.ts'

export const OPERATOR_PREFIX = '/sim'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(ip: string | undefined): boolean {
  return ip !== undefined && (LOOPBACK.has(ip) || ip.startsWith('127.'))
}

const Words = Text(200)

const NewOrderBody = Type.Object({
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
  lat: Type.Optional(NumberLike),
  lng: Type.Optional(NumberLike),
  receiver_name: Type.Optional(Words),
  receiver_mobile: Type.Optional(Words),
  receiver_address: Type.Optional(Words),
  remark: Type.Optional(Words),
  goods: Type.Optional(
    Type.Array(
      Type.Object({
        goods_id: Type.Integer(),
        weight: Type.Optional(Type.Number({ minimum: 0, maximum: 10000 })),
        brand: Type.Optional(Words),
        manufacture: Type.Optional(Words),
        used: Type.Optional(Words),
        description: Type.Optional(Words),
        appearance: Type.Optional(Words),
      }),
      { maxItems: 20 },
    ),
  ),
})

const SnParams = Type.Object({ sn: Type.String({ maxLength: 64 }) })
const MobileParams = Type.Object({ mobile: Type.String({ maxLength: 20 }) })

export default async function operatorModule(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const operator = createOperatorRepo(app.db)

  // Not reachable from other machines: it plays every party but the collector.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.ip)) return reply.callNotFound()
  })
  await app.register(operatorConsole)
  await app.register(noticeOperator)
  await app.register(operatorAccount)
  await app.register(paymentsOperator)
  await app.register(settingsOperator)

  app.post('/orders', { schema: { body: NewOrderBody } }, (request) => {
    const body = request.body ?? {}
    const offer = { ...body, lat: toNumber(body.lat), lng: toNumber(body.lng) }
    return ok(operator.placeOffer(offer, app.clock()), '订单已创建')
  })

  app.post('/orders/:sn/advance', { schema: { params: SnParams } }, (request) => {
    const { order, from } = operator.advance(request.params.sn, app.clock())
    return ok(order, from === 4 ? '用户已确认' : '用户已评价')
  })

  app.get('/orders/:sn', { schema: { params: SnParams } }, (request) => ok(operator.order(request.params.sn)))

  app.get('/collectors/:mobile', { schema: { params: MobileParams } }, (request) =>
    ok(operator.collector(request.params.mobile)),
  )
}
