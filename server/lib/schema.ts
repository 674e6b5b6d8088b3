// Schema pieces for fields the app sends either as numbers or as digits in text.

export const intLike = {
  anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^\\s*-?\\d+\\s*$' }],
} as const

export const numberLike = {
  anyOf: [{ type: 'number' }, { type: 'string', pattern: '^\\s*-?(\\d+(\\.\\d*)?|\\.\\d+)\\s*$' }],
} as const

// Empty text counts as "not given" for optional positions.
export const numberLikeOrEmpty = {
  anyOf: [{ type: 'number' }, { type: 'string', pattern: '^\\s*(-?(\\d+(\\.\\d*)?|\\.\\d+))?\\s*$' }],
} as const

export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const

export const paging = {
  page: { ...intLike },
  page_size: { ...intLike },
} as const

export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return undefined
}
