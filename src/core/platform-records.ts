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
