import type { Static } from 'typebox'
import type { Db } from '../../db/index.ts'
import type { CertificationRecord } from './schemas.ts'

export const NOTHING_SUBMITTED = 99

/** A certification row reads exactly as the status answer sends it. */
type CertificationRow = Static<typeof CertificationRecord>

export type CertificationStatus = CertificationRow

const EMPTY: CertificationRow = {
  status: NOTHING_SUBMITTED,
  reason: '',
  name: '',
  sex: 1,
  age: '',
  idcard_no: '',
  mobile: '',
  address: '',
  address_details: '',
  junior: '',
  high: '',
  university: '',
  work: '',
  idcard_front: '',
  idcard_reverse: '',
  idcard_front_id: '',
  idcard_reverse_id: '',
}

export function createCertificationRepo(db: Db) {
  const byUser = db.prepare(
    `SELECT status, reason, name, sex, age, idcard_no, mobile, address, address_details,
            junior, high, university, work, idcard_front, idcard_reverse,
            idcard_front_id, idcard_reverse_id
       FROM certifications WHERE user_id = ?`,
  )
  return {
    statusOf(userId: number): CertificationStatus {
      const row = byUser.get(userId) as CertificationRow | undefined
      return row ? { ...row, reason: row.status === 2 ? row.reason : '' } : { ...EMPTY }
    },
  }
}
