/*
 * Describes the request and one listed record of the monthly records endpoint; amounts and weights
 * travel as text, while a goods item's `type` is an integer.
 */
import { Type } from 'typebox'
import { PagingFields, Text } from '../../lib/schema.ts'

export const MasterTjBody = Type.Object({
  /** A month "YYYY-MM"; empty text: every month. */
  date: Type.Optional(Text(7)),
  ...PagingFields,
})

export const RecycleRecord = Type.Object({
  order_sn: Type.String(),
  receiver_name: Type.String(),
  receiver_mobile: Type.String(),
  receiver_address: Type.String(),
  goods: Type.Array(Type.Object({ goods_pname: Type.String(), type: Type.Integer(), weight: Type.String() })),
  remark: Type.String(),
  order_money: Type.String(),
})
