/*
 * Runs the upload queue against a fake server and notifier. The indicator and the messages go into
 * one list of steps, so their order can be checked as well as their number. The queue starts in
 * its constructor and gives no handle, so a test sees its end through the callbacks after
 * settle(), or by awaiting uploadImages().
 */
import { describe, expect, it } from 'vitest'
import { EndpointTable } from '../plumbing/endpoints'
import { UploadImg, uploadImages, type UploadedImage } from './upload-img'
import { ok, refuse, settle, testServices, TEST_SERIAL } from '@/testing/fakes'
import { loggedIn } from '@/testing/hall-fixtures'

const UPLOAD = EndpointTable.UPLOAD_IMAGE_URL
const pic = (id: number) => ({ id, path: `https://img.test/${id}.jpg` })

/** Services whose loading indicator is recorded as a sequence of show/hide steps. */
function setup(storage?: Record<string, unknown>) {
  const s = testServices({ storage })
  const steps: string[] = []
  s.notifier.showLoading = (text) => void steps.push(`show:${text}`)
  s.notifier.hideLoading = () => void steps.push('hide')
  const info = s.notifier.info
  // The fake's own info still runs, so notifier.messages fills as well as steps.
  s.notifier.info = (text) => (steps.push(`info:${text}`), info(text))
  return { s, steps }
}

describe('UploadImg', () => {
  it('three pictures, the second refused: two records in order, one message, one indicator for the queue', async () => {
    const { s, steps } = setup()
    s.server.once(UPLOAD, ok(pic(1)), refuse('文件太大'), ok(pic(3)))
    const done: UploadedImage[][] = []
    const progress: number[][] = []
    new UploadImg(['a.jpg', 'b.jpg', 'c.jpg'], {
      complete: (d) => done.push(d),
      // The refused b.jpg calls no success, so the ids grow from [1] straight to [1, 3].
      success: (d) => progress.push(d.map((r) => Number(r.id))),
    }, s)
    await settle()
    expect(s.server.sent(UPLOAD).map((r) => r.body.file)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(done).toEqual([[pic(1), pic(3)]])
    expect(progress).toEqual([[1], [1, 3]])
    // The indicator stays over the whole queue; the refusal is told once it has gone.
    expect(steps).toEqual(['show:上传中', 'hide', 'info:图片上传失败，请重试'])
  })

  it('uploads one at a time: the next starts only after the previous has ended', async () => {
    const { s } = setup()
    s.server.on(UPLOAD, ok(pic(1)))
    // Holds back the answers, so the first upload stays open and a second one started too early
    // would be counted below.
    s.server.hold(UPLOAD)
    const result = uploadImages(s, ['a.jpg', 'b.jpg'])
    await settle()
    expect(s.server.sent(UPLOAD)).toHaveLength(1)
    s.server.releaseAt(UPLOAD, 0)
    await settle()
    expect(s.server.sent(UPLOAD)).toHaveLength(2)
    s.server.release(UPLOAD)
    expect(await result).toHaveLength(2)
  })

  // recordOf() takes data[0] of a list: records 5 and 6 give 5, while an empty list gives
  // undefined, which counts as a refusal just like null.
  it.each([
    ['a list of records: only its first element', ok([pic(5), pic(6)]), [pic(5)]],
    ['a success without a record counts as failed', ok(null), []],
    ['a list without records counts as failed', ok([]), []],
  ])('an answer with %s', async (_what, reply, expected) => {
    const { s } = setup()
    s.server.on(UPLOAD, reply)
    expect(await uploadImages(s, ['a.jpg'])).toEqual(expected)
  })

  it('a transfer without an answer is skipped without a message; the queue goes on', async () => {
    const { s, steps } = setup()
    // Here the transfer itself fails, so judge() is not called for a.jpg and no refusal is
    // counted.
    s.server.once(UPLOAD, 'offline', ok(pic(2)))
    expect(await uploadImages(s, ['a.jpg', 'b.jpg'])).toEqual([pic(2)])
    expect(steps).toEqual(['show:上传中', 'hide'])
  })

  it('an answer that is not an envelope (a proxy error page) shows the failure message', async () => {
    const { s } = setup()
    // The body does not parse as JSON and so counts as a refusal; the queue reads only the text,
    // not the status.
    s.server.on(UPLOAD, { raw: '<html>502 Bad Gateway</html>', status: 502 })
    expect(await uploadImages(s, ['a.jpg'])).toEqual([])
    expect(s.notifier.messages).toEqual(['图片上传失败，请重试'])
  })

  it('all pictures failing complete with an empty list', async () => {
    const { s, steps } = setup()
    s.server.on(UPLOAD, refuse('不支持的格式'))
    expect(await uploadImages(s, ['a.jpg', 'b.jpg'])).toEqual([])
    // Refusals are only counted while the queue runs and told after the hide, one message for each
    // picture.
    expect(steps).toEqual(['show:上传中', 'hide', 'info:图片上传失败，请重试', 'info:图片上传失败，请重试'])
  })

  it('an empty list uploads nothing, hides the indicator again and completes empty', async () => {
    const { s, steps } = setup()
    expect(await uploadImages(s, [])).toEqual([])
    expect(s.server.requests).toHaveLength(0)
    // The constructor shows and the end of the run hides, so both steps happen although the loop
    // has no turn.
    expect(steps).toEqual(['show:上传中', 'hide'])
  })

  // The last case has an index and a length like a list, yet Array.isArray refuses it. The check
  // comes before showLoading, so no indicator is left standing.
  it.each([['a.jpg'], [undefined], [{ 0: 'a.jpg', length: 1 }]])('refuses %j as its first argument and uploads nothing', (arg) => {
    const { s, steps } = setup()
    expect(() => new UploadImg(arg, { complete: () => {} }, s)).toThrow('Class UploadImg parameter must be an array')
    expect(s.server.requests).toHaveLength(0)
    expect(steps).toEqual([])
  })

  it('sends the file as field "file" with empty module and dir, the headers and the long time-out', async () => {
    const { s } = setup()
    s.session.updateUserInfo({ user_token: 'tok-session' })
    s.server.on(UPLOAD, ok(pic(1)))
    await uploadImages(s, ['a.jpg'])
    const req = s.server.last(UPLOAD)!
    expect(req.method).toBe('UPLOAD')
    expect(req.body).toEqual({ module: '', dir: '', file: 'a.jpg' })
    expect(req.headers).toEqual({ 'user-token': 'tok-session', 'Accept-Language': 'zh', 'Accept-Serial': TEST_SERIAL })
    expect(req.timeoutMs).toBe(600000)
  })

  it('a logged-out upload carries an empty token, even when a record is stored', async () => {
    const { s } = setup(loggedIn())
    s.session.logout()
    // Written after logout(), so storage and session disagree; the empty header shows that the
    // token comes from the session alone.
    s.platform.storage.set('USER_INFO', { user_token: 'stale' })
    s.server.on(UPLOAD, ok(pic(1)))
    await uploadImages(s, ['a.jpg'])
    expect(s.server.last(UPLOAD)!.headers['user-token']).toBe('')
  })

  it('two queues run side by side and each hides the indicator when it ends', async () => {
    const { s, steps } = setup()
    s.server.on(UPLOAD, ok(pic(1)))
    await Promise.all([uploadImages(s, ['a.jpg']), uploadImages(s, ['b.jpg', 'c.jpg'])])
    // Both constructors show before an upload has ended. Hiding goes by queue, not by picture:
    // three pictures in two queues give two hides.
    expect(steps).toEqual(['show:上传中', 'show:上传中', 'hide', 'hide'])
  })
})
