/*
 * Describes the receipt request and passes on the shared record.
 */
import { Type } from 'typebox'
import { OrderSn } from '../../lib/schema.ts'

export { ReceiptRecord } from '../../../src/core/platform-records.ts'

export const ReceiptBody = Type.Object({ order_sn: OrderSn })
