import { Type, type Static, type TSchema } from 'typebox'

// Schema pieces for fields the app sends either as numbers or as digits in text.

export const IntLike = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*-?\\d+\\s*$' })])

export const NumberLike = Type.Union([
  Type.Number(),
  Type.String({ pattern: '^\\s*-?(\\d+(\\.\\d*)?|\\.\\d+)\\s*$' }),
])

// Empty text counts as "not given" for optional positions.
export const NumberLikeOrEmpty = Type.Union([
  Type.Number(),
  Type.String({ pattern: '^\\s*(-?(\\d+(\\.\\d*)?|\\.\\d+))?\\s*$' }),
])

export const Text = (maxLength = 200) => Type.String({ maxLength })

/** A required text field that must not be empty. */
export const Filled = (maxLength = 64) => Type.String({ minLength: 1, maxLength })

export const OrderSn = Filled(64)

export const PagingFields = {
  page: Type.Optional(IntLike),
  page_size: Type.Optional(IntLike),
}

/** A body without fields of its own (the app may still send extras such as ismock). */
export const EmptyBody = Type.Object({})

/** Data of an answer that carries nothing. */
export const NoData = Type.Null()

export const Page = <T extends TSchema>(item: T) =>
  Type.Object({
    list: Type.Array(item),
    total: Type.Integer(),
    page: Type.Integer(),
    page_size: Type.Integer(),
  })

/** The answer of every API endpoint: refusals carry data null whatever the endpoint's data is. */
export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Union([data, Type.Null()]),
  })

export type { Static }

export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return undefined
}
