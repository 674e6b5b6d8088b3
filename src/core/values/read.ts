/** Small shape readers for the `data` of an answer, and display coercions for its fields. */

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** An object as a record; anything else (a list included) reads as undefined. */
export function readRecord(v: unknown): Record<string, unknown> | undefined {
  return isRecord(v) ? v : undefined
}

/** A list as it came; anything else reads as undefined. */
export function readList(v: unknown): unknown[] | undefined {
  return Array.isArray(v) ? v : undefined
}

/** Accepts any data (null included): for answers whose data the page does not use. */
export function anything(v: unknown): unknown {
  return v === undefined ? null : v
}

/** A field shown as text: a text or a finite number as it reads, anything else as empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A field used as an amount: a finite number or a numeric text, anything else 0. */
export function amount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  // Plain decimal notation only: "0x10" or "1e3" are not amounts a server sends.
  if (typeof v === 'string' && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(v.trim())) return Number(v.trim())
  return 0
}

/** An amount shown as the server wrote it ("12.50" stays "12.50"); anything that is not a number shows "0". */
export function amountText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0'
  if (typeof v === 'string' && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(v.trim())) return v.trim()
  return '0'
}

/**
 * A record as the app receives it, built on the platform's own declaration: the field names come
 * from there, but any field may be missing, a number may arrive as digits in text, and fields the
 * app does not know pass through. `Req` names the fields a reader has already made sure of;
 * `Num` names text fields that carry a number the app may also hold as one (weights, prices).
 */
export type AsReceived<T, Req extends keyof T = never, Num extends keyof T = never> = {
  [K in Req]: K extends Num ? number | string : Received<T[K]>
} & {
  [K in Exclude<keyof T, Req>]?: K extends Num ? number | string : Received<T[K]>
} & { [field: string]: unknown }

type Received<V> = V extends number
  ? number | string
  : V extends readonly (infer E)[]
    ? Received<E>[]
    : V extends object
      ? AsReceived<V>
      : V
