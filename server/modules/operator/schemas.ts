/*
 * Declares the shapes that the operator routes accept and return. Requests are checked for type
 * and size only; rules that need the database or several fields together are left to the
 * repository. The answer shapes have to keep pace with what the repository returns.
 */
import { Type } from 'typebox'
import { OrderWireRecord } from '../../../src/core/platform-records.ts'
import { EnvelopeOf, NumberLike, Text } from '../../lib/schema.ts'

const Words = Text(200)

/**
 * Accepts `lat` without `lng`; that the two belong together is checked in positionFor. An order
 * holds at most 20 items, each weighing 0 to 10000.
 */
export const NewOrderBody = Type.Object({
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
  lat: Type.Optional(NumberLike),
  lng: Type.Optional(NumberLike),
  receiver_name: Type.Optional(Words),
  receiver_mobile: Type.Optional(Words),
  receiver_address: Type.Optional(Words),
  remark: Type.Optional(Words),
  goods: Type.Optional(
    Type.Array(
      Type.Object({
        goods_id: Type.Integer(),
        weight: Type.Optional(Type.Number({ minimum: 0, maximum: 10000 })),
        brand: Type.Optional(Words),
        manufacture: Type.Optional(Words),
        used: Type.Optional(Words),
        description: Type.Optional(Words),
        appearance: Type.Optional(Words),
      }),
      { maxItems: 20 },
    ),
  ),
})

export const SnParams = Type.Object({ sn: Type.String({ maxLength: 64 }) })
export const MobileParams = Type.Object({ mobile: Type.String({ maxLength: 20 }) })

/**
 * Spreads the shared order's properties, so a field added there appears here too, beside the
 * collector's number.
 */
export const OperatorOrder = Type.Object({ ...OrderWireRecord.properties, collector_mobile: Type.String() })

/**
 * The amount carries no sign of its own; `direction` does, being -1 for a payment out of the
 * balance.
 */
export const MovementRecord = Type.Object({
  id: Type.Integer(),
  amount_fen: Type.Integer(),
  money: Type.String(),
  direction: Type.Integer(),
  kind: Type.String(),
  order_sn: Type.String(),
  balance_after: Type.String(),
  create_time: Type.String(),
})

/**
 * Mirrors what collector() in the repository returns, so the two must change together. `lat` and
 * `lng` are null for a collector with no stored position.
 */
export const CollectorView = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  balance_fen: Type.Integer(),
  user_money: Type.String(),
  on_line: Type.Integer(),
  check: Type.Integer(),
  lat: Type.Union([Type.Number(), Type.Null()]),
  lng: Type.Union([Type.Number(), Type.Null()]),
  movements: Type.Array(MovementRecord),
})

/** The response schema of an operator answer carrying `data`. */
export const answers = <T extends Parameters<typeof EnvelopeOf>[0]>(data: T) => ({ 200: EnvelopeOf(data) })

/**
 * Passed on so that routes.ts can take all its schemas from one place.
 */
export { OrderWireRecord }
