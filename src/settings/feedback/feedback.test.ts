/*
 * Drives the feedback form through fake services: its type chips, its pictures, the submission
 * with its time lock, and the draft that outlives a killed app. The page loads its types on
 * opening, pictures pass through the chooser and an upload before they join the list, and submit
 * sends the text, the type and the picture ids. Cases about the lock or the way back run on fake
 * timers, so they can stop one millisecond short of the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import type { Envelope } from '@/core/plumbing/envelope'
import type { ChooseImagesOptions } from '@/platform/platform'
import { afterKill, chosenImages, ok, refuse, reopened, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { feedback, FEEDBACK_TEXTS as T, readTypes, SUBMIT_LOCK_MS } from './feedback'

afterEach(() => {
  // Restored after each test, so a case that fails halfway does not leave the next one on a frozen
  // clock.
  vi.useRealTimers()
})

const TYPES = ok({ types: [{ id: 4, title: '功能建议' }, { id: 5, title: '使用问题' }] })

/**
 * Opens the form with a signed-in user and answers ready for the types, the upload and the
 * submission. The chooser's options are collected in asked, so a test can count how often it was
 * opened and for how many pictures.
 */
function open(types: Envelope | 'offline' = TYPES) {
  const s = testServices()
  s.session.updateUserInfo({ id: 2, user_token: 'tok' })
  const asked: ChooseImagesOptions[] = []
  // The counter runs on across chooser calls, so no two pictures share an address within one test.
  let next = 0
  s.platform.chooseImages = async (o) => {
    asked.push(o)
    // The fake user takes as many as he is offered: a count of 6 gives pic1 to pic6.
    return chosenImages(...Array.from({ length: o.count }, () => `blob:pic${++next}`))
  }
  // The id and the stored name both come from the chosen picture: "blob:pic3" gets the id '3' and
  // a path ending in pic3.jpg. That makes order and gaps visible in the ids.
  s.server.on(P.UPLOAD_IMAGE_URL, (body) => ok({ id: String(body.file).replace('blob:pic', ''), path: `https://img.test/${String(body.file).slice(5)}.jpg` }))
  s.server.on(P.feedbackTypes, types)
  s.server.on(P.feedbackAdd, ok(null, '反馈成功'))
  return { ...openPage(feedback, { services: s }), asked }
}

/** Adds n pictures through the chooser and the upload queue. */
async function addPictures(m: ReturnType<typeof open>['m'], s: ReturnType<typeof open>['s'], n: number) {
  const choose = s.platform.chooseImages
  // The chooser still numbers the full count before the list is cut to n. After 4 of 6 are taken,
  // the next picture is therefore number 7, not 5.
  s.platform.chooseImages = (o) => choose(o).then((l) => l.slice(0, n))
  await m.addPictures()
  await settle()
  // The uncut chooser is put back, so a later direct call takes the full count again.
  s.platform.chooseImages = choose
}

describe('the feedback types', () => {
  it('become chips with the first one chosen', async () => {
    const { m } = open()
    await settle()
    expect(m.state.types).toEqual([{ id: 4, title: '功能建议' }, { id: 5, title: '使用问题' }])
    // Nothing was tapped: the first type's id is taken as the choice.
    expect(m.state.active).toBe(4)
    m.choose(5)
    expect(m.state.active).toBe(5)
  })

  it.each([
    ['a refusal', refuse('x')],
    ['no answer', 'offline' as const],
  ])('after %s there are no chips, nothing is shown and 1 is sent as the type', async (_, answer) => {
    const { s, m } = open(answer as Envelope)
    await settle()
    expect(m.state.types).toEqual([])
    // Failing to load the types is silent, unlike a failed load on the history page.
    expect(s.notifier.messages).toEqual([])
    m.state.body = '好用'
    await m.submit()
    // The form stays usable without chips, because 1 goes out in place of a chosen id.
    expect(s.server.last(P.feedbackAdd)!.body.type).toBe(1)
  })

  it('an empty list leaves no type chosen', async () => {
    const { m } = open(ok({ types: [] }))
    await settle()
    // An answered but empty list differs from a failed load: no type is filled in.
    expect(m.state.active).toBeUndefined()
  })

  it('reads only types with an id', () => {
    // An id given as text becomes a number and a missing title becomes empty; the entry without an
    // id and the null are left out.
    expect(readTypes({ types: [{ id: '3', title: 'A' }, { title: 'B' }, null, { id: 7 }] })).toEqual([
      { id: 3, title: 'A' },
      { id: 7, title: '' },
    ])
    // A types field that is no list gives undefined, which keeps an unreadable answer apart from
    // an empty list.
    expect(readTypes({ types: 'x' })).toBeUndefined()
  })
})

