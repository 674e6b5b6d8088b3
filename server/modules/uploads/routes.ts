/*
 * Takes in one picture per request and hands stored pictures back by name. An upload passes the
 * quota check, is read into memory, goes to the repository for storing and is counted only then.
 * Serving runs the other way: the name must be on record before the file is read, and a papers
 * photo also needs a signed address. Both sides find the folder through uploadDir, so they must
 * run on the same settings.
 */
import fs from 'node:fs'
import path from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { callerOf, claimEndpoint } from '../../http/api.ts'
import { ok } from '../../http/envelope.ts'
import { Refusal } from '../../lib/refusal.ts'
import { createThrottle } from '../../lib/throttle.ts'
import { isSignedPath } from '../../lib/signed-path.ts'
import { createUploadRepo, isStoredName, MAX_IMAGE_BYTES, UPLOAD_MSG, UPLOAD_PREFIX } from './repository.ts'

/**
 * An explicit dataDir wins; without one the folder sits beside the database file, so a dbPath of
 * /srv/app/main.db gives /srv/app/uploads.
 */
export function uploadDir(settings: FastifyInstance['settings']): string {
  return path.join(settings.dataDir ?? path.dirname(path.resolve(settings.dbPath)), 'uploads')
}

/** The picture upload of the app's endpoint table: one multipart file in the field "file". */
export default async function uploadsModule(api: FastifyInstance) {
  const uploads = createUploadRepo(api.db)
  const dir = uploadDir(api.settings)
  const quota = createThrottle(api.db, 'upload-user', api.settings.limits.uploadsPerUser, UPLOAD_MSG.quota)
  await api.register(fastifyMultipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  api.post(claimEndpoint(api, 'UPLOAD_IMAGE_URL'), { config: { auth: true } }, async (request) => {
    const caller = callerOf(request)
    if (!request.isMultipart()) throw new Refusal(UPLOAD_MSG.noFile)
    const now = api.clock()
    // Checked before the body is read, so a caller over the quota costs no memory. The matching
    // hit comes after the store, which keeps refused pictures out of the count.
    quota.check(String(caller.id), now)
    let content: Buffer
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'file') throw new Refusal(UPLOAD_MSG.noFile)
      // Held in memory (at most 5 MB) until it has fully arrived: a cut-off upload writes nothing.
      content = await part.toBuffer()
    } catch (err) {
      // The missing-file refusal above is thrown inside this try; without this line it would be
      // answered as a malformed form.
      if (err instanceof Refusal) throw err
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(UPLOAD_MSG.tooLarge)
      // Whatever breaks while the form is read is the sender's: cut off, no boundary, too many parts.
      request.log.warn({ url: request.url, reason: (err as Error).message }, 'malformed upload refused')
      throw new Refusal(UPLOAD_MSG.badForm)
    }
    const stored = uploads.store(dir, caller.id, content, now)
    quota.hit(String(caller.id), now)
    return ok(stored, '上传成功')
  })
}

/** Stored pictures, by their generated names; only names the platform gave out are served. */
export async function uploadFiles(app: FastifyInstance) {
  const uploads = createUploadRepo(app.db)
  const dir = uploadDir(app.settings)
  app.get<{ Params: { name: string }; Querystring: { expires?: string; sig?: string } }>(`${UPLOAD_PREFIX}/:name`, async (request, reply) => {
    const { name } = request.params
    // The form of the name is tested before the lookup, and only a recorded name gets as far as
    // the path.join below.
    const mime = isStoredName(name) ? uploads.mimeOf(name) : undefined
    if (!mime) return reply.code(404).send({ code: 0, msg: '图片不存在', data: null })
    const isPrivate = uploads.isPaperPhoto(name)
    // The signature is tested against the full path, prefix included, so an address signed for one
    // photo does not open another.
    if (isPrivate && !isSignedPath(app.settings.signingSecret, `${UPLOAD_PREFIX}/${name}`, request.query, app.clock())) {
      request.log.warn({ url: request.url }, 'unsigned or expired address of a papers photo refused')
      return reply.code(403).send({ code: 0, msg: '图片地址无效或已过期', data: null })
    }
    let content: Buffer
    try {
      // A row whose file cannot be read is answered with the same 404 as an unknown name.
      content = await fs.promises.readFile(path.join(dir, name))
    } catch {
      return reply.code(404).send({ code: 0, msg: '图片不存在', data: null })
    }
    // The browser must keep to the recorded type. Papers photos are not cached, so no cached copy
    // outlives the signed address; other pictures may stay in the browser for 86400 seconds, one
    // day.
    return reply
      .header('content-type', mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', isPrivate ? 'private, no-store' : 'private, max-age=86400')
      .send(content)
  })
}
