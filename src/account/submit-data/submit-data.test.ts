/*
 * Runs the qualification form against a fake server, router, image chooser and draft store.
 * `setup` builds the model without loading the page, so a case decides when `life.load` happens
 * and with which `types`; `fill` then writes a form that passes the checks. Answers can be held
 * back and released, which lets a case act while a request is on its way. The last group carries
 * one set of services from a killed visit into the next to see what the draft brings back.
 */
import { describe, expect, it } from 'vitest'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { ROUTES } from '@/core/plumbing/routes'
import { afterKill, chosenImages, ok, refuse, settle, testPage, testServices } from '@/testing/fakes'
import { fields } from '@/testing/hall-fixtures'
import type { ChosenImage } from '@/platform/platform'
import { loadAreaList, regionLabel, submitData, type AreaList } from './submit-data'

const STATUS = EndpointTable.mycertificationStatus
const SUBMIT = EndpointTable.myCertiFication
const UPLOAD = EndpointTable.UPLOAD_IMAGE_URL

const AREAS: AreaList = { province_list: { '330000': '浙江省' }, city_list: { '330100': '杭州市' }, county_list: {} }

/**
 * `loads` gains one entry per call of the default region loader; it stays empty when a case passes
 * its own `loadAreas`.
 */
function setup(opts: { choose?: () => Promise<ChosenImage[]>; loadAreas?: () => Promise<AreaList> } = {}) {
  const s = testServices({ platform: { chooseImages: opts.choose ?? (() => Promise.resolve(chosenImages('blob:pic'))) } })
  const { page, life } = testPage(s)
  const loads: number[] = []
  const m = submitData(s, page, opts.loadAreas ?? (() => (loads.push(1), Promise.resolve(AREAS))))
  return { s, m, life, loads }
}

/**
 * Writes straight into the state, past the pickers. The sex and the photo slots are left as they
 * were, and `highSchool` stays empty, which the restore case below relies on.
 */
function fill(m: ReturnType<typeof setup>['m']) {
  Object.assign(m.state, {
    name: '张三', Age: '35', cardID: '11010519491231002X', phone: '13800000001', address: '浙江省 杭州市',
    addressDesc: '文三路100号', juniorSchool: '一中', highSchool: '', university: '浙大', workExperience: '回收三年',
  })
}

/**
 * An earlier submission under the server's field names. The age and photo ids are numbers here and
 * become strings in the form, so 41 is expected as "41" and 11 as "11".
 */
const EARLIER = {
  status: 2, reason: '照片模糊', sex: 2, name: '李四', age: 41, idcard_no: '11010519491231002X', mobile: '13900000002',
  address: '北京市', address_details: '朝阳区1号', junior: '二中', high: '三中', university: '', work: '五年',
  idcard_front: 'https://img.test/f.jpg', idcard_reverse: 'https://img.test/r.jpg', idcard_front_id: 11, idcard_reverse_id: 12,
}

