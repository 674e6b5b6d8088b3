import { Type } from 'typebox'
import { IntLike, PagingFields, Text } from '../../lib/schema.ts'

export const MoneyDetailBody = Type.Object({
  /** 0 all, 3 income, 4 expense. */
  change_type: Type.Optional(IntLike),
  /** Calendar days "YYYY-MM-DD", both ends included; empty text: open. */
  start_data: Type.Optional(Text(10)),
  end_data: Type.Optional(Text(10)),
  ...PagingFields,
})

export const BalanceChange = Type.Object({
  id: Type.Integer(),
  remark: Type.String(),
  create_time: Type.String(),
  /** 1 income, 2 expense. */
  t: Type.Integer(),
  change_money: Type.String(),
  order_sn: Type.String(),
  balance_after: Type.String(),
})
