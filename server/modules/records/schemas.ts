import { Type, type Static } from 'typebox'

const IntLike = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*-?\\d+\\s*$' })])

export const MasterTjBody = Type.Object({
  date: Type.Optional(Type.String({ maxLength: 7 })),
  page: Type.Optional(IntLike),
  page_size: Type.Optional(IntLike),
})
export type MasterTjBody = Static<typeof MasterTjBody>

export const RecycleRecord = Type.Object({
  order_sn: Type.String(),
  receiver_name: Type.String(),
  receiver_mobile: Type.String(),
  receiver_address: Type.String(),
  goods: Type.Array(Type.Object({ goods_pname: Type.String(), type: Type.Integer(), weight: Type.String() })),
  remark: Type.String(),
  order_money: Type.String(),
})
