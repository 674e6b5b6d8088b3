/*
 * Exercises the collector's profile form: what it starts from, when an edit counts as unsaved,
 * saving, leaving, changing the avatar and restoring edits after the app was killed. The open
 * helper stores a record, loads the page and listens for USERINFO, so a test can see whether the
 * Mine tab would hear of a new nickname. The edits and the avatar travel separately: edits wait
 * for save, while a cropped picture is uploaded and saved at once. Tests about the delayed way
 * back use fake timers, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import type { UserRecord } from '@/core/plumbing/session'
import type { ChosenImage } from '@/platform/platform'
import { afterKill, ok, refuse, reopened, settle, testPage, testServices } from '@/testing/fakes'
import { pickerStart, profile } from './profile'

const RECORD: UserRecord = {
  id: 7, user_token: 'tok', head_img: '/a/7.png', user_nickname: '王师傅', user_email: 'w@example.com',
  sex: 1, birthday: '1982-06-15', address: '上海市-上海市-黄浦区', address_code: ['310000', '310100', '310101'],
}

/**
 * The chosen pictures are what the fake chooser returns; the empty default stands for a cancelled
 * choice.
 */
function open(record: UserRecord = RECORD, chosen: ChosenImage[] = []) {
  const s = testServices({ storage: { USER_INFO: record }, platform: { chooseImages: () => Promise.resolve(chosen) } })
  // Echoes the saved fields over the record, as a server that accepted them would, but without a
  // token. The page therefore has to keep the token it already has.
  s.server.on(P.editUserinfo, (body) => ok({ userinfo: { ...record, ...body, user_token: undefined } }, '修改成功'))
  const { page, life } = testPage(s)
  const m = profile(s, page)
  life.load({})
  const names: string[] = []
  // Subscribed outside the page, so it records what the page emits and does not depend on the page
  // staying open.
  s.events.on('USERINFO', (n) => names.push(n), {})
  return { s, m, life, names }
}

afterEach(() => {
  // Restores real timers even when a test fails midway; otherwise later tests that wait for real
  // time could hang.
  vi.useRealTimers()
})

describe('profile: what it shows', () => {
  it('starts from the session record', () => {
    const { m } = open()
    expect(m.state).toMatchObject({
      head_img: '/a/7.png', user_id: 7, user_nickname: '王师傅', sexIndex: 1, dateValue: '1982-06-15',
      name: '上海市-上海市-黄浦区', isCanSave: false,
    })
    expect(m.sexName.value).toBe('男')
  })

  // Placeholders are for display only: the birthday prompt must not be sent as a birthday, so the
  // body carries an empty string instead. The same holds for the address.
  it('a collector without sex, birthday, address or avatar sees the placeholders and saves empties with sex 0', () => {
    const { m } = open({ id: 9, user_token: 't', user_nickname: '新人' })
    expect(m.sexName.value).toBe('')
    expect(m.state.dateValue).toBe('请选择生日')
    expect(m.state.name).toBe('点击选择')
    expect(m.avatar.value).toBe('/static/logo.png')
    expect(m.saveBody()).toEqual({
      user_nickname: '新人', sex: 0, user_email: '', birthday: '', address: '', address_code: [1, 0, 0],
    })
  })

  it('sends back the saved region code rather than the placeholder', () => {
    const { m } = open()
    expect(m.saveBody()).toMatchObject({ birthday: '1982-06-15', address: '上海市-上海市-黄浦区', address_code: ['310000', '310100', '310101'] })
  })

  // Single digits are padded to match the picker's columns. Text that is no date and a date after
  // today both start at today, while an old date such as 1921 is kept.
  it.each([
    ['1990-03-21', '2024-05-01', ['1990', '03', '21']],
    ['1990-3-5', '2024-05-01', ['1990', '03', '05']],
    ['请选择生日', '2024-05-01', ['2024', '05', '01']],
    ['2030-01-01', '2024-05-01', ['2024', '05', '01']],
    ['1921-11-30', '2024-05-01', ['1921', '11', '30']],
  ])('the date picker for %j on %s starts at %j', (shown, today, start) => {
    // Noon without a zone is local time, so the calendar day is the one given in any time zone the
    // tests run in.
    expect(pickerStart(shown, new Date(`${today}T12:00:00`))).toEqual(start)
  })
})

