/*
 * Connects the collector's message endpoints to the repository. The user id is taken from the
 * login and not from the request, so a caller reaches only his own messages. The handlers just
 * turn text fields into numbers and leave refusals to the repository.
 */
import type { FastifyInstance } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { pageOf, readPaging } from '../../lib/paging.ts'
import { EmptyBody, Page, toNumber } from '../../lib/schema.ts'
import { createNoticeRepo } from './repository.ts'
import { Channels, NoticeDetail, NoticeDetailBody, NoticeItem, NoticeListBody } from './schemas.ts'

export default async function noticesModule(api: FastifyInstance) {
  const notices = createNoticeRepo(api.db)

  endpoint(api, 'mygetSystemMsgType', { auth: true, body: EmptyBody, data: Channels }, (request) =>
    ok(notices.channels(callerOf(request).id)),
  )

  endpoint(api, 'mygetSystemMsgList', { auth: true, body: NoticeListBody, data: Page(NoticeItem) }, (request) => {
    const paging = readPaging(request.body)
    // Without a msgtype the list shows type 1, the notices.
    const type = toNumber(request.body.msgtype) ?? 1
    const { list, total } = notices.list(callerOf(request).id, type, paging.pageSize, paging.offset)
    return ok(pageOf(list, total, paging))
  })

  endpoint(api, 'mygetMsgDetail', { auth: true, body: NoticeDetailBody, data: NoticeDetail }, (request) => {
    // An empty id becomes undefined, so it gets the same missing-id refusal as an absent one.
    const id = request.body.id === '' ? undefined : toNumber(request.body.id)
    return ok(notices.open(callerOf(request).id, id))
  })
}
