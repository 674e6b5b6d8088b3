/** One weight as a scale reports it, already in kilograms. */
export interface ScaleReading {
  /** Kilograms; NaN for an overload, which carries no weight. */
  kg: number
  /** The scale has settled on the weight (not still moving). */
  stable: boolean
  /** Beyond the scale's range. */
  overload: boolean
}

export const KG_PER_LB = 0.45359237
export const KG_PER_JIN = 0.5

/** A weight that may go into a weight field: neither negative nor beyond the range. */
export function isUsable(r: ScaleReading): boolean {
  return !r.overload && Number.isFinite(r.kg) && r.kg >= 0
}

/** The live reading as the row shows it: grams at most, no trailing zeros ("1.25 kg"). */
export function readingText(r: ScaleReading): string {
  if (r.overload || !Number.isFinite(r.kg)) return '超载'
  const g = Math.round(r.kg * 1000) / 1000
  return `${Object.is(g, -0) ? 0 : g} kg`
}

/**
 * The reading as a weight field takes it: kilograms with at most two decimals, cut off as the
 * fields cut what is typed (1.245 → 1.24), never more than the field's ten characters.
 */
export function readingForField(r: ScaleReading, maxLength = 10): string {
  if (!isUsable(r)) return ''
  // Six places first: a float such as 1.2449999999 is the scale's 1.245, not something below it.
  const m = /^(\d+)(?:\.(\d{0,2}))?/.exec(r.kg.toFixed(6))!
  const frac = (m[2] ?? '').replace(/0+$/, '')
  return (frac ? `${m[1]}.${frac}` : m[1]!).slice(0, maxLength).replace(/\.$/, '')
}