describe('profile: unsaved changes', () => {
  // Each case makes one edit on a fresh page, so every field has to raise the flag by itself.
  it.each([
    ['the nickname', (m: ReturnType<typeof open>['m']) => (m.state.user_nickname = '王建国')],
    ['the sex', (m: ReturnType<typeof open>['m']) => m.confirmSex(2)],
    ['the birthday', (m: ReturnType<typeof open>['m']) => m.confirmDate(['1990', '01', '02'])],
    ['the e-mail', (m: ReturnType<typeof open>['m']) => (m.state.user_email = 'x@y.z')],
    ['the region', (m: ReturnType<typeof open>['m']) => (m.state.defaultVal = ['1', '2', '3'])],
  ])('changing %s counts', (_, change) => {
    const { m } = open()
    change(m)
    // Read straight after the edit without waiting, so the flag has to be up to date
    // synchronously.
    expect(m.state.isCanSave).toBe(true)
  })

  // Both assignments run with no pause between them. Comparing the final value with the saved one
  // would find no difference, so the edit itself has to set the flag.
  it('typing a nickname and restoring it still counts', () => {
    const { m } = open()
    m.state.user_nickname = '王师'
    m.state.user_nickname = '王师傅'
    expect(m.state.isCanSave).toBe(true)
  })

  it('setting a value to what it already is does not count; nor does the region in another form', () => {
    const { m } = open()
    m.confirmSex(1)
    m.confirmDate(['1982', '06', '15'])
    // A new array with the codes the record already holds: the region must be compared by content,
    // as comparing array identity would report a change.
    m.state.defaultVal = ['310000', '310100', '310101']
    expect(m.state.isCanSave).toBe(false)
  })
})

describe('profile: save', () => {
  // A nickname of blanks is treated like an empty one, and the check comes before any request.
  it.each(['', '   '])('a nickname %j stops with "请输入昵称" and sends nothing', async (nick) => {
    const { s, m } = open()
    m.state.user_nickname = nick
    await m.save()
    expect(s.notifier.messages).toEqual(['请输入昵称'])
    expect(s.server.sent(P.editUserinfo)).toHaveLength(0)
  })

  it('on success: tells the Mine tab, updates the session and storage, clears the unsaved state, goes back 500 ms later', async () => {
    vi.useFakeTimers()
    const { s, m, names } = open()
    m.state.user_nickname = '王建国'
    m.confirmDate(['1990', '01', '02'])
    // With fake timers the promises still settle, so this waits for the answer while the delayed
    // way back stays pending.
    await m.save()
    expect(s.server.last(P.editUserinfo)!.body).toMatchObject({ user_nickname: '王建国', sex: 1, birthday: '1990-01-02' })
    // The event carries the nickname alone, which is what the Mine tab's listener expects.
    expect(names).toEqual(['王建国'])
    expect(s.session.userInfo.user_nickname).toBe('王建国')
    // The echoed record has no token, so this fails if the answer replaces the session record
    // outright.
    expect(s.session.token).toBe('tok')
    expect((s.platform.storage.get('USER_INFO') as UserRecord).user_nickname).toBe('王建国')
    expect(m.state.userInfo.user_nickname).toBe('王建国')
    expect(s.notifier.messages).toEqual(['修改成功'])
    expect(s.notifier.durations).toEqual([1000])
    expect(m.state.isCanSave).toBe(false)
    // The form's baseline moves to the saved values as well, so later edits are measured against
    // them.
    expect(m.state.form.user_nickname).toBe('王建国')
    // One millisecond short of the delay nothing may have happened; the next one triggers exactly
    // one step back.
    vi.advanceTimersByTime(499)
    expect(s.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.router.calls).toEqual([['navigateBack', 1]])
  })

  it.each([
    ['a refusal', refuse('昵称长度为1-10个字符'), ['昵称长度为1-10个字符']],
    ['no answer', 'offline' as const, ['服务器太拥挤了~请您稍后重试']],
  ])('after %s keeps the edits and the unsaved state', async (_, reply, messages) => {
    // The new reply replaces the one from open, and has to be in place before the save is sent.
    const { s, m, names } = open()
    s.server.on(P.editUserinfo, reply)
    m.state.user_nickname = '王建国王建国王建国王建国'
    await m.save()
    expect(s.notifier.messages).toEqual(messages)
    expect(m.state.user_nickname).toBe('王建国王建国王建国王建国')
    expect(m.state.isCanSave).toBe(true)
    // Session and event stay untouched on failure, so other pages keep showing the nickname the
    // server still has.
    expect(s.session.userInfo.user_nickname).toBe('王师傅')
    expect(names).toEqual([])
  })

  it('a second tap while the save runs, or after it succeeded, sends nothing more (one way back)', async () => {
    vi.useFakeTimers()
    const { s, m } = open()
    // Holding the answer keeps the first save running while the second tap arrives.
    s.server.hold(P.editUserinfo)
    const first = m.save()
    void m.save()
    s.server.release(P.editUserinfo)
    await first
    // The third call comes after success but before the way back, as the fake clock has not moved.
    // It must be blocked too, or a second request and a second step back would follow.
    await m.save()
    vi.advanceTimersByTime(1000)
    expect(s.server.sent(P.editUserinfo)).toHaveLength(1)
    expect(s.router.calls).toEqual([['navigateBack', 1]])
  })
})

