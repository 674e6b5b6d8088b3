/** The shared field checks of the account pages. */

export type ValidateRule = 'phone' | 'password' | 'idcard'

const PHONE = /^1[3-9]\d{9}$/
// Letters and digits only, with at least one of each: what "字母加数字" asks for.
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/
const IDCARD = /^[1-9]\d{16}[\dXx]$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

function isRealDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

function isIdCard(text: string): boolean {
  if (!IDCARD.test(text)) return false
  const y = Number(text.slice(6, 10))
  const m = Number(text.slice(10, 12))
  const d = Number(text.slice(12, 14))
  if (y < 1900 || !isRealDate(y, m, d)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === text[17].toUpperCase()
}

/** Whether the value passes the rule. Values are judged as typed (no trimming). */
export function validate(value: unknown, rule: ValidateRule): boolean {
  if (typeof value !== 'string') return false
  switch (rule) {
    case 'phone':
      return PHONE.test(value)
    case 'password':
      return PASSWORD.test(value)
    case 'idcard':
      return isIdCard(value)
  }
}
