import { Type } from 'typebox'
import { IntLike, OrderSn, Text } from '../../lib/schema.ts'

// Checked further by the repository: a positive number of yuan with at most two decimals.
const Amount = Type.Union([Type.Number(), Type.String({ maxLength: 20 })])

export const AddOrderBody = Type.Object({
  /** 1: a recharge of the balance. */
  order_type: IntLike,
  order_money: Amount,
  payable_money: Amount,
})

export const WxpayBody = Type.Object({
  order_sn: OrderSn,
  type: Type.Optional(Text(20)),
  wxpaytype: Type.Optional(Text(20)),
})

export const AlipayBody = Type.Object({ order_sn: OrderSn })

export const RechargeOrder = Type.Object({ order_sn: Type.String(), order_money: Type.String() })

/** WeChat Pay's app payment fields, with the sandbox's amount in fen. */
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

export const Settlement = Type.Object({
  trade_no: Type.String(),
  order_sn: Type.String(),
  amount: Type.String(),
  user_money: Type.String(),
  credited: Type.Boolean(),
})

export const TradeParams = Type.Object({ trade_no: Type.String({ minLength: 1, maxLength: 64 }) })

export const PaymentsQuery = Type.Object({ limit: Type.Optional(Type.String({ pattern: '^([1-9]|[1-9][0-9]|1[0-9][0-9]|200)$' })) })
