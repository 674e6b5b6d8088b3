/*
 * Follows a collector's qualification papers from submission through rejection or approval,
 * including who may see the photos and how he learns the outcome. Before each test a collector
 * without papers is logged in and uploads two pictures, whose ids go into the papers. submit and
 * status act as the collector, operator plays the reviewer through the simulation API. The state
 * checked is mostly what status answers afterwards: 99 for none, 0 under review, 2 rejected.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { COLLECTOR_2, useLoggedInApp, type TestApp } from '../../testing/app.ts'
import { SIGNED_PATH_TTL_MS } from '../../lib/signed-path.ts'
import { uploadPicture } from '../uploads/test-upload.ts'

let t: TestApp
let token: string
let front: { id: number; path: string }
let reverse: { id: number; path: string }

const NO_PAPERS = '13800000099'

// Fills t and token for each test. It stands before the hook below because the uploads there need
// both.
useLoggedInApp((app, own) => ((t = app), (token = own)), { mobile: NO_PAPERS })
beforeEach(async () => {
  front = await uploadPicture(t, token)
  reverse = await uploadPicture(t, token)
})

/**
 * A complete, valid set of papers. One photo id is a number and the other text, so both forms are
 * covered by every submission that keeps the defaults.
 */
const papers = (over: Record<string, unknown> = {}) => ({
  idcard_no: '11010519491231002X', name: '赵磊', idcard_front: front.id, idcard_reverse: String(reverse.id), auth_type: 1,
  sex: 1, age: '35', mobile: '13800000099', address: '浙江省 杭州市', address_details: '西湖区文三路100号3-2(东门)',
  junior: '一中', high: '', university: '', work: '回收三年', ...over,
})

/**
 * The default for auth is evaluated at each call, so it is the current test's token and not the
 * one from when this line ran.
 */
const submit = (body: Record<string, unknown>, auth = token) => t.post<{ status: number }>('myCertiFication', body, { token: auth })
const status = (auth = token) => t.post<Record<string, unknown>>('mycertificationStatus', {}, { token: auth })
/**
 * Without a reason the field is left out altogether, while a blank one is sent as it is; the two
 * are different inputs for the endpoint.
 */
const operator = (mobile: string, action: 'approve' | 'reject', reason?: string) =>
  t.inject({ method: 'POST', url: `/sim/collectors/${mobile}/papers/${action}`, payload: reason === undefined ? {} : { reason } })
    .then((r) => r.json() as { code: number; msg: string })

describe('qualification papers', () => {
  it('go in for review with the photos stored; a repeat while under review is refused', async () => {
    expect(await submit(papers())).toEqual({ code: 1, msg: '提交成功', data: { status: 0 } })
    const s = await status()
    // The photos come back as signed addresses with an expiry, their ids separately as text. The
    // ids are what a form sends back later.
    expect(s.data).toMatchObject({
      status: 0, reason: '', name: '赵磊', sex: 1, address: '浙江省 杭州市',
      idcard_front: expect.stringMatching(new RegExp(`^${front.path}\\?expires=\\d+&sig=`)), idcard_front_id: String(front.id),
      idcard_reverse: expect.stringMatching(new RegExp(`^${reverse.path}\\?`)), idcard_reverse_id: String(reverse.id),
    })
    expect(await submit(papers())).toMatchObject({ code: 0, msg: '资料正在审核中，请耐心等待' })
  })

  it('rejected with a reason, then resubmitted with the earlier photos, then approved: the login says check 1', async () => {
    await submit(papers())
    expect(await operator(NO_PAPERS, 'reject', '身份证照片模糊, 请重新拍摄')).toMatchObject({ code: 1 })
    expect((await status()).data).toMatchObject({ status: 2, reason: '身份证照片模糊, 请重新拍摄', name: '赵磊' })
    const earlier = (await status()).data!
    // These photos already belong to papers. They are accepted because their ids equal those
    // stored in the rejected record, with no new upload.
    expect(await submit(papers({ idcard_front: earlier.idcard_front_id, idcard_reverse: earlier.idcard_reverse_id, age: 36 }))).toMatchObject({ code: 1 })
    // Resubmitting clears the old reason and returns the status to 0; the age went in as the
    // number 36 and is kept as text.
    expect((await status()).data).toMatchObject({ status: 0, reason: '', age: '36' })
    expect(await operator(NO_PAPERS, 'approve')).toMatchObject({ code: 1, msg: '资质已审核通过' })
    const login = await t.post<{ userinfo: { check: number } }>('postloginByAccount', { mobile: NO_PAPERS, password: 'abc12345', role: 2 })
    expect(login.data!.userinfo.check).toBe(1)
    expect(await submit(papers())).toMatchObject({ code: 0, msg: '资质已审核通过，无需重复提交' })
  })

  // Each row spoils one field of otherwise valid papers, so the message can come from that field's
  // check alone. The refused id number, for instance, differs from the good one just in its last
  // character, the check character.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: 'Zhao Lei' }, '姓名输入有误'],
    [{ name: '张😀' }, '姓名输入有误'],
    [{ sex: 3 }, '请选择性别'],
    [{ age: '' }, '请输入正确的年龄'],
    [{ age: 'abc' }, '请输入正确的年龄'],
    [{ idcard_no: '110105194912310021' }, '请输入正确的证件号码'],
    [{ mobile: '12800000099' }, '手机号格式不正确'],
    [{ address: '请选择' }, '地区不能为空'],
    [{ address_details: '  ' }, '详细地址不能为空'],
    [{ address_details: '文三路#5' }, '详细地址不能含有特殊字符'],
    [{ address_details: '文三路😀' }, '详细地址不能含有表情'],
    [{ work: '' }, '请输入详细工作经历'],
    [{ idcard_front: '' }, '请上传身份证人像面照片'],
    [{ idcard_reverse: '' }, '请上传身份证国徽面照片'],
    [{ idcard_front: 999999 }, '身份证照片无效，请重新上传'],
  ])('%j is refused and nothing is stored', async (over, msg) => {
    expect(await submit(papers(over))).toMatchObject({ code: 0, msg })
    // Still 99, so the refused submission did not leave a partial record.
    expect((await status()).data!.status).toBe(99)
  })

  it("another collector's photo is refused", async () => {
    const other = await t.login(COLLECTOR_2)
    const theirs = await uploadPicture(t, other)
    expect(await submit(papers({ idcard_front: theirs.id }))).toMatchObject({ code: 0, msg: '身份证照片无效，请重新上传' })
  })

  it('needs a login', async () => {
    // The empty string is passed on purpose: undefined would bring back the default token and log
    // the request in.
    expect(await submit(papers(), '')).toMatchObject({ code: 0, msg: '请先登录' })
  })

  // The first row has no papers to approve. The second has papers under review but a reason of one
  // space, which counts as none.
  it.each([
    ['approval without papers under review', 'approve' as const, undefined, '该回收员没有待审核的资料'],
    ['a rejection without a reason', 'reject' as const, ' ', '请填写驳回原因'],
  ])('the operator is refused %s, and no message goes out', async (_what, action, reason, msg) => {
    if (action === 'reject') await submit(papers())
    expect(await operator(NO_PAPERS, action, reason)).toMatchObject({ code: 0, msg })
    // A message about a decision that was not made would mislead the collector, so his count must
    // stay at 0.
    expect((await t.post('myPostMessageNum', {}, { token })).data).toBe(0)
  })
})

