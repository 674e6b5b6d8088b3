/** The JSON body of every server answer. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function isEnvelope(value: unknown): value is Envelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    'code' in value &&
    typeof (value as { code: unknown }).code === 'number'
  )
}
