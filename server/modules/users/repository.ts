/*
 * Reads and updates user rows and shapes them for the app. Reads join the certification status on,
 * because both the answer's check flag and the right to go online depend on it.
 */
import { writeTransaction, type Db } from '../../db/index.ts'
import type { UserRecord } from '../../../src/core/platform-records.ts'
import type { LatLng } from '../../lib/geo.ts'
import { Refusal } from '../../lib/refusal.ts'
import { textList } from '../../lib/json-column.ts'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  role: number
  user_nickname: string
  user_name: string
  user_email: string
  head_img: string
  sex: number
  birthday: string
  address: string
  address_code: string
  on_line: number
  sj_score: number
  balance_fen: number
  lat: number | null
  lng: number | null
  /**
   * Null when the user has no certification row, which the left join lets through.
   */
  cert_status: number | null
}

export const USER_MSG = {
  loginExpired: '登录失效，请重新登录',
  unapprovedOnline: '资质审核通过后才能上线',
} as const

/**
 * Keeps the first three and last four digits: 13800000001 becomes 138****0001. A number of any
 * other length is returned unmasked.
 */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/**
 * Fields are copied one by one, so password_hash and other columns stay out unless added here.
 * Only certification status 1 gives check 1; null, 0 and 2 all give 0.
 */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    head_img: row.head_img,
    user_nickname: row.user_nickname,
    user_name: row.user_name,
    user_email: row.user_email,
    sex: row.sex,
    birthday: row.birthday,
    mobile: maskMobile(row.mobile),
    _mobile: row.mobile,
    address: row.address,
    address_code: textList(row.address_code),
    check: row.cert_status === 1 ? 1 : 0,
    on_line: row.on_line === 1 ? 1 : 0,
    sj_score: row.sj_score,
  }
}

/**
 * An inner join would lose users who have not submitted papers, and own would then refuse them as
 * logged out.
 */
const SELECT_USER = `
  SELECT u.*, c.status AS cert_status
    FROM users u LEFT JOIN certifications c ON c.user_id = u.id`

export function createUserRepo(db: Db) {
  const byId = db.prepare(`${SELECT_USER} WHERE u.id = ?`)
  const byMobile = db.prepare(`${SELECT_USER} WHERE u.mobile = ?`)
  const setDevice = db.prepare('UPDATE users SET client_id = ?, app_system = ? WHERE id = ?')
  // Any value other than 1 flips to 1, and RETURNING hands back the new state without a second
  // read.
  const flipOnline = db.prepare(
    'UPDATE users SET on_line = CASE on_line WHEN 1 THEN 0 ELSE 1 END WHERE id = ? RETURNING on_line',
  )
  const setPosition = db.prepare('UPDATE users SET lat = ?, lng = ?, located_at = ? WHERE id = ?')

  const rowOf = (id: number) => byId.get(id) as UserRow | undefined

  return {
    byId: rowOf,
    /** The caller's own row; a token whose user is gone counts as an ended login. */
    own(id: number): UserRow {
      const row = rowOf(id)
      if (!row) throw new Refusal(USER_MSG.loginExpired)
      return row
    },
    byMobile: (mobile: string) => byMobile.get(mobile) as UserRow | undefined,
    rememberDevice(id: number, clientId: string, appSystem: number | null): void {
      setDevice.run(clientId, appSystem, id)
    },
    // Only approved collectors may go online; going offline is always allowed.
    toggleOnline: writeTransaction(db, (id: number): number => {
      // Read inside the write transaction, so the state that is checked is the state that is
      // flipped.
      const row = rowOf(id)
      if (!row) throw new Refusal(USER_MSG.loginExpired)
      // The status matters only on the way up: someone already online passes this test and is
      // switched off even if approval was withdrawn.
      if (row.on_line !== 1 && row.cert_status !== 1) throw new Refusal(USER_MSG.unapprovedOnline)
      return (flipOnline.get(id) as { on_line: number }).on_line
    }),
    updatePosition(id: number, position: LatLng, now: number): void {
      setPosition.run(position.lat, position.lng, now, id)
    },
  }
}

export type UserRepo = ReturnType<typeof createUserRepo>
