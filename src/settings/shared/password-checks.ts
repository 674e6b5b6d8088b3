/** The checks of the password-change pages, in the order they run; the first failure is shown. */
import { validate } from '@/core/values/validate'

export const PASSWORD_TEXTS = {
  oldEmpty: '请输入旧密码',
  oldWrong: '请输入字母加数字6-12位旧密码',
  newEmpty: '请输入新密码',
  newWrong: '请输入字母加数字6-12位新密码',
  same: '新密码与旧密码一致，请重新输入',
  confirmEmpty: '请输入确认新密码',
  mismatch: '新密码不一致，请重新输入',
} as const

/** The password inputs take no more than this. */
export const PASSWORD_MAX_LENGTH = 12

export interface NewPasswords {
  newPassworl: string
  confirmPassworl: string
}

/** The new password and its confirmation; `old` adds the old-password checks before them. */
export function passwordError(f: NewPasswords, old?: string): string | undefined {
  if (old !== undefined) {
    if (old === '') return PASSWORD_TEXTS.oldEmpty
    if (!validate(old, 'password')) return PASSWORD_TEXTS.oldWrong
  }
  if (f.newPassworl === '') return PASSWORD_TEXTS.newEmpty
  if (!validate(f.newPassworl, 'password')) return PASSWORD_TEXTS.newWrong
  if (old !== undefined && f.newPassworl === old) return PASSWORD_TEXTS.same
  if (f.confirmPassworl === '') return PASSWORD_TEXTS.confirmEmpty
  if (f.confirmPassworl !== f.newPassworl) return PASSWORD_TEXTS.mismatch
  return undefined
}
