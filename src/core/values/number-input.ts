/**
 * What number fields accept as they are typed: digits and one decimal point. Full-width digits,
 * the full-width point and the decimal comma read as their ordinary forms; anything else (a minus,
 * an exponent, letters, a second point) is refused, never stripped into another number.
 */

const FULL_WIDTH_DIGIT = /[\uFF10-\uFF19]/g
const POINTS = /[．。,，]/g
const ACCEPTED = /^\d*\.?\d*$/

/** The typed text in ordinary digits and point; undefined when it is not the start of a decimal number. */
export function normalizeTyped(raw: string): string | undefined {
  const plain = raw
    .replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(POINTS, '.')
  return ACCEPTED.test(plain) ? plain : undefined
}

/** The field's next value: the typed text when it is acceptable, else the value it had. */
export function typedNumber(raw: string, previous: string): string {
  return normalizeTyped(raw) ?? previous
}

/**
 * Leaving a weight or price field: text that begins with a digit keeps its leading number with at
 * most two decimals, cut off (12.345 → 12.34, 007.5 → 7.5, 0.00 → 0, 12. → 12); other text stays.
 */
export function trimDecimal(typed: string): string {
  // Cut as text: through a float a long number would come back rounded or as "1e+21".
  const m = /^(\d+)(?:\.(\d{0,2}))?/.exec(typed)
  if (!m) return typed
  const int = m[1]!.replace(/^0+(?=\d)/, '')
  const frac = (m[2] ?? '').replace(/0+$/, '')
  return frac ? `${int}.${frac}` : int
}
