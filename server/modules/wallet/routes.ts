import type { FastifyInstance } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { fenToText } from '../../lib/money.ts'
import { intLike, toNumber } from '../../lib/schema.ts'
import { emptyBody } from '../users/schemas.ts'
import { createWalletRepo } from './repository.ts'

const BALANCE_PAY = 1

interface PayBody {
  order_sn: string
  type: number | string
}

const payBody = {
  type: 'object',
  required: ['order_sn', 'type'],
  properties: {
    order_sn: { type: 'string', minLength: 1, maxLength: 64 },
    type: intLike,
  },
} as const

export default async function walletModule(api: FastifyInstance) {
  const wallet = createWalletRepo(api.db)

  endpoint(api, 'mygetMyMoney', { auth: true, body: emptyBody }, (request) => {
    const fen = wallet.balanceFen(callerOf(request).id)
    return ok({ user_money: fenToText(fen), balance_fen: fen })
  })

  endpoint<PayBody>(api, 'mybalancePay', { auth: true, body: payBody }, (request) => {
    if (toNumber(request.body.type) !== BALANCE_PAY) throw new Refusal('暂不支持该支付方式')
    const payment = wallet.payOrder(callerOf(request).id, request.body.order_sn, api.clock())
    return ok(payment, '支付成功')
  })
}
