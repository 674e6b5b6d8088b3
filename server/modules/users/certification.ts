import type { Db } from '../../db/index.ts'

export const NOTHING_SUBMITTED = 99

interface CertificationRow {
  status: number
  reason: string
  name: string
  sex: number
  age: string
  idcard_no: string
  mobile: string
  address: string
  address_details: string
  junior: string
  high: string
  university: string
  work: string
  idcard_front: string
  idcard_reverse: string
  idcard_front_id: string
  idcard_reverse_id: string
}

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
