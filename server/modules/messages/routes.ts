import type { FastifyInstance } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { userInfoBody, type UserInfoBody } from '../users/schemas.ts'
import { createMessageRepo } from './repository.ts'

export default async function messagesModule(api: FastifyInstance) {
  const messages = createMessageRepo(api.db)
  // Counted for the token's owner; a user_id in the body cannot peek at someone else's.
  endpoint<UserInfoBody>(api, 'myPostMessageNum', { auth: true, body: userInfoBody }, (request) =>
    ok(messages.unreadCount(callerOf(request).id)),
  )
}