describe('qualification submission: the form', () => {
  it('opens empty with "男", no region and empty photo slots; nothing is asked without types 1', () => {
    const { s, m, life } = setup()
    life.load({ types: '2' })
    expect(m.state).toMatchObject({ sexname: '男', sexNum: 1, address: '请选择', fd2_16_c0_c0: '', idcard_frontId: '', uploading: false })
    expect(s.server.requests).toHaveLength(0)
  })

  it('types 1 fills the form from the earlier submission; "女" is shown and sent as 2', async () => {
    const { s, m, life } = setup()
    s.server.on(STATUS, ok(EARLIER))
    s.server.on(SUBMIT, ok(null))
    life.load({ types: '1' })
    // `onLoad` starts the filling without waiting for it, so the answer has to settle before the
    // state is compared.
    await settle()
    expect(m.state).toMatchObject({
      sexname: '女', sexNum: 2, name: '李四', Age: '41', cardID: '11010519491231002X', phone: '13900000002',
      address: '北京市', addressDesc: '朝阳区1号', juniorSchool: '二中', highSchool: '三中', university: '', workExperience: '五年',
      fd2_16_c0_c0: 'https://img.test/f.jpg', fd2_17_c0_c0: 'https://img.test/r.jpg', idcard_frontId: '11', idcard_reverseId: '12',
    })
    await m.submit()
    expect(fields(s.server.last(SUBMIT)!.body)).toMatchObject({ sex: 2, idcard_front: '11', idcard_reverse: '12', age: '41' })
  })

  it('what the collector typed or chose while the earlier papers were on their way stays; the rest is filled', async () => {
    const { s, m, life } = setup()
    s.server.on(STATUS, ok(EARLIER))
    // Holding the answer puts the edits below between the request and the filling, which is the
    // moment under test.
    s.server.hold(STATUS)
    life.load({ types: '1' })
    m.state.name = '王五'
    m.state.phone = '13911112222'
    // This picks the value the form already shows, so the state alone cannot tell it from the
    // default. Only the `sexChosen` flag keeps the earlier papers' 2 from replacing it.
    m.confirmSex('1')
    s.server.release(STATUS)
    await settle()
    expect(m.state).toMatchObject({ name: '王五', phone: '13911112222', sexNum: 1, sexname: '男', cardID: '11010519491231002X', address: '北京市' })
  })

  it.each([
    ['a refusal shows msg', refuse('请先登录'), ['请先登录']],
    ['no answer leaves the form empty', 'offline' as const, ['服务器太拥挤了~请您稍后重试']],
  ])('filling again: %s', async (_what, reply, messages) => {
    const { s, m, life } = setup()
    s.server.on(STATUS, reply)
    life.load({ types: '1' })
    await settle()
    expect(m.state.name).toBe('')
    expect(s.notifier.messages).toEqual(messages)
  })

  it('the sex picker and the update:value event set the label and the value together', () => {
    const { s, m, life } = setup()
    life.load({})
    m.openSexPicker()
    expect(m.state.showSexPicker).toBe(true)
    m.confirmSex('2')
    expect(m.state).toMatchObject({ sexname: '女', sexNum: 2, showSexPicker: false })
    // The event carries the number 1 where the picker gives a string; `sexOf` compares as text, so
    // both find their option.
    s.events.emit('update:value', 1)
    expect(m.state).toMatchObject({ sexname: '男', sexNum: 1 })
    life.unload()
    // The listener was registered through the page and ends with it, so this 2 must not turn the
    // label to "女".
    s.events.emit('update:value', 2)
    expect(m.state.sexname).toBe('男')
  })

  it('the region data is loaded when the picker first opens, once; confirming sets the label', async () => {
    const { m, loads } = setup()
    expect(m.areaList.value).toBeUndefined()
    await m.openAreaPicker()
    expect(m.state.showAreaPicker).toBe(true)
    m.confirmArea([{ text: '浙江省' }, { text: '杭州市' }])
    expect(m.state).toMatchObject({ address: '浙江省 杭州市', showAreaPicker: false })
    await m.openAreaPicker()
    // The second opening finds `areaList` already set, and `??=` then does not call the loader.
    expect(loads).toHaveLength(1)
  })

  // The rejected load leaves `areaList` undefined, so the picker stays closed and `??=` calls the
  // loader again at the next tap.
  it('a region chunk that cannot be fetched keeps the picker closed; the next tap tries again', async () => {
    let fail = true
    const { m } = setup({ loadAreas: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(AREAS)) })
    await m.openAreaPicker()
    expect(m.state.showAreaPicker).toBe(false)
    fail = false
    await m.openAreaPicker()
    expect(m.state.showAreaPicker).toBe(true)
  })

  // Repeated names are dropped, so 北京市 appears once, and missing or empty columns are skipped. An
  // empty label makes `confirmArea` keep the address it had.
  it.each([
    [[{ text: '北京市' }, { text: '北京市' }], '北京市'],
    [[{ text: '广东省' }, { text: '深圳市' }], '广东省 深圳市'],
    [[undefined, { text: '' }], ''],
  ])('region label of %j is %j', (sel, label) => {
    expect(regionLabel(sel)).toBe(label)
  })

  // The other cases use a stub loader; this one imports the real package and checks that its keys
  // are the six-digit codes `AreaList` expects.
  it('the real region data has provinces and cities', async () => {
    const list = await loadAreaList()
    expect(list.province_list['330000']).toBe('浙江省')
    expect(list.city_list['330100']).toBe('杭州市')
  })
})

