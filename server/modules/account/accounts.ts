import { writeTransaction, type Db } from '../../db/index.ts'
import { hashPassword } from '../../lib/password.ts'
import { Refusal } from '../../lib/refusal.ts'
import { createSessionRepo } from '../auth/repository.ts'
import { COLLECTOR_ROLE } from '../auth/schemas.ts'
import { createUserRepo, maskMobile, type UserRow } from '../users/repository.ts'
import { MAINLAND_MOBILE, PASSWORD } from './rules.ts'
import type { Limits } from '../../types.ts'
import { CODE_TYPE, createSmsCodeRepo, type CodeType } from './sms-codes.ts'

/** The answer code that sends the app to registration. */
export const NOT_REGISTERED = -999

export const ACCOUNT_MSG = {
  badMobile: '请输入正确的手机号',
  badType: '验证码类型错误',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  otherRole: '仅支持回收员账号',
  badPassword: '请输入字母加数字6-12位密码',
  codeMissing: '请输入验证码',
  bound: '该手机号已被绑定',
} as const

export function mobileText(value: string | number): string {
  return String(value).trim()
}

export function createAccountRepo(db: Db, limits: Limits) {
  const users = createUserRepo(db)
  const codes = createSmsCodeRepo(db, limits)
  const sessions = createSessionRepo(db)
  const q = {
    insert: db.prepare(
      `INSERT INTO users (mobile, password_hash, role, user_nickname, created_at)
       VALUES (@mobile, @password_hash, @role, @user_nickname, @created_at)`,
    ),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
  }

  function collector(mobile: string): UserRow | undefined {
    const row = users.byMobile(mobile)
    return row && row.role === COLLECTOR_ROLE ? row : undefined
  }

  function checkMobile(mobile: string): void {
    if (!MAINLAND_MOBILE.test(mobile)) throw new Refusal(ACCOUNT_MSG.badMobile)
  }

  // A reset by SMS is how a robbed collector takes his account back: the thief's logins end with it.
  const storePassword = writeTransaction(db, (userId: number, hash: string) => {
    q.setPassword.run(hash, userId)
    sessions.endAll(userId)
  })

  const insertUser = writeTransaction(db, (mobile: string, password_hash: string, now: number): number => {
    // Checked again inside the write: two registrations of one number cannot both pass.
    if (users.byMobile(mobile)) throw new Refusal(ACCOUNT_MSG.registered)
    const info = q.insert.run({
      mobile, password_hash, role: COLLECTOR_ROLE, user_nickname: `师傅${mobile.slice(-4)}`, created_at: now,
    })
    return Number(info.lastInsertRowid)
  })

  return {
    codes,

    /** Who may be sent a code of each type: new numbers for registration and rebinding, known ones otherwise. */
    issueCode(mobile: string, type: number, now: number): string {
      checkMobile(mobile)
      if (!Number.isInteger(type) || type < 1 || type > 5) throw new Refusal(ACCOUNT_MSG.badType)
      const known = users.byMobile(mobile) !== undefined
      if (type === CODE_TYPE.register && known) throw new Refusal(ACCOUNT_MSG.registered)
      if (type === CODE_TYPE.newPhone && known) throw new Refusal(ACCOUNT_MSG.bound)
      if ((type === CODE_TYPE.forgotPassword || type === CODE_TYPE.codeLogin || type === CODE_TYPE.boundPhone) && !collector(mobile)) {
        throw new Refusal(ACCOUNT_MSG.notRegistered)
      }
      return codes.issue(mobile, type as CodeType, now)
    },

    /** A collector logging in with a code; an unknown number is sent to registration. */
    codeLogin(mobile: string, code: string, now: number): UserRow {
      const user = collector(mobile)
      if (!user) throw new Refusal(ACCOUNT_MSG.notRegistered, NOT_REGISTERED)
      if (code.trim() === '') throw new Refusal(ACCOUNT_MSG.codeMissing)
      codes.consume(mobile, CODE_TYPE.codeLogin, code, now)
      return user
    },

    /** A new collector: the code is checked and used up, the password kept hashed; no papers yet. */
    async register(mobile: string, code: string, password: string, now: number): Promise<UserRow> {
      checkMobile(mobile)
      if (!PASSWORD.test(password)) throw new Refusal(ACCOUNT_MSG.badPassword)
      if (users.byMobile(mobile)) throw new Refusal(ACCOUNT_MSG.registered)
      if (code.trim() === '') throw new Refusal(ACCOUNT_MSG.codeMissing)
      codes.consume(mobile, CODE_TYPE.register, code, now)
      const id = insertUser(mobile, await hashPassword(password), now)
      return users.own(id)
    },

    async resetPassword(mobile: string, code: string, password: string, now: number): Promise<UserRow> {
      const user = collector(mobile)
      if (!user) throw new Refusal(ACCOUNT_MSG.notRegistered, NOT_REGISTERED)
      if (!PASSWORD.test(password)) throw new Refusal(ACCOUNT_MSG.badPassword)
      if (code.trim() === '') throw new Refusal(ACCOUNT_MSG.codeMissing)
      codes.consume(mobile, CODE_TYPE.forgotPassword, code, now)
      storePassword(user.id, await hashPassword(password))
      return user
    },

    masked: maskMobile,
  }
}

export type AccountRepo = ReturnType<typeof createAccountRepo>