describe('profile: guarded back', () => {
  it('without edits leaves at once, by the pages asked', async () => {
    const { s, m } = open()
    // The argument is the number of pages to go back, passed on to the router unchanged.
    await m.back(2)
    expect(s.notifier.modals).toEqual([])
    expect(s.router.calls).toEqual([['navigateBack', 2]])
  })

  it('with edits asks; cancel leaves one page without saving', async () => {
    const { s, m } = open()
    m.state.user_nickname = '王建国'
    // The queued false is the collector's answer to the dialog. Cancel here means leaving without
    // saving, not staying on the page.
    s.notifier.modalAnswers.push(false)
    await m.back()
    expect(s.notifier.modals).toEqual([{ title: '提示', content: '你有修改未保存，是否确认保存?' }])
    expect(s.server.sent(P.editUserinfo)).toHaveLength(0)
    expect(s.router.calls).toEqual([['navigateBack', 1]])
  })

  it('with edits asks; confirm saves and leaves 500 ms after the answer', async () => {
    vi.useFakeTimers()
    const { s, m, names } = open()
    m.state.user_nickname = '王建国'
    // No answer is queued, and the save goes out, so the fake dialog confirms by default.
    await m.back()
    expect(s.server.sent(P.editUserinfo)).toHaveLength(1)
    expect(names).toEqual(['王建国'])
    vi.advanceTimersByTime(500)
    expect(s.router.calls).toEqual([['navigateBack', 1]])
  })

  it('confirm with a refused save stays', async () => {
    vi.useFakeTimers()
    const { s, m } = open()
    s.server.on(P.editUserinfo, refuse('保存失败'))
    m.state.user_nickname = '王建国'
    await m.back()
    vi.advanceTimersByTime(1000)
    // Even after twice the delay the page is still open, so a refused save must not start the way
    // back.
    expect(s.router.calls).toEqual([])
    expect(m.state.isCanSave).toBe(true)
  })
})