describe('qualification submission: photos', () => {
  it('a chosen photo is uploaded and fills its slot; the delete mark empties it and an empty id is sent', async () => {
    const { s, m } = setup()
    s.server.on(UPLOAD, ok({ id: 31, path: 'https://img.test/31.jpg' }))
    s.server.on(SUBMIT, ok(null))
    await m.choosePhoto('front')
    expect(m.state).toMatchObject({ fd2_16_c0_c0: 'https://img.test/31.jpg', idcard_frontId: '31', uploading: false })
    expect(s.server.last(UPLOAD)!.body.file).toBe('blob:pic')
    m.deletePhoto('front')
    expect(m.state).toMatchObject({ fd2_16_c0_c0: '', idcard_frontId: '' })
    // `fill` does not touch the photo slots and the form checks do not ask for photos, so the
    // emptied id travels to the server as "".
    fill(m)
    await m.submit()
    expect(s.server.last(SUBMIT)!.body.idcard_front).toBe('')
  })

  it('a tap on a slot while the other slot uploads does nothing', async () => {
    const { s, m } = setup()
    s.server.on(UPLOAD, ok({ id: 1, path: 'p1' }))
    s.server.hold(UPLOAD)
    const first = m.choosePhoto('front')
    // `uploading` is set only once the chooser has answered, so the first call must get that far
    // before the second tap can be turned away.
    await settle()
    expect(m.state.uploading).toBe(true)
    await m.choosePhoto('reverse')
    expect(s.server.sent(UPLOAD)).toHaveLength(1)
    s.server.release(UPLOAD)
    await first
    expect(m.state).toMatchObject({ idcard_frontId: '1', idcard_reverseId: '', uploading: false })
  })

  it('an upload that ends after the page closed changes nothing', async () => {
    const { s, m, life } = setup()
    s.server.on(UPLOAD, ok({ id: 1, path: 'p1' }))
    s.server.hold(UPLOAD)
    const pending = m.choosePhoto('front')
    await settle()
    life.unload()
    s.server.release(UPLOAD)
    await settle()
    expect(m.state.idcard_frontId).toBe('')
    // The case does not depend on this promise settling once the page is gone, so it is not
    // awaited.
    void pending
  })

  // An empty choice has no first path, and a failing chooser yields no choice at all. Both end at
  // the same early return, before `uploading` is ever set.
  it.each([
    ['a cancelled choice', () => Promise.resolve([])],
    ['a chooser that fails', () => Promise.reject(new Error('denied'))],
  ])('%s leaves the slot and sends nothing', async (_what, choose) => {
    const { s, m } = setup({ choose })
    m.deletePhoto('reverse')
    await m.choosePhoto('reverse')
    expect(s.server.requests).toHaveLength(0)
    expect(m.state.uploading).toBe(false)
  })

  it('a refused upload keeps the earlier photo of the slot', async () => {
    const { s, m } = setup()
    Object.assign(m.state, { fd2_17_c0_c0: 'old.jpg', idcard_reverseId: '5' })
    s.server.on(UPLOAD, refuse('格式不支持'))
    await m.choosePhoto('reverse')
    expect(m.state).toMatchObject({ fd2_17_c0_c0: 'old.jpg', idcard_reverseId: '5', uploading: false })
    // The collector sees the general upload message and not the server's own 格式不支持.
    expect(s.notifier.messages).toEqual(['图片上传失败，请重试'])
  })
})

describe('qualification submission: sending', () => {
  it('sends every field and replaces the page with the review page, pid 1', async () => {
    const { s, m } = setup()
    fill(m)
    // The ids are set by hand because `fill` leaves them empty. Only the ids are sent; the picture
    // paths serve the display and do not appear in the body.
    Object.assign(m.state, { idcard_frontId: '7', idcard_reverseId: '8' })
    s.server.on(SUBMIT, ok(null, '提交成功'))
    await m.submit()
    expect(fields(s.server.last(SUBMIT)!.body)).toEqual({
      idcard_no: '11010519491231002X', name: '张三', idcard_front: '7', idcard_reverse: '8', auth_type: 1, sex: 1,
      age: '35', mobile: '13800000001', address: '浙江省 杭州市', address_details: '文三路100号', junior: '一中',
      high: '', university: '浙大', work: '回收三年',
    })
    expect(s.router.calls).toEqual([['redirectTo', `${ROUTES.adOpt}?pid=1`]])
  })

  it('a failed check names the field, sends nothing, and a blank detailed address is emptied', async () => {
    const { s, m } = setup()
    fill(m)
    m.state.addressDesc = '   '
    await m.submit()
    expect(s.notifier.messages).toEqual(['详细地址不能为空'])
    // Only the blank field is emptied, from three spaces to "", while the rest of the form stays
    // for another try.
    expect(m.state.addressDesc).toBe('')
    expect(m.state.name).toBe('张三')
    expect(s.server.requests).toHaveLength(0)
  })

  it('a refusal shows msg and keeps the form', async () => {
    const { s, m } = setup()
    fill(m)
    s.server.on(SUBMIT, refuse('身份证照片不属于本人'))
    await m.submit()
    expect(s.notifier.messages).toEqual(['身份证照片不属于本人'])
    expect(m.state.name).toBe('张三')
    // A refused call gives `submit` no result, so it returns before it drops the draft or leaves
    // the page.
    expect(s.router.calls).toEqual([])
  })

  it('a second tap while the papers are on their way sends them only once', async () => {
    const { s, m } = setup()
    fill(m)
    s.server.on(SUBMIT, ok(null))
    // Both calls start before either answer arrives. The first marks the state busy through
    // `is_click`, and the second ends without a result, so there is one request and also one
    // redirect.
    await Promise.all([m.submit(), m.submit()])
    expect(s.server.sent(SUBMIT)).toHaveLength(1)
    expect(s.router.calls).toHaveLength(1)
  })
})

