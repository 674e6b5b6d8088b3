import { Type } from 'typebox'
import { IntLike, OrderSn } from '../../lib/schema.ts'

export { BalanceRecord, PaymentRecord } from '../../../src/core/platform-records.ts'

export const PayBody = Type.Object({
  order_sn: OrderSn,
  /** 1: from the balance, the only kind this endpoint pays with. */
  type: IntLike,
})
