/*
 * Drives picture upload and serving through a running test app, from the multipart body to the
 * files on disk. The tests share one app and one token, which a hook sets up and some tests
 * replace with an app of their own settings. Refusals are checked twice over: by the answer, and
 * by what is left in the folder.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { apiPath } from '../../endpoints.ts'
import { COLLECTOR_1, startTestApp, TEST_SERIAL, useLoggedInApp, type TestApp } from '../../testing/app.ts'
import { MAX_IMAGE_BYTES } from './repository.ts'
import { uploadDir } from './routes.ts'
import { JPEG, multipart, PNG, upload as uploadTo } from './test-upload.ts'

/**
 * Both are reassigned when a test starts its own app, so helpers must read them at call time and
 * not keep a copy.
 */
let t: TestApp
let token: string
useLoggedInApp((app, own) => ((t = app), (token = own)))

/**
 * The default for auth is evaluated on each call, so it follows a token replaced in the middle of
 * a test.
 */
const upload = (payload: Buffer, auth = token) => uploadTo(t, auth, payload)

/**
 * The folder may not exist before the first picture is stored; that counts as no files.
 */
const storedFiles = () => {
  const dir = uploadDir(t.app.settings)
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}

describe('picture upload', () => {
  it('stores a picture under a generated name and serves it with its judged type', async () => {
    // The name climbs out of the folder and the declared type is HTML, but the content is PNG. The
    // answer must follow the content alone.
    const answer = await upload(multipart({ filename: '../../etc/passwd.png', type: 'text/html', content: PNG }))
    expect(answer.code).toBe(1)
    expect(answer.data).toEqual({ id: expect.any(Number), path: expect.stringMatching(/^\/upload\/[0-9a-f]{32}\.png$/) })
    // Exactly one file, under the very name the answer gave out.
    expect(storedFiles()).toEqual([path.basename(answer.data!.path)])
    const file = await t.inject({ method: 'GET', url: answer.data!.path })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    expect(file.rawPayload.equals(PNG)).toBe(true)
  })

  // The last case is the 68 bytes of JPEG plus the full limit, so it is 68 bytes too long while
  // still starting like a real picture.
  it.each([
    ['a text file named like a picture', { filename: 'a.jpg', content: Buffer.from('<script>alert(1)</script>') }, '只能上传JPG、PNG、GIF或WEBP格式的图片'],
    ['an SVG picture', { filename: 'a.svg', type: 'image/svg+xml', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }, '只能上传JPG、PNG、GIF或WEBP格式的图片'],
    ['an empty file', { content: Buffer.alloc(0) }, '请选择要上传的图片'],
    ['a file under another field name', { field: 'image', content: JPEG }, '请选择要上传的图片'],
    ['a picture over 5 MB', { content: Buffer.concat([JPEG, Buffer.alloc(MAX_IMAGE_BYTES)]) }, '图片不能超过5MB'],
  ])('refuses %s and keeps nothing', async (_what, file, msg) => {
    expect(await upload(multipart(file))).toMatchObject({ code: 0, msg })
    expect(storedFiles()).toEqual([])
    // No row may stay behind either, or a name would be on record without its file.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  it('refuses a request without a file', async () => {
    expect(await upload(multipart(null))).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it('a cut-off upload leaves no file behind', async () => {
    // With cut set, the body ends right after the file bytes, without the closing boundary.
    const answer = await upload(multipart({ content: Buffer.concat([JPEG, Buffer.alloc(200_000)]) }, { cut: true }))
    expect(answer.code).not.toBe(1)
    expect(storedFiles()).toEqual([])
  })

  // The boundary is named with four dashes and gets two more in the body, hence the six in the
  // hand-written part header.
  it.each([
    ['cut off in the file', 'multipart/form-data; boundary=----vqtest', multipart({ content: Buffer.concat([JPEG, Buffer.alloc(200_000)]) }, { cut: true })],
    ['cut off in a part header', 'multipart/form-data; boundary=----vqtest', Buffer.from('------vqtest\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n')],
    ['without its boundary', 'multipart/form-data; boundary=----vqtest', Buffer.from('garbage')],
    ['with no boundary named', 'multipart/form-data', Buffer.from('x')],
    ['under another boundary', 'multipart/form-data; boundary=zz', multipart({ content: JPEG })],
  ])('a form %s is refused as bad input: a clear answer and one warning line', async (_what, type, payload) => {
    // The logger can only be given at start, so the running app is closed and a new one takes its
    // place, with a new login.
    await t.close()
    const logged: Array<{ level: number; msg: string }> = []
    // Each log line arrives as one JSON text; parsing it lets the test count lines by level.
    const stream = { write: (line: string) => void logged.push(JSON.parse(line)) }
    t = await startTestApp({ logger: { level: 'info', stream } as never })
    token = await t.login(COLLECTOR_1)
    const res = await t.inject({
      method: 'POST', url: apiPath('UPLOAD_IMAGE_URL'), payload,
      headers: { 'accept-serial': TEST_SERIAL, 'user-token': token, 'content-type': type },
    })
    // Which of the two messages comes depends on whether the parser fails or merely finds no file,
    // so both are accepted.
    expect(res.json()).toEqual({ code: 0, msg: expect.stringMatching(/^(上传内容不完整或格式有误，请重新上传|请选择要上传的图片)$/), data: null })
    // Level 50 is an error and 40 a warning: a broken form must not be logged as a fault of the
    // server.
    expect(logged.filter((l) => l.level >= 50)).toEqual([])
    expect(logged.filter((l) => l.level === 40).length).toBeLessThanOrEqual(1)
    expect(storedFiles()).toEqual([])
  })

  it('takes at most the day\'s quota of pictures from one collector', async () => {
    await t.close()
    // Three pictures in a window of 86,400,000 ms, which is 24 hours, keep the test short.
    t = await startTestApp({ limits: { uploadsPerUser: { limit: 3, windowMs: 86_400_000, lockMs: 86_400_000, maxLockMs: 86_400_000 } } })
    token = await t.login(COLLECTOR_1)
    for (let i = 0; i < 3; i++) expect((await upload(multipart({ content: JPEG }))).code).toBe(1)
    expect(await upload(multipart({ content: JPEG }))).toEqual({ code: 0, msg: '今日上传图片已达上限，请24小时后再试', data: null })
    // A refused picture does not count.
    const other = await t.login('13800000002')
    // This collector sends one bad and three good pictures. If the bad one counted, the third good
    // one would be the fourth hit and be refused.
    expect((await upload(multipart({ content: Buffer.from('not a picture') }), other)).code).toBe(0)
    for (let i = 0; i < 3; i++) expect((await upload(multipart({ content: JPEG }), other)).code).toBe(1)
    // Moves the app's clock on by the whole window, after which the first collector may upload
    // again.
    t.advance(86_400_000)
    expect((await upload(multipart({ content: JPEG }))).code).toBe(1)
  })

  it('needs a login', async () => {
    expect(await upload(multipart({ content: JPEG }), '')).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('serves only names it gave out', async () => {
    // A path that climbs out is refused as a bad request before any folder is looked at.
    for (const [url, status] of [['/upload/..%2F..%2Fpackage.json', 400], ['/upload/0123456789abcdef0123456789abcdef.png', 404]] as const) {
      expect((await t.inject({ method: 'GET', url })).statusCode).toBe(status)
    }
  })
})