describe('the pictures', () => {
  it('the chooser offers what is left of six, at either size, and uploads land in order', async () => {
    const { s, m, asked } = open()
    await addPictures(m, s, 4)
    expect(m.state.imgList.map((p) => p.id)).toEqual(['1', '2', '3', '4'])
    await m.addPictures()
    await settle()
    // The second offer is 6 - 4 = 2.
    expect(asked.map((a) => a.count)).toEqual([6, 2])
    expect(asked[0].sizeType).toEqual(['original', 'compressed'])
    // The length is checked instead of the ids, since the numbering has a gap after the first
    // four.
    expect(m.state.imgList).toHaveLength(6)
  })

  it('with six pictures the add tile goes, and returns after a delete', async () => {
    const { s, m, asked } = open()
    await addPictures(m, s, 6)
    expect(m.canAdd.value).toBe(false)
    await m.addPictures()
    // The hidden tile is not the sole guard: calling the method directly does not open the chooser
    // either.
    expect(asked).toHaveLength(1)
    // The index counts from zero, so 2 removes the third picture, the one with id '3'. No answer
    // was queued for the dialog, and the fake then confirms.
    await m.removePicture(2)
    expect(s.notifier.modals.at(-1)).toEqual({ title: '友情提示', content: '确定要删除图片吗？', cancelText: '取消', confirmText: '确定' })
    expect(m.state.imgList.map((p) => p.id)).toEqual(['1', '2', '4', '5', '6'])
    expect(m.canAdd.value).toBe(true)
  })

  it('cancelling the delete dialog keeps the picture', async () => {
    const { s, m } = open()
    await addPictures(m, s, 2)
    // The queued answer has to be there before the dialog opens.
    s.notifier.modalAnswers.push(false)
    await m.removePicture(0)
    expect(m.state.imgList).toHaveLength(2)
  })

  it('a failed upload is not added', async () => {
    const { s, m } = open()
    // The refusal applies to the first upload alone, so the second picture still arrives and keeps
    // its own id.
    s.server.once(P.UPLOAD_IMAGE_URL, refuse('文件过大'))
    await addPictures(m, s, 2)
    expect(m.state.imgList.map((p) => p.id)).toEqual(['2'])
  })

  it('a picture opens the preview of all at the tapped one', async () => {
    const { s, m } = open()
    await addPictures(m, s, 3)
    m.preview(1)
    // The preview gets the uploaded addresses, not the local blob ones, along with the index of
    // the tapped picture.
    expect(s.platform.opened.previews).toEqual([[['https://img.test/pic1.jpg', 'https://img.test/pic2.jpg', 'https://img.test/pic3.jpg'], 1]])
  })
})

