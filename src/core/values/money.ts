/**
 * Amounts and typed numbers, worked out exactly: binary floats would price 3 kg at 0.3 as
 * 0.8999999999999999 and round 1.005 down, so every operation runs on decimal digits.
 */

/** A decimal value: `n` / 10^`s`. */
interface Decimal {
  n: bigint
  s: number
}

const TYPED = /^[+-]?(\d+\.?\d*|\.\d+)$/
const PARTS = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

function parse(text: string): Decimal | undefined {
  const m = PARTS.exec(text)
  if (!m || (m[2] === '' && !m[3])) return undefined
  const frac = m[3] ?? ''
  let s = frac.length - Number(m[4] ?? 0)
  let digits = (m[2] || '0') + frac
  if (s < 0) {
    digits += '0'.repeat(-s)
    s = 0
  }
  const n = BigInt(digits)
  return { n: m[1] === '-' ? -n : n, s }
}

/** The exact decimal a field or an amount stands for; undefined when it is not a number. */
function decimalOf(value: unknown): Decimal | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? parse(String(value)) : undefined
  if (value === undefined || value === null) return { n: 0n, s: 0 }
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (text === '') return { n: 0n, s: 0 }
  return TYPED.test(text) ? parse(text) : undefined
}

const TEN = 10n

function scaled(d: Decimal, s: number): bigint {
  return d.n * TEN ** BigInt(s - d.s)
}

function add(a: Decimal, b: Decimal): Decimal {
  const s = Math.max(a.s, b.s)
  return { n: scaled(a, s) + scaled(b, s), s }
}

function mul(a: Decimal, b: Decimal): Decimal {
  return { n: a.n * b.n, s: a.s + b.s }
}

/** Two decimals, a half going away from zero. */
function roundTo2(d: Decimal): Decimal {
  if (d.s <= 2) return { n: scaled(d, 2), s: 2 }
  const unit = TEN ** BigInt(d.s - 2)
  let q = d.n / unit
  const r = d.n % unit
  const twice = (r < 0n ? -r : r) * 2n
  if (twice >= unit) q += d.n < 0n ? -1n : 1n
  return { n: q, s: 2 }
}

function write(d: Decimal, minDecimals: number): string {
  const neg = d.n < 0n
  let digits = (neg ? -d.n : d.n).toString().padStart(d.s + 1, '0')
  let int = digits.slice(0, digits.length - d.s)
  let frac = digits.slice(digits.length - d.s)
  frac = frac.replace(/0+$/, '')
  if (frac.length < minDecimals) frac = frac.padEnd(minDecimals, '0')
  int = int.replace(/^0+(?=\d)/, '')
  digits = frac ? `${int}.${frac}` : int
  return neg && /[1-9]/.test(digits) ? `-${digits}` : digits
}

const toNumber = (d: Decimal) => Number(write(d, 0))

/** A field read as a number: empty text is 0, text that is not a plain decimal is NaN. */
export function readNumber(value: unknown): number {
  const d = decimalOf(value)
  return d ? toNumber(d) : NaN
}

/** Rounded to two decimals, half up, still a number (0.8999999999999999 → 0.9, 1.005 → 1.01). */
export function round2(value: unknown): number {
  const d = decimalOf(value)
  return d ? toNumber(roundTo2(d)) : NaN
}

/** Weight × unit price, exact and unrounded (the picker's estimate). NaN when either is not a number. */
export function product(a: unknown, b: unknown): number {
  const x = decimalOf(a)
  const y = decimalOf(b)
  return x && y ? toNumber(mul(x, y)) : NaN
}

/** A line's price: weight × unit price rounded to two decimals; NaN when either is not a number. */
export function linePrice(weight: unknown, unitPrice: unknown): number {
  const x = decimalOf(weight)
  const y = decimalOf(unitPrice)
  return x && y ? toNumber(roundTo2(mul(x, y))) : NaN
}

/** The sum of amounts, rounded to two decimals; a missing or unreadable amount counts 0. */
export function sumAmounts(values: readonly unknown[]): number {
  let total: Decimal = { n: 0n, s: 0 }
  for (const v of values) {
    const d = decimalOf(v)
    if (d) total = add(total, d)
  }
  return toNumber(roundTo2(total))
}

/** Exactly two decimals (3 → "3.00"); anything unreadable writes as "0.00". */
export function fixed2(value: unknown): string {
  const d = decimalOf(value)
  return write(roundTo2(d ?? { n: 0n, s: 0 }), 2)
}

/** The shortest form of the amount rounded to two decimals (0.9, 3, 12.5); unreadable is "0". */
export function shortest(value: unknown): string {
  const d = decimalOf(value)
  return d ? write(roundTo2(d), 0) : '0'
}

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/**
 * -1, 0 or 1 as amount a is below, equal to or above b, both taken to the fen;
 * undefined when either is missing or not a number.
 */
export function compareAmounts(a: unknown, b: unknown): -1 | 0 | 1 | undefined {
  if (blank(a) || blank(b)) return undefined
  const x = decimalOf(a)
  const y = decimalOf(b)
  if (!x || !y) return undefined
  const d = roundTo2(x).n - roundTo2(y).n
  return d < 0n ? -1 : d > 0n ? 1 : 0
}
