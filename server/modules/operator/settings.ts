/*
 * Registers the operator's routes on the app it is given. Each handler takes input described by
 * its route schema, hands it to one shared settings repository and wraps the answer with ok; the
 * two writing routes also pass the app clock's current time.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../http/envelope.ts'
import { createSettingsRepo } from '../settings/repository.ts'
import { FeedbackQuery, PublishBody, ReplyBody, ReplyParams } from '../settings/schemas.ts'

/** The platform's staff: publishing a release and answering feedback. */
export default async function settingsOperator(base: FastifyInstance) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const settings = createSettingsRepo(app.db)

  app.post('/releases', { schema: { body: PublishBody } }, (request) => {
    const b = request.body
    // Only missing or null fields get a default: an is_take of 0 or an empty url stays as sent.
    const release = {
      app_ident: b.app_ident ?? 'master', client: b.client, type: b.type, version: b.version,
      readme: b.readme ?? '', url: b.url ?? '', is_take: b.is_take ?? 1,
    }
    settings.publish(release, app.clock())
    return ok(release, '版本已发布')
  })

  app.get('/feedback', { schema: { querystring: FeedbackQuery } }, (request) => ok(settings.feedbackFor(request.query.mobile)))

  app.post('/feedback/:id/reply', { schema: { params: ReplyParams, body: ReplyBody } }, (request) => {
    settings.reply(Number(request.params.id), request.body.reply, app.clock())
    return ok(null, '已回复')
  })
}
