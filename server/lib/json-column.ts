/**
 * A column that stores a list of texts as JSON (pictures, address codes, videos). What the row
 * holds is read as the list's texts: numbers as their digits, anything else dropped, and a value
 * that is not a JSON list (or empty) as no items at all.
 */
export function textList(raw: string | null | undefined): string[] {
  if (!raw) return []
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value.flatMap((v) => (typeof v === 'string' ? [v] : typeof v === 'number' && Number.isFinite(v) ? [String(v)] : []))
}
