/** The field rules of the qualification papers, in the order the form checks them. */
import { validate } from '@/core/values/validate'

export const PAPER_TEXTS = {
  nameMissing: '请输入姓名',
  nameWrong: '姓名输入有误',
  ageMissing: '请输入年龄',
  idMissing: '请输入证件号码',
  idWrong: '请输入正确的证件号码',
  phoneMissing: '请输入手机号',
  phoneWrong: '手机号格式不正确',
  regionMissing: '地区不能为空',
  detailMissing: '详细地址不能为空',
  detailSpecial: '详细地址不能含有特殊字符',
  detailEmoji: '详细地址不能含有表情',
  workMissing: '请输入详细工作经历',
} as const

/** Nothing chosen in the region row yet. */
export const NO_REGION = '请选择'

// Greek and Cyrillic letters, Chinese characters and full-width forms, judged by code point: a
// character outside the basic plane (an emoji) is not one of them, though its two halves would be.
const NAME = /^[\u0391-\uFFE5]+$/u
const MAINLAND_PHONE = /^1[3-9]\d{9}$/

// Punctuation that a detailed address may not hold; the hyphen, parentheses and 、 are allowed.
const SPECIAL = new Set(
  [
    0x20, 0x21, 0x22, 0x23, 0x24, 0x25, 0x26, 0x27, 0x2a, 0x2b, 0x2c, 0x2e, 0x2f, 0x3a, 0x3b, 0x3c, 0x3d, 0x3e,
    0x3f, 0x40, 0x5b, 0x5c, 0x5d, 0x5e, 0x5f, 0x60, 0x7b, 0x7c, 0x7d, 0x7e, 0xb7, 0x2014, 0x2018, 0x2019, 0x201c,
    0x201d, 0x2026, 0x3002, 0x300a, 0x300b, 0x3010, 0x3011, 0xff01, 0xff0c, 0xff1a, 0xff1b, 0xff1f, 0xffe5,
  ].map((c) => String.fromCharCode(c)),
)

const EMOJI = new RegExp(
  [
    '[\\u{1F000}-\\u{1FBFF}]',
    '[0-9*#]\\u{FE0F}\\u{20E3}',
    '[0-9#]\\u{20E3}',
    '[\\u{203C}-\\u{3299}]\\u{FE0F}',
    '[\\u{2122}-\\u{2B55}]',
    '[\\u{303D}\\u{3030}\\u{00A9}\\u{00AE}]',
  ].join('|'),
  'u',
)

export function isPaperName(name: string): boolean {
  return NAME.test(name)
}

export function isMainlandPhone(phone: string): boolean {
  return MAINLAND_PHONE.test(phone)
}

export function hasSpecialCharacter(text: string): boolean {
  for (const ch of text) if (SPECIAL.has(ch)) return true
  return false
}

export function hasEmoji(text: string): boolean {
  return EMOJI.test(text)
}

export interface PaperFields {
  name: string
  Age: string
  cardID: string
  phone: string
  address: string
  addressDesc: string
  workExperience: string
}

export interface PaperFault {
  message: string
  /** The detailed address was blank: the form empties it. */
  clearDetail?: boolean
}

/** The first field at fault, in the form's order; undefined when all pass. */
export function firstPaperFault(f: PaperFields): PaperFault | undefined {
  const fault = (message: string, clearDetail?: boolean): PaperFault => ({ message, ...(clearDetail ? { clearDetail } : {}) })
  if (!isPaperName(f.name)) return fault(f.name === '' ? PAPER_TEXTS.nameMissing : PAPER_TEXTS.nameWrong)
  if (f.Age === '') return fault(PAPER_TEXTS.ageMissing)
  if (!validate(f.cardID, 'idcard')) return fault(f.cardID === '' ? PAPER_TEXTS.idMissing : PAPER_TEXTS.idWrong)
  if (!isMainlandPhone(f.phone)) return fault(f.phone === '' ? PAPER_TEXTS.phoneMissing : PAPER_TEXTS.phoneWrong)
  if (f.address.trim() === '' || f.address === NO_REGION) return fault(PAPER_TEXTS.regionMissing)
  if (f.addressDesc.trim() === '') return fault(PAPER_TEXTS.detailMissing, true)
  if (hasSpecialCharacter(f.addressDesc)) return fault(PAPER_TEXTS.detailSpecial)
  if (hasEmoji(f.addressDesc)) return fault(PAPER_TEXTS.detailEmoji)
  if (f.workExperience === '') return fault(PAPER_TEXTS.workMissing)
  return undefined
}
