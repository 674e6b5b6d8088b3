import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { UserInfoBody } from '../users/schemas.ts'
import { createMessageRepo } from './repository.ts'

export default async function messagesModule(api: FastifyInstance) {
  const messages = createMessageRepo(api.db)
  // Counted for the token's owner; a user_id in the body cannot peek at someone else's.
  endpoint(api, 'myPostMessageNum', { auth: true, body: UserInfoBody, data: Type.Integer() }, (request) =>
    ok(messages.unreadCount(callerOf(request).id)),
  )
}
