/*
 * Gives logged-in collectors three endpoints: one creates a recharge order, the other two return
 * the fields for paying it by WeChat Pay or Alipay. The order number from the first is what the
 * client sends to either of the others. The user id comes from the login and the time from the
 * app's clock, never from the body.
 */
import type { FastifyInstance } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { Refusal } from '../../lib/refusal.ts'
import { toNumber } from '../../lib/schema.ts'
import { amountFen, createRechargeRepo, RECHARGE_MSG, RECHARGE_ORDER_TYPE } from './repository.ts'
import { AddOrderBody, AlipayBody, AlipayOrderInfo, RechargeOrder, WxpayBody, WxpayOrderInfo } from './schemas.ts'

export default async function rechargeModule(api: FastifyInstance) {
  const recharge = createRechargeRepo(api.db)

  endpoint(api, 'myaddOrder', { auth: true, body: AddOrderBody, data: RechargeOrder }, (request) => {
    const { order_type: type, order_money: money, payable_money: payable } = request.body
    if (toNumber(type) !== RECHARGE_ORDER_TYPE) throw new Refusal(RECHARGE_MSG.badType)
    // Compared as fen, so "50", 50 and "50.00" name the same sum.
    const fen = amountFen(money)
    // The platform charges what it holds: both amounts must name the same sum.
    if (amountFen(payable) !== fen) throw new Refusal(RECHARGE_MSG.mismatch)
    return ok(recharge.createOrder(callerOf(request).id, fen, api.clock()), '下单成功')
  })

  endpoint(api, 'wxpayOrder', { auth: true, body: WxpayBody, data: WxpayOrderInfo }, (request) =>
    ok(recharge.wxpayInfo(callerOf(request).id, request.body.order_sn, api.clock())),
  )

  endpoint(api, 'alipayOrder', { auth: true, body: AlipayBody, data: AlipayOrderInfo }, (request) =>
    ok(recharge.alipayInfo(callerOf(request).id, request.body.order_sn, api.clock())),
  )
}
