/*
 * Checks the user endpoints and the unread message count against a fresh app for each test. The
 * seeded collectors stand for the certification states: 13800000001 is approved, 13800000090 has
 * status 0, 13800000092 was turned down and 13800000099 has submitted nothing. Stored positions
 * are read straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_POSITION } from '../../lib/geo.ts'
import { COLLECTOR_1, COLLECTOR_2, startTestApp, type TestApp } from '../../testing/app.ts'

let t: TestApp
// A new app each time, since tests switch collectors offline and move them.
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Goes past the endpoints, because the user record carries no position.
 */
const positionOf = (mobile: string) =>
  t.app.db.prepare('SELECT lat, lng FROM users WHERE mobile = ?').get(mobile) as { lat: number; lng: number }

describe('postGetUserInfo', () => {
  it("returns the caller's own record without the token, whatever user_id says", async () => {
    const token = await t.login(COLLECTOR_1)
    // The body names user 2 while the token belongs to user 1; the answer must be user 1's.
    const answer = await t.post<Record<string, unknown>>('postGetUserInfo', { user_id: 2 }, { token })
    expect(answer.code).toBe(1)
    expect(answer.data).toMatchObject({
      id: 1,
      user_nickname: '王师傅',
      mobile: '138****0001',
      _mobile: COLLECTOR_1,
      address_code: ['310000', '310100', '310101'],
      check: 1,
      on_line: 1,
    })
    expect(answer.data).not.toHaveProperty('user_token')
    expect(answer.data).not.toHaveProperty('password_hash')
  })

  // Only status 1 counts as approved. The last three have no papers, status 0 and status 2, and
  // all of them must come out as 0.
  it.each([
    ['13800000001', 1],
    ['13800000002', 1],
    ['13800000099', 0],
    ['13800000090', 0],
    ['13800000092', 0],
  ])('marks %s with check %i', async (mobile, check) => {
    const token = await t.login(mobile)
    const answer = await t.post<{ check: number }>('postGetUserInfo', {}, { token })
    expect(answer.data!.check).toBe(check)
  })
})

describe('mycertificationStatus', () => {
  // 99 is the answer for a user without a certification row, and only the status 2 case carries a
  // reason.
  it.each([
    ['13800000001', 1, ''],
    ['13800000099', 99, ''],
    ['13800000090', 0, ''],
    ['13800000092', 2, '身份证照片不清晰，请重新上传'],
  ])('reports %s as status %i', async (mobile, status, reason) => {
    const token = await t.login(mobile)
    const answer = await t.post<Record<string, unknown>>('mycertificationStatus', {}, { token })
    expect(answer.data).toMatchObject({ status, reason })
  })

  it('gives the earlier submission back for a new attempt', async () => {
    const token = await t.login('13800000092')
    // A refused submission comes back in full, so the form can be filled in again from it.
    const answer = await t.post<Record<string, unknown>>('mycertificationStatus', {}, { token })
    expect(answer.data).toMatchObject({ name: '刘洋', sex: 2, idcard_no: '31010919930809002X' })
    // Only the start is matched, which leaves room for anything added to the end of the address.
    expect(String(answer.data!.idcard_front)).toMatch(/^\/sim-assets\//)
  })
})

describe('postEditIsOpen', () => {
  it('flips the online state each time', async () => {
    const token = await t.login(COLLECTOR_1)
    // The seeded collector starts online, so the first call switches off and the second switches
    // on again.
    expect(await t.post('postEditIsOpen', {}, { token })).toMatchObject({ code: 1, msg: '已下线' })
    expect((await t.post<{ on_line: number }>('postGetUserInfo', {}, { token })).data!.on_line).toBe(0)
    expect(await t.post('postEditIsOpen', {}, { token })).toMatchObject({ code: 1, msg: '已上线' })
  })

  it('keeps a collector under review offline', async () => {
    // Status 0 is not approval, so the switch is refused with a message and no data.
    const token = await t.login('13800000090')
    expect(await t.post('postEditIsOpen', {}, { token })).toEqual({ code: 0, msg: '资质审核通过后才能上线', data: null })
  })
})

describe('myPostUpdateLocation', () => {
  it('stores a first fix given as longitude/latitude as it is', async () => {
    const token = await t.login(COLLECTOR_2)
    // One number and one numeric text, as both forms are accepted; the text must be stored as a
    // number.
    const answer = await t.post('myPostUpdateLocation', { longitude: 121.5, latitude: '31.25' }, { token })
    expect(answer.code).toBe(1)
    expect(positionOf(COLLECTOR_2)).toEqual({ lat: 31.25, lng: 121.5 })
  })

  it('converts a lat/lng report from GCJ-02 before storing it', async () => {
    const token = await t.login(COLLECTOR_2)
    // The conversion moves this point by about +0.0019 in latitude and -0.0045 in longitude. Three
    // decimals accept a difference below 0.0005, so an unconverted position would fail.
    await t.post('myPostUpdateLocation', { lat: 31.2285, lng: 121.4782 }, { token })
    const stored = positionOf(COLLECTOR_2)
    // GCJ-02 is shifted by a few hundred metres in Shanghai.
    expect(stored.lat).toBeCloseTo(31.2304, 3)
    expect(stored.lng).toBeCloseTo(121.4737, 3)
  })

  // The first two are out of range, one for each kind of pair. The next two lack a complete pair.
  // The last is refused for its format, with the field named in the message.
  it.each([
    [{ lat: 95, lng: 121 }, '参数错误：位置超出范围'],
    [{ latitude: 31, longitude: 200 }, '参数错误：位置超出范围'],
    [{ lat: 31 }, '参数错误：缺少位置信息'],
    [{}, '参数错误：缺少位置信息'],
    [{ lat: 'north', lng: 121 }, '参数错误：lat 格式不正确'],
  ])('refuses %j and keeps the old position', async (body, msg) => {
    const token = await t.login(COLLECTOR_1)
    expect(await t.post('myPostUpdateLocation', body, { token })).toEqual({ code: 0, msg, data: null })
    // Still the starting position: a refused report must not write even the half that was valid.
    expect(positionOf(COLLECTOR_1)).toEqual(DEFAULT_POSITION)
  })
})

describe('myPostMessageNum', () => {
  it("counts only the caller's unread messages", async () => {
    const first = await t.login(COLLECTOR_1)
    const second = await t.login(COLLECTOR_2)
    // Both requests claim user 1, but the counts differ because each follows its own token.
    expect((await t.post('myPostMessageNum', { user_id: 1 }, { token: first })).data).toBe(2)
    expect((await t.post('myPostMessageNum', { user_id: 1 }, { token: second })).data).toBe(1)
  })

  it('counts what the message centre can open: its notice channel, not the announcements', async () => {
    const token = await t.login(COLLECTOR_1)
    const unreadByType = t.app.db
      .prepare('SELECT type, COUNT(*) AS n FROM messages WHERE user_id = 1 AND is_read = 0 GROUP BY type ORDER BY type')
      .all()
    // Two unread messages of each type make four in all, so a count that ignored the type would
    // give 4 and not 2.
    expect(unreadByType).toEqual([{ type: 1, n: 2 }, { type: 2, n: 2 }])
    const centre = await t.post<{ num: number }[]>('mygetSystemMsgType', {}, { token })
    // Compared with the first channel of the message centre, so the badge and the list cannot
    // drift apart.
    expect((await t.post('myPostMessageNum', { user_id: 1 }, { token })).data).toBe(centre.data![0]!.num)
  })
})
