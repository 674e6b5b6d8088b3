/*
 * Serves the caller's balance movements page by page. The body's optional fields are given
 * defaults here, so the repository receives a complete filter, and its rows and total are wrapped
 * with the paging that was used. The user id comes from the login, never from the body.
 */
import type { FastifyInstance } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { pageOf, readPaging } from '../../lib/paging.ts'
import { Page, toNumber } from '../../lib/schema.ts'
import { CHANGE_TYPE, createMovementRepo } from './repository.ts'
import { BalanceChange, MoneyDetailBody } from './schemas.ts'

export default async function movementsModule(api: FastifyInstance) {
  const movements = createMovementRepo(api.db)

  endpoint(api, 'mygetMoneyDetail', { auth: true, body: MoneyDetailBody, data: Page(BalanceChange) }, (request) => {
    const body = request.body
    const paging = readPaging(body)
    // A missing type means all movements. The dates are trimmed, so one that is missing or only
    // blanks becomes empty text, which leaves that end open.
    const filter = {
      changeType: toNumber(body.change_type) ?? CHANGE_TYPE.all,
      start: body.start_data?.trim() ?? '',
      end: body.end_data?.trim() ?? '',
    }
    const { list, total } = movements.list(callerOf(request).id, filter, paging)
    return ok(pageOf(list, total, paging))
  })
}
