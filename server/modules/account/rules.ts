/** The field rules the platform holds the account requests to (the app checks the same before sending). */

export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/
// Letters and digits, at least one of each, 6 to 12 characters.
export const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** A mainland resident identity card number: 18 characters, a real birth date and the check digit. */
export function isIdCard(text: string): boolean {
  if (!/^[1-9]\d{16}[\dXx]$/.test(text)) return false
  const y = Number(text.slice(6, 10))
  const m = Number(text.slice(10, 12))
  const d = Number(text.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text.charAt(i)) * (ID_WEIGHTS[i] ?? 0)
  return ID_CHECK.charAt(sum % 11) === text.charAt(17).toUpperCase()
}

// Greek and Cyrillic letters, Chinese characters and full-width forms, by code point: an emoji
// is refused, though both halves of its surrogate pair lie in the range.
export const PAPER_NAME = /^[\u0391-\uFFE5]+$/u

const ADDRESS_SPECIAL = /[ !"#$%&'*+,./:;<=>?@[\\\]^_`{|}~\u00B7\u2014\u2018\u2019\u201C\u201D\u2026\u3002\u300A\u300B\u3010\u3011\uFF01\uFF0C\uFF1A\uFF1B\uFF1F\uFFE5]/
const ADDRESS_EMOJI =
  /[\u{1F000}-\u{1FBFF}]|[0-9*#]\u{FE0F}\u{20E3}|[0-9#]\u{20E3}|[\u{203C}-\u{3299}]\u{FE0F}|[\u{2122}-\u{2B55}]|[\u{303D}\u{3030}\u{00A9}\u{00AE}]/u

export function hasAddressSpecial(text: string): boolean {
  return ADDRESS_SPECIAL.test(text)
}

export function hasAddressEmoji(text: string): boolean {
  return ADDRESS_EMOJI.test(text)
}