describe('profile: avatar', () => {
  // The expected call to the cropper. The path is encoded because it sits in a query: "blob:p"
  // becomes "blob%3Ap".
  const crop = (path: string) => ['navigateTo', `/pages/user/avatar-cropping/index?rectHeight=200&rectWidth=200&fileType=jpg&myImgUrl=${encodeURIComponent(path)}`]

  it.each([
    ['with an avatar', RECORD, '/a/7.png'],
    ['without one: the logo', { ...RECORD, head_img: '' }, '/static/logo.png'],
  ])('"修改头像" %s opens the cropper with it', (_, record, path) => {
    const { s, m } = open(record)
    m.state.showAvatarMenu = true
    m.avatarAction('修改头像')
    // The menu closes as the action is taken, so it is not still open on return from the cropper.
    expect(m.state.showAvatarMenu).toBe(false)
    expect(s.router.calls).toEqual([crop(path)])
  })

  it.each([
    ['拍照', 'camera'],
    ['从手机相册选择', 'album'],
  ])('"%s" chooses one picture from the %s and crops it', async (action, source) => {
    // A spy replaces the chooser so that the options passed to it can be checked, which is why
    // this test builds its services itself.
    const chooser = vi.fn(() => Promise.resolve([{ path: 'blob:p', size: 1, type: 'image/png' }]))
    const s = testServices({ storage: { USER_INFO: RECORD }, platform: { chooseImages: chooser } })
    const { page, life } = testPage(s)
    const m = profile(s, page)
    life.load({})
    m.avatarAction(action)
    await settle()
    // The two menu texts differ only in the source they hand over; count 1 limits the choice to a
    // single picture.
    expect(chooser).toHaveBeenCalledWith({ count: 1, source: [source], sizeType: ['original', 'compressed'] })
    expect(s.router.calls).toEqual([crop('blob:p')])
  })

  it('a cancelled choice opens nothing', async () => {
    const { s, m } = open(RECORD, [])
    m.avatarAction('拍照')
    await settle()
    // An empty result is no error: there is nothing to crop, so the router is not called.
    expect(s.router.calls).toEqual([])
  })

  it('a cropped picture is uploaded and saved at once, without touching the unsaved edits', async () => {
    const { s, m, names } = open()
    s.server.on(P.UPLOAD_IMAGE_URL, ok({ id: 'up-1', path: '/upload/up-1.jpg' }))
    s.server.on(P.editUserinfo, ok({ userinfo: { ...RECORD, head_img: '/upload/up-1.jpg' } }))
    // An edit left open on purpose, to show that saving the avatar neither sends it nor discards
    // it.
    m.state.user_nickname = '未保存'
    // Cropping happens on another page, which hands its result back through this event.
    s.events.emit('uPicCropper', 'blob:cropped')
    await settle()
    expect(s.server.last(P.UPLOAD_IMAGE_URL)!.body).toMatchObject({ file: 'blob:cropped' })
    // The save sends the upload's id, while the page shows the upload's path.
    expect(s.server.last(P.editUserinfo)!.body).toMatchObject({ head_img: 'up-1' })
    expect(Object.keys(s.server.last(P.editUserinfo)!.body)).not.toContain('user_nickname')
    expect(m.state.head_img).toBe('/upload/up-1.jpg')
    expect(s.session.userInfo.head_img).toBe('/upload/up-1.jpg')
    expect(m.state.user_nickname).toBe('未保存')
    expect(m.state.isCanSave).toBe(true)
    // The baseline keeps the old nickname; if it took over the typed one, the edit would no longer
    // count as unsaved.
    expect(m.state.form.user_nickname).toBe('王师傅')
    expect(names).toEqual([])
    expect(s.notifier.messages).toEqual([])
    // Back at zero, so every loading indicator that was opened has also been closed.
    expect(s.notifier.loading).toBe(0)
  })

  it('a refused avatar save keeps the new picture on screen and the old record in the session', async () => {
    const { s, m } = open()
    s.server.on(P.UPLOAD_IMAGE_URL, ok({ id: 'up-1', path: '/upload/up-1.jpg' }))
    s.server.on(P.editUserinfo, refuse('头像无效'))
    s.events.emit('uPicCropper', 'blob:cropped')
    await settle()
    // The picture is shown once the upload succeeds, before the save is answered, and a refusal
    // does not take it back.
    expect(m.state.head_img).toBe('/upload/up-1.jpg')
    expect(s.session.userInfo.head_img).toBe('/a/7.png')
    expect(s.notifier.messages).toEqual([])
  })

  it('a failed upload changes nothing and sends no save', async () => {
    const { s, m } = open()
    s.server.on(P.UPLOAD_IMAGE_URL, refuse('文件过大'))
    s.events.emit('uPicCropper', 'blob:cropped')
    await settle()
    expect(m.state.head_img).toBe('/a/7.png')
    // Without an upload there is no id to send, so the save step must not run.
    expect(s.server.sent(P.editUserinfo)).toHaveLength(0)
  })

  it('stops listening for cropped pictures when it closes', () => {
    const { s, life } = open()
    expect(s.events.count('uPicCropper')).toBe(1)
    life.unload()
    // A listener left behind would make a closed page upload and save the next cropped picture.
    expect(s.events.count('uPicCropper')).toBe(0)
  })
})

describe('unsaved changes survive the app being closed', () => {
  /** The name and the sex changed, then the app killed; the page opened again on what it left. */
  async function changedThenReopened() {
    // The edits are made inside the callback, so that they are in place when the app is killed
    // without a normal unload.
    const s = await afterKill(open(), ({ m }) => {
      m.state.user_nickname = '王大锤'
      m.confirmSex(2)
    })
    return reopened(profile, s)
  }

  it('come back as unsaved, so that back still asks and a save sends them', async () => {
    const { s, m } = await changedThenReopened()
    // The restored edits lie over the session record: name and sex come from the draft, while the
    // untouched e-mail is the stored one.
    expect(m.state).toMatchObject({ user_nickname: '王大锤', sexIndex: 2, user_email: 'w@example.com', isCanSave: true })
    await m.save()
    expect(s.server.last(P.editUserinfo)!.body).toMatchObject({ user_nickname: '王大锤', sex: 2 })
    await settle()
    // A successful save removes the draft, or the next visit would bring back edits that are
    // already saved.
    expect(s.platform.drafts.data.size).toBe(0)
  })

  it('a profile looked at and not changed keeps nothing', async () => {
    const { s } = open()
    await settle()
    // A draft is written for a change, not for opening the page, so looking at the profile leaves
    // the store empty.
    expect(s.platform.drafts.data.size).toBe(0)
  })

  it('left without saving on purpose, they are not kept', async () => {
    const { s, life } = await changedThenReopened()
    // Unload is the deliberate way out, unlike a kill: it drops even a draft that had been
    // restored.
    life.unload()
    await settle()
    expect(s.platform.drafts.data.size).toBe(0)
  })
})
