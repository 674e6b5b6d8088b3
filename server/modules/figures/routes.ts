/*
 * Answers a logged-in caller's figures. The user id comes from the token's owner and not from the
 * body, and the time from the app's clock, which tests can fix.
 */
import type { FastifyInstance } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { createFiguresRepo } from './repository.ts'
import { FiguresBody, FiguresRecord } from './schemas.ts'

export default async function figuresModule(api: FastifyInstance) {
  const figures = createFiguresRepo(api.db)

  endpoint(api, 'mygetMasterFigures', { auth: true, body: FiguresBody, data: FiguresRecord }, (request) =>
    ok(figures.figures(callerOf(request).id, request.body.period, api.clock())),
  )
}
