import crypto from 'node:crypto'
import { writeTransaction, type Db } from '../../db/index.ts'
import { Refusal } from '../../lib/refusal.ts'
import { createThrottle } from '../../lib/throttle.ts'
import type { Limits } from '../../types.ts'

/** What a code is for. */
export const CODE_TYPE = { register: 1, forgotPassword: 2, codeLogin: 3, boundPhone: 4, newPhone: 5 } as const
export type CodeType = (typeof CODE_TYPE)[keyof typeof CODE_TYPE]

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
/** Wrong entries that void a code. */
export const MAX_WRONG = 5

export const CODE_MSG = {
  tooSoon: (seconds: number) => `验证码已发送，请${seconds}秒后再试`,
  invalid: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  dailyCodes: (wait: string) => `该手机号获取验证码次数过多，请${wait}后再试`,
  dailyWrong: (wait: string) => `验证码错误次数过多，请${wait}后再试`,
} as const

interface CodeRow {
  salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

export interface SentCode {
  mobile: string
  type: number
  code: string
  sent_at: number
}

// The clear codes of demo and test mode, for the operator API: never written to the database.
const outboxes = new WeakMap<Db, Map<string, SentCode>>()

function outboxOf(db: Db): Map<string, SentCode> {
  let box = outboxes.get(db)
  if (!box) {
    box = new Map()
    outboxes.set(db, box)
  }
  return box
}

const digest = (salt: string, code: string) => crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/**
 * The codes of every number. Besides one code a minute and five wrong entries per code, a number
 * gets a bounded number of codes per type and day, and a bounded number of wrong entries per day
 * (all types together): otherwise a new code every minute is thousands of guesses a day.
 */
export function createSmsCodeRepo(db: Db, limits: Pick<Limits, 'codesPerNumber' | 'codeWrongPerNumber'>) {
  const perNumber = createThrottle(db, 'code-mobile', limits.codesPerNumber, CODE_MSG.dailyCodes)
  const wrongPerNumber = createThrottle(db, 'code-wrong', limits.codeWrongPerNumber, CODE_MSG.dailyWrong)
  const q = {
    get: db.prepare('SELECT salt, code_hash, sent_at, expires_at, attempts, used_at FROM sms_codes WHERE mobile = ? AND type = ?'),
    put: db.prepare(
      `INSERT INTO sms_codes (mobile, type, salt, code_hash, sent_at, expires_at, attempts, used_at)
       VALUES (@mobile, @type, @salt, @code_hash, @sent_at, @expires_at, 0, NULL)
       ON CONFLICT (mobile, type) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0, used_at = NULL`,
    ),
    wrong: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND type = ?'),
    use: db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND type = ?'),
  }
  const rowOf = (mobile: string, type: number) => q.get.get(mobile, type) as CodeRow | undefined

  /** A new six-digit code, at most one per number and type a minute; an earlier one stops counting. */
  const issue = writeTransaction(db, (mobile: string, type: CodeType, now: number): string => {
    const row = rowOf(mobile, type)
    if (row && now - row.sent_at < RESEND_MS) {
      throw new Refusal(CODE_MSG.tooSoon(Math.ceil((RESEND_MS - (now - row.sent_at)) / 1000)))
    }
    perNumber.check(`${mobile}:${type}`, now)
    perNumber.hit(`${mobile}:${type}`, now)
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = crypto.randomBytes(16).toString('hex')
    q.put.run({ mobile, type, salt, code_hash: digest(salt, code), sent_at: now, expires_at: now + CODE_TTL_MS })
    return code
  })

  // Returns the refusal instead of throwing it, so that a wrong entry is counted (committed).
  const check = writeTransaction(db, (mobile: string, type: CodeType, code: string, now: number): Refusal | undefined => {
    const row = rowOf(mobile, type)
    if (!row || row.used_at !== null || row.expires_at <= now || row.attempts >= MAX_WRONG) {
      return new Refusal(CODE_MSG.invalid)
    }
    if (!sameDigest(digest(row.salt, code.trim()), row.code_hash)) {
      q.wrong.run(mobile, type)
      const locked = wrongPerNumber.hit(mobile, now)
      return locked ?? new Refusal(row.attempts + 1 >= MAX_WRONG ? CODE_MSG.invalid : CODE_MSG.wrong)
    }
    q.use.run(now, mobile, type)
    return undefined
  })

  return {
    issue,
    /** Checks the code and uses it up: each code serves once, within five minutes, and is void after five wrong entries. */
    consume(mobile: string, type: CodeType, code: string, now: number): void {
      wrongPerNumber.check(mobile, now)
      const refusal = check(mobile, type, code, now)
      if (refusal) throw refusal
    },
    /** Demo and test mode: keeps the clear code for the operator API. */
    deliver(sent: SentCode): void {
      outboxOf(db).set(`${sent.mobile}:${sent.type}`, sent)
    },
    /** The last code sent to a number (of a type, or of any type). */
    lastSent(mobile: string, type?: number): SentCode | undefined {
      const box = outboxOf(db)
      if (type !== undefined) return box.get(`${mobile}:${type}`)
      let last: SentCode | undefined
      for (const sent of box.values()) if (sent.mobile === mobile && (!last || sent.sent_at >= last.sent_at)) last = sent
      return last
    },
  }
}

export type SmsCodeRepo = ReturnType<typeof createSmsCodeRepo>