describe('papers photos', () => {
  const fetchPhoto = (url: string) => t.inject({ method: 'GET', url })

  it('are served only through the short-lived signed addresses the status answer gives out', async () => {
    // Before it belongs to papers an upload is an ordinary picture (the form's preview).
    expect((await fetchPhoto(front.path)).statusCode).toBe(200)
    await submit(papers())
    // The same plain path that answered a moment ago is now refused: belonging to papers is what
    // makes the picture private.
    expect((await fetchPhoto(front.path)).statusCode).toBe(403)
    const signed = String((await status()).data!.idcard_front)
    const ok = await fetchPhoto(signed)
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['cache-control']).toBe('private, no-store')
    // Advancing by the full lifetime is enough; the address is no longer valid at the very instant
    // it expires.
    t.advance(SIGNED_PATH_TTL_MS)
    expect((await fetchPhoto(signed)).statusCode).toBe(403)
  })

  // Each function receives the signed addresses of both photos and spoils the first. The later
  // expiry adds one day but keeps the old signature. The changed signature ends in AA, or in BB if
  // it already ended in AA, so that it really differs.
  it.each([
    ['another picture\'s signature', (_signed: string, other: string) => front.path + other.slice(other.indexOf('?'))],
    ['a later expiry', (s: string) => s.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 86_400_000}`)],
    ['a changed signature', (s: string) => s.slice(0, -2) + (s.endsWith('AA') ? 'BB' : 'AA')],
    ['no signature', (s: string) => s.replace(/&sig=.*/, '')],
  ])('refuse %s', async (_what, tamper) => {
    await submit(papers())
    const data = (await status()).data!
    const res = await fetchPhoto(tamper(String(data.idcard_front), String(data.idcard_reverse)))
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 0, msg: '图片地址无效或已过期', data: null })
  })

  it('leave the other pictures public', async () => {
    await submit(papers())
    const avatar = await uploadPicture(t, token)
    expect((await fetchPhoto(avatar.path)).statusCode).toBe(200)
  })
})

describe('the review outcome reaches the collector', () => {
  // The list comes newest first, which is why the tests below take its first element as the latest
  // outcome.
  const notices = async () => {
    const page = await t.post<{ list: { id: number; title: string; content: string }[] }>('mygetSystemMsgList', { msgtype: 1, page: 1, pageSize: 15 }, { token })
    return page.data!.list
  }

  it('as a message in his message centre, rejection with its reason, then approval', async () => {
    await submit(papers())
    await operator(NO_PAPERS, 'reject', '身份证照片模糊<请重拍>')
    expect((await t.post('myPostMessageNum', {}, { token })).data).toBe(1)
    const [rejected] = await notices()
    expect(rejected).toMatchObject({ title: '资质审核未通过', content: expect.stringContaining('身份证照片模糊<请重拍>') })
    const detail = await t.post<{ body: string }>('mygetMsgDetail', { id: rejected!.id }, { token })
    // The list carries the reason as plain text, but the detail body is HTML, so the reviewer's
    // angle brackets must arrive escaped there.
    expect(detail.data!.body).toContain('身份证照片模糊&lt;请重拍&gt;')

    await submit(papers({ idcard_front: front.id, idcard_reverse: reverse.id }))
    await operator(NO_PAPERS, 'approve')
    const [approved] = await notices()
    expect(approved).toMatchObject({ title: '资质审核通过' })
    const centre = await t.post<{ num: number; new_msg: { title: string } }[]>('mygetSystemMsgType', {}, { token })
    // Two messages have gone out by now, yet num is 1: the rejection was opened above and no
    // longer counts.
    expect(centre.data![0]).toMatchObject({ num: 1, new_msg: { title: '资质审核通过' } })
  })
})
