/*
 * Answers the balance and balance payment endpoints, taking the user from the login and leaving
 * the money rules to the repository.
 */
import type { FastifyInstance } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { fenToText } from '../../lib/money.ts'
import { EmptyBody, toNumber } from '../../lib/schema.ts'
import { createWalletRepo } from './repository.ts'
import { BalanceRecord, PayBody, PaymentRecord } from './schemas.ts'

export default async function walletModule(api: FastifyInstance) {
  const wallet = createWalletRepo(api.db)

  endpoint(api, 'mygetMyMoney', { auth: true, body: EmptyBody, data: BalanceRecord }, (request) => {
    const fen = wallet.balanceFen(callerOf(request).id)
    // The same amount twice, as text for display and as whole fen.
    return ok({ user_money: fenToText(fen), balance_fen: fen })
  })

  endpoint(api, 'mybalancePay', { auth: true, body: PayBody, data: PaymentRecord }, (request) => {
    const { order_sn, type } = request.body
    // A type that gives no number becomes 0, which is no known way of paying, so payOrder refuses
    // it before touching the order.
    const { result } = wallet.payOrder(callerOf(request).id, order_sn, toNumber(type) ?? 0, api.clock())
    return ok(result, '支付成功')
  })
}
