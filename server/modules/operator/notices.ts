/*
 * Adds the route by which the operator posts a notice, handing the validated body and the app's
 * clock to the notices repository and answering with the new ids.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.ts'
import { createNoticeRepo } from '../notices/repository.ts'
import { NewNoticeBody } from '../notices/schemas.ts'

/** The platform posts a notice: to one collector by phone number, or to every collector. */
export default async function noticeOperator(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  const notices = createNoticeRepo(app.db)

  app.post('/notices', { schema: { body: NewNoticeBody } }, (request) => {
    const b = request.body
    // Omitted texts are stored as empty strings and an omitted type as 1. `mobile` is passed on
    // even when undefined, since its absence is what addresses every collector.
    const ids = notices.post(
      { title: b.title, content: b.content ?? '', body: b.body ?? '', thumb: b.thumb ?? '', type: b.type ?? 1, mobile: b.mobile },
      app.clock(),
    )
    return ok({ ids }, '公告已发布')
  })
}
