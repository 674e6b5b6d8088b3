import { Type, type Static } from 'typebox'

const IntLike = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*-?\\d+\\s*$' })])

export const MoneyDetailBody = Type.Object({
  change_type: Type.Optional(IntLike),
  start_data: Type.Optional(Type.String({ maxLength: 10 })),
  end_data: Type.Optional(Type.String({ maxLength: 10 })),
  page: Type.Optional(IntLike),
  page_size: Type.Optional(IntLike),
})
export type MoneyDetailBody = Static<typeof MoneyDetailBody>

export const BalanceChange = Type.Object({
  id: Type.Integer(),
  remark: Type.String(),
  create_time: Type.String(),
  t: Type.Integer(),
  change_money: Type.String(),
  order_sn: Type.String(),
  balance_after: Type.String(),
})