describe('qualification submission: the papers survive the app being closed', () => {
  /** The papers opened by a collector (of the kind `types`), answered as he left them earlier. */
  function visit(s = testServices(), who = 7, types = '2') {
    // The user must be set before `submitData` runs, because the draft key is built from the
    // session at that point and not at load.
    s.session.updateUserInfo({ id: who, user_token: `tok${who}` })
    s.server.on(STATUS, ok(EARLIER))
    s.server.on(SUBMIT, ok(null))
    s.server.on(UPLOAD, ok({ id: 31, path: 'https://img.test/front.jpg' }))
    s.platform.chooseImages = () => Promise.resolve(chosenImages('blob:pic'))
    const { page, life } = testPage(s)
    const m = submitData(s, page, () => Promise.resolve(AREAS))
    life.load({ types })
    return { s, m, life }
  }
  // Resolves to the services as they are after the kill; passing them to `visit` opens the form
  // again over the same draft store.
  const filledThenKilled = () =>
    afterKill(visit(), ({ m }) => {
      fill(m)
      m.confirmSex('2')
      return m.choosePhoto('front')
    })

  it('every field, the sex and the uploaded photo come back for the same collector, over his earlier papers', async () => {
    // With `types` 1 both the draft and the earlier papers arrive. The draft overwrites with its
    // non-empty values and the earlier papers fill blanks only, so 张三 wins over 李四, while the
    // empty `highSchool` becomes 三中.
    const again = visit(await filledThenKilled(), 7, '1')
    await settle()
    expect(again.m.state).toMatchObject({
      name: '张三', Age: '35', phone: '13800000001', address: '浙江省 杭州市', addressDesc: '文三路100号',
      university: '浙大', sexname: '女', sexNum: 2, fd2_16_c0_c0: 'https://img.test/front.jpg', idcard_frontId: '31',
      // What he had not filled comes from the earlier papers.
      highSchool: '三中', fd2_17_c0_c0: 'https://img.test/r.jpg',
    })
  })

  it('another collector on the same phone gets none of it', async () => {
    // Collector 8 has a different draft key from 7, and `types` 2 asks for no earlier papers, so
    // the form has to open with its defaults.
    const other = visit(await filledThenKilled(), 8)
    await settle()
    expect(other.m.state).toMatchObject({ name: '', idcard_frontId: '', sexNum: 1 })
  })

  // The two ways reach `draft.drop` separately: `submit` calls it after a successful answer, and
  // the unload hook calls it when the page closes.
  it.each([
    ['sent', async (p: ReturnType<typeof visit>) => void (await p.m.submit())],
    ['left', async (p: ReturnType<typeof visit>) => p.life.unload()],
  ])('papers %s are not kept', async (_case, end) => {
    const s = await filledThenKilled()
    const again = visit(s)
    await settle()
    // These edits come after the restore, so the form differs from the stored draft when the visit
    // ends. The empty store below shows that they are not kept either.
    again.m.state.highSchool = '三中'
    again.m.state.fd2_17_c0_c0 = 'https://img.test/r.jpg'
    again.m.state.idcard_reverseId = '12'
    await end(again)
    await settle()
    expect(s.platform.drafts.data.size).toBe(0)
  })
})
