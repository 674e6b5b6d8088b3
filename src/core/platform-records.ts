import { Type, type Static } from 'typebox'

export { GOODS_KIND, ORDER_STATUS, type OrderStatus } from './platform-codes.ts'

/*
 * Records the platform answers with, declared once for the simulator (which serialises its answers
 * by these schemas) and the app (which imports the types only, so none of this reaches a bundle).
 * The app still reads every answer defensively: a real server may send digits as text.
 */

export const UserRecord = Type.Object({
  id: Type.Integer(),
  head_img: Type.String(),
  user_nickname: Type.String(),
  user_name: Type.String(),
  user_email: Type.String(),
  sex: Type.Integer(),
  birthday: Type.String(),
  /** Masked for display, e.g. 138****0001. */
  mobile: Type.String(),
  /** The full number. */
  _mobile: Type.String(),
  address: Type.String(),
  address_code: Type.Array(Type.String()),
  /** 1: papers approved. */
  check: Type.Integer(),
  on_line: Type.Integer(),
  sj_score: Type.Number(),
})
export type UserRecord = Static<typeof UserRecord>

export const LoginRecord = Type.Object({
  userinfo: Type.Object({ ...UserRecord.properties, user_token: Type.String() }),
})
export type LoginRecord = Static<typeof LoginRecord>

export const GoodsLineRecord = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  type: Type.Integer(),
  goods_name: Type.String(),
  goods_thumb: Type.String(),
  weight: Type.String(),
  shop_price: Type.String(),
  weightPri: Type.String(),
  total_price: Type.String(),
  goods_money: Type.String(),
  brand: Type.String(),
  manufacture: Type.String(),
  used: Type.String(),
  description: Type.String(),
  appearance: Type.String(),
})
export type GoodsLineRecord = Static<typeof GoodsLineRecord>

export const OrderWireRecord = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  status: Type.Integer(),
  receiver_name: Type.String(),
  receiver_sex: Type.Integer(),
  receiver_mobile: Type.String(),
  receiver_address: Type.String(),
  receiver_lat: Type.Number(),
  receiver_lng: Type.Number(),
  subscribe_time: Type.String(),
  create_time: Type.String(),
  receive_time: Type.String(),
  pay_time: Type.String(),
  remark: Type.String(),
  remark_pics: Type.Array(Type.String()),
  goods_info: Type.Array(GoodsLineRecord),
  payable_money: Type.String(),
  /** Kilometres with two decimals; only in the offered list when a position was sent. */
  distance: Type.Optional(Type.String()),
})
export type OrderWireRecord = Static<typeof OrderWireRecord>

export const BalanceRecord = Type.Object({
  user_money: Type.String(),
  balance_fen: Type.Integer(),
})
export type BalanceRecord = Static<typeof BalanceRecord>

export const PaymentRecord = Type.Object({
  order_sn: Type.String(),
  pay_money: Type.String(),
  user_money: Type.String(),
  pay_time: Type.String(),
})
export type PaymentRecord = Static<typeof PaymentRecord>

export const WorkCategoryRecord = Type.Object({
  id: Type.Integer(),
  pid: Type.Integer(),
  name: Type.String(),
  pic: Type.String(),
  synopsis: Type.String(),
  price: Type.String(),
  shop_price: Type.String(),
  type: Type.Integer(),
})
export type WorkCategoryRecord = Static<typeof WorkCategoryRecord>

export const CategoryGroupRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  pic: Type.String(),
  children: Type.Array(WorkCategoryRecord),
})
export type CategoryGroupRecord = Static<typeof CategoryGroupRecord>

/** One goods line of a receipt, as it was recorded when the order was paid. */
export const ReceiptLineRecord = Type.Object({
  goods_name: Type.String(),
  /** Pricing kind: 1 by weight, 2 negotiated, 3 custom. */
  type: Type.Integer(),
  /** kg as recorded. */
  weight: Type.String(),
  /** Yuan per kg (kinds 1 and 3). */
  unit_price: Type.String(),
  amount: Type.String(),
})
export type ReceiptLineRecord = Static<typeof ReceiptLineRecord>

/** The receipt of one paid order; the customer's number comes masked. */
export const ReceiptRecord = Type.Object({
  order_sn: Type.String(),
  pay_time: Type.String(),
  customer_name: Type.String(),
  customer_mobile: Type.String(),
  collector_nickname: Type.String(),
  lines: Type.Array(ReceiptLineRecord),
  /** The amount debited for the order. */
  total_money: Type.String(),
  /** The platform's signature over order, amount and time. */
  code: Type.String(),
  /** The platform's public check of this receipt, relative to its address. */
  verify_path: Type.String(),
})
export type ReceiptRecord = Static<typeof ReceiptRecord>

export const FIGURE_PERIODS = ['today', 'week', 'month'] as const
export type FigurePeriod = (typeof FIGURE_PERIODS)[number]

/** The collector's figures for one period, with the amounts paid on each of the last 30 days. */
export const FiguresRecord = Type.Object({
  period: Type.String(),
  /** First and last day of the period, YYYY-MM-DD, the platform's time zone. */
  from: Type.String(),
  to: Type.String(),
  orders: Type.Integer(),
  /** kg of kind-1 and kind-3 lines. */
  weight: Type.String(),
  paid_money: Type.String(),
  recharge_money: Type.String(),
  daily: Type.Array(Type.Object({ date: Type.String(), paid_money: Type.String() })),
  categories: Type.Array(Type.Object({ goods_id: Type.Integer(), name: Type.String(), weight: Type.String() })),
})
export type FiguresRecord = Static<typeof FiguresRecord>
