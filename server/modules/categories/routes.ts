/*
 * Serves the category tree without a login. The repository is created once when the module
 * registers, and each request reads the tree afresh and wraps it in the success envelope.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { CategoryGroupRecord } from '../../../src/core/platform-records.ts'
import { endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { EmptyBody } from '../../lib/schema.ts'
import { createCategoryRepo } from './repository.ts'

export default async function categoriesModule(api: FastifyInstance) {
  const categories = createCategoryRepo(api.db)
  endpoint(api, 'mygetWorkcategorysList', { auth: false, body: EmptyBody, data: Type.Array(CategoryGroupRecord) }, () =>
    ok(categories.tree()),
  )
}
