/*
 * Reads a collector's certification papers for the status answer. A stored row goes out column by
 * column, with its two photo paths passed through the caller's function; a user without a row gets
 * a blank record.
 */
import type { Static } from 'typebox'
import type { Db } from '../../db/index.ts'
import type { CertificationRecord } from './schemas.ts'

/**
 * Marks the absence of a row, so the app can tell it from a submission with status 0.
 */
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
    /** The papers with their photos' addresses as `photo` gives them out (signed: they are private). */
    statusOf(userId: number, photo: (path: string) => string): CertificationStatus {
      const row = byUser.get(userId) as CertificationRow | undefined
      // A copy, so that a caller changing its answer cannot alter the shared blank record.
      if (!row) return { ...EMPTY }
      // A reason left in the row is shown only with status 2.
      return {
        ...row,
        reason: row.status === 2 ? row.reason : '',
        idcard_front: photo(row.idcard_front),
        idcard_reverse: photo(row.idcard_reverse),
      }
    },
  }
}
