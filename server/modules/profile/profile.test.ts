import { describe, expect, it } from 'vitest'
import { COLLECTOR_2, SEED_TIME, useLoggedInApp, type TestApp } from '../../testing/app.ts'
import { formatDate } from '../../lib/time.ts'
import { uploadPicture } from '../uploads/test-upload.ts'

let t: TestApp
let token: string
useLoggedInApp((app, own) => ((t = app), (token = own)))

interface User { id: number; user_nickname: string; sex: number; birthday: string; address: string; address_code: string[]; head_img: string; user_email: string }
const TEXT_USE = {
  user_nickname: '王建国', sex: 2, user_email: 'w@example.com', birthday: '1980-01-31', address: '上海市-上海市-静安区', address_code: ['310000', '310100', '310106'],
}
const edit = (body: unknown, tok = token) => t.post<{ userinfo: User }>('editUserinfo', body, { token: tok })

describe('editUserinfo: the text fields', () => {
  it('saves them and answers the updated record, which the next read shows too', async () => {
    const got = await edit(TEXT_USE)
    expect(got.code).toBe(1)
    expect(got.data!.userinfo).toMatchObject({ ...TEXT_USE, id: 1 })
    expect(got.data!.userinfo).not.toHaveProperty('password_hash')
    const again = await t.post<User>('postGetUserInfo', { user_id: 1 }, { token })
    expect(again.data).toMatchObject({ user_nickname: '王建国', sex: 2, birthday: '1980-01-31' })
  })

  it('changes only the caller, whatever the body says', async () => {
    await edit({ ...TEXT_USE, id: 2, user_id: 2 })
    const other = await t.post<User>('postGetUserInfo', {}, { token: await t.login(COLLECTOR_2) })
    expect(other.data!.user_nickname).toBe('李师傅')
  })

  it.each([
    ['a nickname trimmed to its characters', { user_nickname: '  王师傅  ' }, { user_nickname: '王师傅' }],
    ['ten characters', { user_nickname: '一二三四五六七八九十' }, { user_nickname: '一二三四五六七八九十' }],
    ['an empty birthday and address', { birthday: '', address: '', address_code: [] }, { birthday: '', address: '', address_code: [] }],
    ['sex 0 and numbers in the region code', { sex: '0', address_code: [1, 0, 0] }, { sex: 0, address_code: ['1', '0', '0'] }],
    ['today as the birthday', { birthday: formatDate(SEED_TIME + 3600_000) }, { birthday: formatDate(SEED_TIME + 3600_000) }],
  ])('accepts %s', async (_, change, saved) => {
    const got = await edit({ ...TEXT_USE, ...change })
    expect(got.code).toBe(1)
    expect(got.data!.userinfo).toMatchObject(saved)
  })

  it.each([
    ['an empty nickname', { user_nickname: '' }, '昵称长度为1-10个字符'],
    ['a nickname of blanks', { user_nickname: '   ' }, '昵称长度为1-10个字符'],
    ['no nickname at all', { user_nickname: undefined }, '昵称长度为1-10个字符'],
    ['eleven characters', { user_nickname: '一二三四五六七八九十一' }, '昵称长度为1-10个字符'],
    ['sex 3', { sex: 3 }, '参数错误：性别只能是 0、1 或 2'],
    ['a birthday tomorrow', { birthday: formatDate(SEED_TIME + 3600_000 + 86400_000) }, '生日不能晚于今天'],
    ['the placeholder as a birthday', { birthday: '请选择生日' }, '生日格式不正确'],
    ['a day that does not exist', { birthday: '1990-02-30' }, '生日格式不正确'],
    ['letters in the region code', { address_code: ['31a'] }, '参数错误：地区编码不正确'],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    const got = await edit({ ...TEXT_USE, ...change })
    expect(got).toMatchObject({ code: 0, msg })
    const now = await t.post<User>('postGetUserInfo', {}, { token })
    expect(now.data!.user_nickname).toBe('王师傅')
  })

  it('needs a login', async () => {
    expect((await t.post('editUserinfo', TEXT_USE)).code).toBe(0)
  })
})

describe('editUserinfo: the avatar', () => {
  it.each([
    ['as text', (id: number) => String(id)],
    ['as a number', (id: number) => id],
  ])('takes an upload of the caller by its id %s, changing nothing else', async (_, form) => {
    const pic = await uploadPicture(t, token)
    const got = await edit({ head_img: form(pic.id) })
    expect(got.code).toBe(1)
    expect(got.data!.userinfo).toMatchObject({ head_img: pic.path, user_nickname: '王师傅', birthday: '1982-06-15' })
    const now = await t.post<User>('postGetUserInfo', {}, { token })
    expect(now.data!.head_img).toBe(pic.path)
  })

  it.each([
    ['an unknown id', async () => '12345'],
    ['another collector\'s upload', async () => String((await uploadPicture(t, await t.login(COLLECTOR_2))).id)],
    ['a path instead of an id', async () => '/upload/x.jpg'],
    ['an empty id', async () => ''],
  ])('refuses %s and keeps the old avatar', async (_, idOf) => {
    const got = await edit({ head_img: await idOf() })
    expect(got).toMatchObject({ code: 0, msg: '头像图片不存在，请重新上传' })
    const now = await t.post<User>('postGetUserInfo', {}, { token })
    expect(now.data!.head_img).toBe('/sim-assets/avatar/1.svg')
  })
})

describe('myevaluationList', () => {
  interface Evaluation { is_anonymity: string; user_nickname: string; head_img: string; score: number; images: string[]; attitude: number }
  const list = (body: unknown = {}, tok = token) => t.post<{ list: Evaluation[]; total: number }>('myevaluationList', body, { token: tok })

  it('lists the evaluations of the caller\'s orders, named ones with the customer, anonymous ones without', async () => {
    const got = await list({ page: 1, page_size: 15 })
    expect(got.code).toBe(1)
    expect(got.data!.total).toBe(3)
    const anonymous = got.data!.list.filter((e) => e.is_anonymity === '1')
    const named = got.data!.list.filter((e) => e.is_anonymity === '0')
    expect(anonymous.length).toBeGreaterThan(0)
    expect(anonymous.every((e) => e.user_nickname === '' && e.head_img === '')).toBe(true)
    expect(named.every((e) => e.user_nickname !== '' && e.head_img !== '')).toBe(true)
    expect(got.data!.list.some((e) => e.images.length === 0)).toBe(true)
    expect(got.data!.list.some((e) => e.images.length > 0)).toBe(true)
  })

  it('another collector sees only his own', async () => {
    const got = await list({}, await t.login(COLLECTOR_2))
    expect(got.data!.total).toBe(1)
  })

  it('pages', async () => {
    const got = await list({ page: 2, page_size: 2 })
    expect(got.data!.list).toHaveLength(1)
  })
})
