import { Type } from 'typebox'
import { IntLike, NumberLikeOrEmpty, OrderSn, Page, PagingFields } from '../../lib/schema.ts'
import { OrderWireRecord } from '../../../src/core/platform-records.ts'

export { GoodsLineRecord, OrderWireRecord } from '../../../src/core/platform-records.ts'

export const OrderListBody = Type.Object({
  lat: Type.Optional(NumberLikeOrEmpty),
  lng: Type.Optional(NumberLikeOrEmpty),
  /** 0: offered orders nearby; 1: his own, by `type`. */
  list_type: IntLike,
  /** With list_type 1 — 2: in service, 6: finished. */
  type: Type.Optional(IntLike),
  ...PagingFields,
})

export const OrderPage = Page(OrderWireRecord)

export const OrderSnBody = Type.Object({ order_sn: OrderSn })

// Lines are checked one by one (goods.ts) so that a refusal can name the line.
export const EditOrderBody = Type.Object({
  order_sn: OrderSn,
  order_info: Type.Array(Type.Unknown()),
})
