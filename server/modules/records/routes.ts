/*
 * Serves the collector's own recycling records: the login supplies the user id, and the trimmed
 * month and paging fields choose the rows. A missing `date` becomes an empty text, which the
 * repository reads as every month.
 */
import type { FastifyInstance } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { pageOf, readPaging } from '../../lib/paging.ts'
import { Page } from '../../lib/schema.ts'
import { createRecordsRepo } from './repository.ts'
import { MasterTjBody, RecycleRecord } from './schemas.ts'

export default async function recordsModule(api: FastifyInstance) {
  const records = createRecordsRepo(api.db)

  endpoint(api, 'mygetMasterTj', { auth: true, body: MasterTjBody, data: Page(RecycleRecord) }, (request) => {
    const paging = readPaging(request.body)
    const { list, total } = records.list(callerOf(request).id, request.body.date?.trim() ?? '', paging)
    return ok(pageOf(list, total, paging))
  })
}
