/*
 * Describes the body of the password login and holds the role number that the route compares both
 * the request and the stored user with.
 */
import { Type } from 'typebox'
import { Filled, IntLike, Text } from '../../lib/schema.ts'

export { LoginRecord } from '../../../src/core/platform-records.ts'

export const COLLECTOR_ROLE = 2

export const LoginBody = Type.Object({
  mobile: Filled(20),
  password: Filled(64),
  role: IntLike,
  client_id: Type.Optional(Text(200)),
  appSystem: Type.Optional(IntLike),
})
