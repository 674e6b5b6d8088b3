import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { emptyBody } from '../users/schemas.ts'
import { createCategoryRepo } from './repository.ts'

export default async function categoriesModule(api: FastifyInstance) {
  const categories = createCategoryRepo(api.db)
  endpoint(api, 'mygetWorkcategorysList', { auth: false, body: emptyBody }, () => ok(categories.tree()))
}