describe('the submission', () => {
  it('an empty text shows "反馈内容不能为空" and sends nothing; blanks count as text', async () => {
    const { s, m } = open()
    await m.submit()
    expect(s.notifier.messages).toEqual([T.empty])
    expect(s.server.sent(P.feedbackAdd)).toHaveLength(0)
    m.state.body = '   '
    await m.submit()
    // This also shows that the rejected empty attempt did not start the lock, or the second submit
    // would have been swallowed.
    expect(s.server.sent(P.feedbackAdd)).toHaveLength(1)
  })

  it('sends the text, the type and the picture ids joined, shows msg and goes back 1200 ms later', async () => {
    const { s, m } = open()
    await settle()
    await addPictures(m, s, 2)
    // The clock is taken over after the pictures are in, so the times below count from the
    // submission.
    vi.useFakeTimers()
    m.state.body = '接单提醒太小声'
    await m.submit()
    // The type is the preselected 4, and the ids are joined with a comma in list order.
    expect(s.server.last(P.feedbackAdd)!.body).toEqual({ body: '接单提醒太小声', type: 4, thumb: '1,2', ismock: 0 })
    expect(s.notifier.messages).toEqual(['反馈成功'])
    // Stops at 1199 ms to prove the page is still there; the next millisecond completes the 1200.
    vi.advanceTimersByTime(1199)
    expect(s.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.router.calls).toEqual([['navigateBack', 1]])
  })

  it('without pictures thumb is an empty text', async () => {
    const { s, m } = open()
    m.state.body = 'x'
    await m.submit()
    expect(s.server.last(P.feedbackAdd)!.body.thumb).toBe('')
  })

  it('taps within 3000 ms send one request, the lock not waiting for the answer; a refusal is silent', async () => {
    // Fake timers are installed before the page opens, so the lock is measured on the fake clock.
    vi.useFakeTimers()
    const { s, m } = open()
    s.server.on(P.feedbackAdd, refuse('内容含敏感词'))
    m.state.body = '一条反馈'
    await m.submit()
    // The first request has already been refused, yet this one is dropped: the lock goes by time,
    // not by outcome.
    await m.submit()
    expect(s.server.sent(P.feedbackAdd)).toHaveLength(1)
    expect(s.notifier.messages).toEqual([])
    expect(m.state.body).toBe('一条反馈')
    // 2999 ms after the first submit the lock still holds; one more makes 3000 and frees it. The
    // attempts in between did not extend it.
    vi.advanceTimersByTime(2999)
    await m.submit()
    expect(s.server.sent(P.feedbackAdd)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    await m.submit()
    expect(s.server.sent(P.feedbackAdd)).toHaveLength(2)
  })
})

describe('what he wrote survives the app being closed', () => {
  /** A text, a type and two pictures, then the app killed: what it left. */
  const writtenThenKilled = () =>
    afterKill(open(), async ({ m, s }) => {
      m.state.body = '扫码后页面空白'
      // Type 5 is not the preselected one, so finding it after reopening proves that the choice
      // itself was kept.
      m.choose(5)
      await addPictures(m, s, 2)
    })

  it('the text, the chosen type and the pictures come back', async () => {
    const { m } = await reopened(feedback, await writtenThenKilled())
    expect(m.state).toMatchObject({ body: '扫码后页面空白', active: 5 })
    expect(m.state.imgList.map((p) => p.id)).toEqual(['1', '2'])
  })

  it('a type the platform no longer offers gives way to its first one', async () => {
    const s = await writtenThenKilled()
    s.server.on(P.feedbackTypes, ok({ types: [{ id: 9, title: '其他' }] }))
    const { m } = await reopened(feedback, s)
    // The kept type 5 is missing from the new list, so the first offered id, 9, takes its place.
    expect(m.state.active).toBe(9)
  })

  it('sent, it is not kept; refused, it is kept for another try', async () => {
    vi.useFakeTimers()
    const s = await writtenThenKilled()
    const { m } = openPage(feedback, { services: s })
    // Advancing by zero lets pending promises run without moving the clock, so the draft and the
    // types are in before the first submit.
    await vi.advanceTimersByTimeAsync(0)
    s.server.once(P.feedbackAdd, refuse('提交过于频繁'))
    await m.submit()
    await vi.advanceTimersByTimeAsync(0)
    // The refusal leaves the draft stored, so closing the app now would not lose the text.
    expect(s.platform.drafts.data.size).toBe(1)
    // The refused submit started the lock as well, so its full time has to pass before the second
    // try can be sent.
    await vi.advanceTimersByTimeAsync(SUBMIT_LOCK_MS)
    await m.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.platform.drafts.data.size).toBe(0)
  })

  it('left on purpose, it is not kept', async () => {
    const { s, life } = await reopened(feedback, await writtenThenKilled())
    // Leaving through unload drops the draft, while the killed app's draft was still there on
    // reopening.
    life.unload()
    await settle()
    expect(s.platform.drafts.data.size).toBe(0)
  })
})
