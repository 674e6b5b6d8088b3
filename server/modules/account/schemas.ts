/*
 * Describes the bodies the account endpoints accept and the records some of them answer with.
 * Fields that clients send either as text or as a number are typed as unions here, and the
 * handlers convert them afterwards. The device fields are shared by code login and registration.
 */
import { Type } from 'typebox'
import { Filled, IntLike, Text } from '../../lib/schema.ts'

export { LoginRecord } from '../../../src/core/platform-records.ts'

/** A phone number as the app sends it: text, or digits as a number. */
export const MobileLike = Type.Union([Type.String({ maxLength: 20 }), Type.Integer({ minimum: 0 })])

export const VerifyCodeBody = Type.Object({
  mobile: MobileLike,
  type: IntLike,
  is_test: Type.Optional(IntLike),
  user_id: Type.Optional(IntLike),
})

/**
 * Spread into both bodies that lead to a new session, so that either one fits what openSession
 * reads. All are optional: a client that leaves them out can still log in.
 */
const DeviceFields = {
  user_source: Type.Optional(Text(20)),
  client_id: Type.Optional(Text(200)),
  appSystem: Type.Optional(IntLike),
}

export const CodeLoginBody = Type.Object({
  mobile: Filled(20),
  code: Text(12),
  role: IntLike,
  ...DeviceFields,
})

export const RegisterBody = Type.Object({
  mobile: Filled(20),
  code: Text(12),
  password: Text(64),
  role: IntLike,
  type: Type.Optional(IntLike),
  invite_code: Type.Optional(Text(32)),
  ...DeviceFields,
})

export const ResetBody = Type.Object({
  mobile: Filled(20),
  code: Text(12),
  password: Text(64),
  user_type: Type.Optional(IntLike),
})

export const ResetRecord = Type.Object({ mobile: Type.String() })

/**
 * Lets a picture id come as 12 or "12"; the handler turns both into the same trimmed text before
 * the papers are submitted.
 */
const IdLike = Type.Union([Type.String({ maxLength: 20 }), Type.Integer({ minimum: 0 })])

/**
 * Limits type and size only. An 18-character idcard_no with a wrong check digit still passes here,
 * so a check like isIdCard has to come later.
 */
export const PapersBody = Type.Object({
  name: Text(40),
  sex: IntLike,
  age: Type.Union([Type.String({ maxLength: 3 }), Type.Integer()]),
  idcard_no: Text(18),
  mobile: Text(20),
  address: Text(100),
  address_details: Text(240),
  junior: Type.Optional(Text(100)),
  high: Type.Optional(Text(100)),
  university: Type.Optional(Text(100)),
  work: Text(240),
  idcard_front: IdLike,
  idcard_reverse: IdLike,
  auth_type: Type.Optional(IntLike),
})

export const PapersRecord = Type.Object({ status: Type.Integer() })

export const ColumnBody = Type.Object({ category_id: IntLike })

export const ColumnRecord = Type.Object({
  category_id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
})
