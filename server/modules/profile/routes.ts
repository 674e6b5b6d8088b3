/*
 * Registers two endpoints for logged-in users, one that saves the caller's profile and one that
 * pages through his evaluations. Both take the user id from the login, never from the body, hand
 * the work to one profile repository and wrap its result in the ok envelope.
 */
import type { FastifyInstance } from 'fastify'
import { callerOf, endpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { pageOf, readPaging } from '../../lib/paging.ts'
import { Page } from '../../lib/schema.ts'
import { createUploadRepo } from '../uploads/repository.ts'
import { createProfileRepo, PROFILE_MSG, readProfileChange } from './repository.ts'
import { EditUserinfoBody, EvaluationListBody, EvaluationRecord, SavedUser } from './schemas.ts'

export default async function profileModule(api: FastifyInstance) {
  const uploads = createUploadRepo(api.db)
  const profile = createProfileRepo(api.db, (userId, id) => uploads.ownPicture(userId, id))

  endpoint(api, 'editUserinfo', { auth: true, body: EditUserinfoBody, data: SavedUser }, (request) => {
    const id = callerOf(request).id
    // The test is against undefined, so a head_img of 0 or an empty text still counts as sent and
    // takes the avatar branch.
    const { head_img } = request.body
    // The avatar use sends head_img alone; it changes nothing else.
    if (head_img !== undefined) return ok({ userinfo: profile.saveAvatar(id, String(head_img)) }, PROFILE_MSG.saved)
    // Reached only without head_img.
    return ok({ userinfo: profile.saveProfile(id, readProfileChange(request.body, api.clock())) }, PROFILE_MSG.saved)
  })

  endpoint(api, 'myevaluationList', { auth: true, body: EvaluationListBody, data: Page(EvaluationRecord) }, (request) => {
    const paging = readPaging(request.body)
    const { list, total } = profile.evaluations(callerOf(request).id, paging.pageSize, paging.offset)
    return ok(pageOf(list, total, paging))
  })
}
