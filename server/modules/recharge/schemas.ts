import { Type, type Static } from 'typebox'

const Amount = Type.Union([Type.Number(), Type.String({ maxLength: 20 })])
const IntLike = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*-?\\d+\\s*$' })])
const OrderSn = Type.String({ minLength: 1, maxLength: 64 })

export const AddOrderBody = Type.Object({
  order_type: IntLike,
  order_money: Amount,
  payable_money: Amount,
})
export type AddOrderBody = Static<typeof AddOrderBody>

export const WxpayBody = Type.Object({
  order_sn: OrderSn,
  type: Type.Optional(Type.String({ maxLength: 20 })),
  wxpaytype: Type.Optional(Type.String({ maxLength: 20 })),
})
export type WxpayBody = Static<typeof WxpayBody>

export const AlipayBody = Type.Object({ order_sn: OrderSn })
export type AlipayBody = Static<typeof AlipayBody>

export const RechargeOrder = Type.Object({ order_sn: Type.String(), order_money: Type.String() })

export const WxpayOrderInfo = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  total_fee: Type.Integer(),
})

/** Alipay's order text: encoded fields with the trade in `biz_content`. */
export const AlipayOrderInfo = Type.String()
