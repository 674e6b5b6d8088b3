/*
 * Describes the bodies the user endpoints accept and the data they answer with.
 */
import { Type } from 'typebox'
import { IntLike, NumberLike } from '../../lib/schema.ts'

export { UserRecord } from '../../../src/core/platform-records.ts'

// user_id is only what the app believes; the token decides whose record is answered.
export const UserInfoBody = Type.Object({ user_id: Type.Optional(IntLike) })

/**
 * Each field is optional because either pair may be sent. An empty body therefore passes here, and
 * readReportedPosition refuses it.
 */
export const LocationBody = Type.Object({
  longitude: Type.Optional(NumberLike),
  latitude: Type.Optional(NumberLike),
  lat: Type.Optional(NumberLike),
  lng: Type.Optional(NumberLike),
})

export const OnlineData = Type.Object({ on_line: Type.Integer() })

/**
 * The certification repository takes its row type from this record, so a new field also needs a
 * column in its SELECT and a blank value.
 */
export const CertificationRecord = Type.Object({
  status: Type.Integer(),
  reason: Type.String(),
  name: Type.String(),
  sex: Type.Integer(),
  age: Type.String(),
  idcard_no: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  address_details: Type.String(),
  junior: Type.String(),
  high: Type.String(),
  university: Type.String(),
  work: Type.String(),
  idcard_front: Type.String(),
  idcard_reverse: Type.String(),
  idcard_front_id: Type.String(),
  idcard_reverse_id: Type.String(),
})
