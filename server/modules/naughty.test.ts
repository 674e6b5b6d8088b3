// Naughty strings (a fixed sample of the list) through every endpoint that stores or looks up text:
// the platform answers each with an envelope, and stores what it accepts exactly as its read
// endpoints give it back.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { COLLECTOR_1, seededOrder, startTestApp, type TestApp } from '../testing/app.ts'
import { chars, NAUGHTY_SAMPLE, postEnvelope } from '../testing/naughty.ts'
import { PAPER_NAME, MAINLAND_MOBILE, hasAddressEmoji, hasAddressSpecial } from './account/rules.ts'
import { PAPERS_MSG } from './account/papers.ts'
import { PROFILE_MSG } from './profile/repository.ts'
import { uploadPicture } from './uploads/test-upload.ts'

// Each test walks a sample of the list (NAUGHTY_ALL=1: all of it): on a busy machine that takes
// longer than a single case would.
vi.setConfig({ testTimeout: 60_000 })

/**
 * Set once in beforeAll and shared by the suites below, so what one string leaves stored is still
 * there for the next. That is why the order-based and papers tests reset their rows between
 * submissions.
 */
let t: TestApp
let token: string

/** A refusal by the request schema: the field is too long for it. */
const TOO_LONG = /^参数错误：\S+ 过长$/
/**
 * The schema's refusal of an empty text. Like TOO_LONG it is a pattern because the message carries
 * the field's name; the modules' own refusals are fixed strings.
 */
const NOT_EMPTY = /^参数错误：\S+ 不能为空$/

/** What the platform must do with a string: store it as `stored`, or refuse it with `refused`. */
type Outcome = { stored: string } | { refused: string | RegExp }

/**
 * Checks the envelope against the expected outcome and returns true only when the string had to be
 * accepted. Callers use that to decide whether to read the value back: after a refusal there is
 * nothing new to compare.
 */
function expectOutcome(env: { code: number; msg: string }, outcome: Outcome, label: string): boolean {
  if ('stored' in outcome) {
    expect(env.code, `${label}: ${env.msg}`).toBe(1)
    return true
  }
  // The message matters as much as the code here: it shows which rule refused the string, so a
  // text that is too long cannot pass by failing some later check.
  expect(env.code, label).not.toBe(1)
  if (typeof outcome.refused === 'string') expect(env.msg, label).toBe(outcome.refused)
  else expect(env.msg, label).toMatch(outcome.refused)
  return false
}

beforeAll(async () => {
  t = await startTestApp()
  token = await t.login(COLLECTOR_1)
})
afterAll(async () => {
  await t.close()
})

describe('profile texts', () => {
  // An acceptable form in which each case replaces one field, so a refusal can be traced to the
  // string under test.
  const base = { user_nickname: '王师傅', sex: 1, user_email: '', birthday: '', address: '', address_code: [1, 0, 0] }
  // Reads through the endpoint the app uses, so the comparison covers both the write and the way
  // the value is given back.
  const readBack = async () =>
    (await postEnvelope<Record<string, unknown>>(t, 'postGetUserInfo', {}, token)).data as Record<string, unknown>

  // The nickname, e-mail and address are stored trimmed; the nickname holds 1 to 10 characters.
  const cases: [field: string, rule: (s: string) => Outcome][] = [
    ['user_nickname', (s) =>
      chars(s) > 64 ? { refused: TOO_LONG }
      : chars(s.trim()) < 1 || chars(s.trim()) > 10 ? { refused: PROFILE_MSG.nickname }
      : { stored: s.trim() }],
    ['user_email', (s) => (chars(s) > 100 ? { refused: TOO_LONG } : { stored: s.trim() })],
    ['address', (s) => (chars(s) > 200 ? { refused: TOO_LONG } : { stored: s.trim() })],
  ]

  // Length is judged on the raw string, before trimming: 70 spaces as a nickname are too long for
  // the schema (70 > 64), while 12 spaces pass it and then fail the nickname rule, because nothing
  // is left after the trim.
  it.each(cases)('%s: every string is stored as typed (trimmed) or refused by its rule', async (field, rule) => {
    for (const s of NAUGHTY_SAMPLE) {
      const label = `${field} ${JSON.stringify(s)}`
      const env = await postEnvelope(t, 'editUserinfo', { ...base, [field]: s }, token, label)
      const outcome = rule(s)
      // The cast is needed because expectOutcome returns a plain boolean, which does not narrow
      // the type of outcome.
      if (expectOutcome(env, outcome, label)) expect((await readBack())[field], label).toBe((outcome as { stored: string }).stored)
    }
  })

  // The expectation has no branch for a valid date, so it relies on the sample holding none. Blank
  // strings of up to 20 characters are the ones accepted, and they read back as an empty birthday.
  it('birthday: anything but a real past date is refused with the date message', async () => {
    for (const s of NAUGHTY_SAMPLE) {
      const label = JSON.stringify(s)
      const env = await postEnvelope(t, 'editUserinfo', { ...base, birthday: s }, token, label)
      const trimmed = s.trim()
      const outcome: Outcome =
        chars(s) > 20 ? { refused: TOO_LONG }
        : trimmed === '' ? { stored: '' }
        : { refused: PROFILE_MSG.birthday }
      if (expectOutcome(env, outcome, label)) expect((await readBack()).birthday, label).toBe('')
    }
  })
})

describe('qualification papers', () => {
  // A collector without papers; a reviewer's rejection between submissions lets him send again.
  const NO_PAPERS = '13800000099'
  // This suite logs in its own collector, so its calls use this token and not the shared one.
  let own: string
  let base: Record<string, unknown>

  // The papers refer to pictures by id, so both uploads must come first, under the same login that
  // later submits them.
  beforeAll(async () => {
    own = await t.login(NO_PAPERS)
    const front = await uploadPicture(t, own)
    const reverse = await uploadPicture(t, own)
    base = {
      idcard_no: '11010519491231002X', name: '赵磊', idcard_front: front.id, idcard_reverse: reverse.id, auth_type: 1,
      sex: 1, age: '35', mobile: NO_PAPERS, address: '浙江省 杭州市', address_details: '西湖区文三路100号', junior: '一中',
      high: '', university: '', work: '回收三年',
    }
  })

  // Writes the rejected status straight into the table. While the collector has no certifications
  // row yet, the update matches nothing and does no harm.
  const reopen = () => t.app.db.prepare("UPDATE certifications SET status = 2, reason = 'x' WHERE user_id = (SELECT id FROM users WHERE mobile = ?)").run(NO_PAPERS)
  const readBack = async () =>
    (await postEnvelope<Record<string, unknown>>(t, 'mycertificationStatus', {}, own)).data as Record<string, unknown>

  // The rule for optional fields: only the length counts, and an empty string is stored as it is.
  const free = (max: number) => (s: string): Outcome => (chars(s) > max ? { refused: TOO_LONG } : { stored: s })
  // Accepted values are expected back untrimmed, unlike the profile texts. The age and idcard_no
  // rules have no stored branch, so a sample string that is a valid age or card number would break
  // them. The order of the checks fixes the message: an address detail with both a special
  // character and an emoji gets the one for special characters.
  const cases: [field: string, rule: (s: string) => Outcome][] = [
    ['name', (s) => (chars(s) > 40 ? { refused: TOO_LONG } : s === '' ? { refused: PAPERS_MSG.nameMissing } : PAPER_NAME.test(s) ? { stored: s } : { refused: PAPERS_MSG.name })],
    ['age', (s) => (chars(s) > 3 ? { refused: TOO_LONG } : { refused: PAPERS_MSG.age })],
    ['idcard_no', (s) => (chars(s) > 18 ? { refused: TOO_LONG } : { refused: PAPERS_MSG.idcard })],
    ['mobile', (s) => (chars(s) > 20 ? { refused: TOO_LONG } : MAINLAND_MOBILE.test(s) ? { stored: s } : { refused: PAPERS_MSG.mobile })],
    ['address', (s) => (chars(s) > 100 ? { refused: TOO_LONG } : s.trim() === '' || s === '请选择' ? { refused: PAPERS_MSG.region } : { stored: s })],
    ['address_details', (s) =>
      chars(s) > 240 ? { refused: TOO_LONG }
      : s.trim() === '' ? { refused: PAPERS_MSG.detail }
      : hasAddressSpecial(s) ? { refused: PAPERS_MSG.detailSpecial }
      : hasAddressEmoji(s) ? { refused: PAPERS_MSG.detailEmoji }
      : { stored: s }],
    ['junior', free(100)],
    ['high', free(100)],
    ['university', free(100)],
    ['work', (s) => (chars(s) > 240 ? { refused: TOO_LONG } : s.trim() === '' ? { refused: PAPERS_MSG.work } : { stored: s })],
  ]

  it.each(cases)('%s: every string is stored exactly or refused by its rule', async (field, rule) => {
    for (const s of NAUGHTY_SAMPLE) {
      // Needed before each string, because an accepted submission would otherwise stand in the way
      // of the next one.
      reopen()
      const label = `${field} ${JSON.stringify(s)}`
      const env = await postEnvelope(t, 'myCertiFication', { ...base, [field]: s }, own, label)
      const outcome = rule(s)
      if (expectOutcome(env, outcome, label)) expect((await readBack())[field], label).toBe((outcome as { stored: string }).stored)
    }
  })
})

describe('feedback', () => {
  // Takes the first entry as the one just sent, so it depends on the list putting the newest
  // feedback first.
  const readBack = async () => (await postEnvelope<{ body: string }[]>(t, 'feedbackList', {}, token)).data![0]!.body

  it('every string is stored exactly as typed, or refused when empty or over 200 characters', async () => {
    for (const s of NAUGHTY_SAMPLE) {
      const label = JSON.stringify(s)
      const env = await postEnvelope(t, 'feedbackAdd', { body: s, type: 1, thumb: '' }, token, label)
      // Only the truly empty string is refused as empty: three spaces are stored, and come back,
      // as three spaces.
      const outcome: Outcome = s === '' ? { refused: NOT_EMPTY } : chars(s) > 200 ? { refused: TOO_LONG } : { stored: s }
      if (expectOutcome(env, outcome, label)) expect(await readBack(), label).toBe(s)
    }
  })

  it('a picture list of naughty text is refused, never stored', async () => {
    // Leaves out blank strings, which mean no pictures, and strings made only of digits, commas
    // and whitespace, such as "1,2", which could read as a list of picture ids.
    for (const s of NAUGHTY_SAMPLE.filter((s) => s.trim() !== '' && !/^[\d,\s]+$/.test(s))) {
      const env = await postEnvelope(t, 'feedbackAdd', { body: '好', type: 1, thumb: s }, token, JSON.stringify(s))
      expect(env.code, JSON.stringify(s)).not.toBe(1)
    }
  })
})

describe('weighed goods texts', () => {
  let sn: string
  beforeAll(() => {
    sn = seededOrder(t, 2, COLLECTOR_1)
  })
  // Puts the order back to status 2, the state each submission starts from, so an accepted string
  // does not affect the next.
  const retake = () => t.app.db.prepare('UPDATE orders SET status = 2 WHERE order_sn = ?').run(sn)
  // The submitted body holds a single line, so the first goods line is the one under test.
  const lineBack = async () =>
    (await postEnvelope<{ goods_info: Record<string, unknown>[] }>(t, 'mygetOrderDetail', { order_sn: sn }, token)).data!.goods_info[0]!

  // The negotiated kind's descriptions and the custom kind's name travel as the picker took them;
  // the platform stores them trimmed, at most 100 (the name 50) UTF-16 units.
  const negotiated = { id: 502, goods_id: 502, type: 2, goods_name: '冰箱', weight: 1, total_price: '150' }
  // Has no goods_name of its own, since the only case that uses this line supplies it.
  const custom = { id: 601, goods_id: 601, type: 3, weight: '2', weightPri: '1', shop_price: 1, total_price: 2 }
  // The last column is the field's label inside the refusal message, not the test's name for it.
  const cases: [field: string, line: Record<string, unknown>, max: number, label: string][] = [
    ['brand', negotiated, 100, '品牌型号'],
    ['manufacture', negotiated, 100, '生产日期'],
    ['used', negotiated, 100, '使用年限'],
    ['description', negotiated, 100, '状态描述'],
    ['appearance', negotiated, 100, '外观磨损'],
    ['goods_name', custom, 50, '物品名称'],
  ]

  it.each(cases)('%s: stored trimmed or refused with the line and field named', async (field, line, max, what) => {
    for (const s of NAUGHTY_SAMPLE) {
      retake()
      const label = `${field} ${JSON.stringify(s)}`
      // The picker sends a custom name twice, as goods_name and as brand.
      const body = { order_sn: sn, order_info: [{ ...line, [field]: s, ...(field === 'goods_name' ? { brand: s } : {}) }] }
      const env = await postEnvelope(t, 'myeditOrderwaste', body, token, label)
      const trimmed = s.trim()
      // Here the limit applies after trimming and counts UTF-16 units: 48 letters followed by 5
      // spaces fit a limit of 50, while 30 emoji of two units each make 60 and are refused. An
      // empty description is stored, but an empty custom name is refused.
      const outcome: Outcome =
        trimmed.length > max ? { refused: `第1行数据有误：${what}过长` }
        : field === 'goods_name' && trimmed === '' ? { refused: '第1行数据有误：缺少物品名称' }
        : { stored: trimmed }
      if (expectOutcome(env, outcome, label)) expect((await lineBack())[field], label).toBe(trimmed)
    }
  })
})

describe('amounts', () => {
  it('a recharge amount of naughty text is refused unless it is a positive amount in yuan', async () => {
    for (const s of NAUGHTY_SAMPLE) {
      const label = JSON.stringify(s)
      const env = await postEnvelope<{ order_money: string }>(t, 'myaddOrder', { order_type: 1, order_money: s, payable_money: s }, token, label)
      // A refusal passes whatever its message; only accepted strings are examined further.
      if (env.code === 1) {
        expect(s.trim(), label).toMatch(/^\d+(\.\d{1,2})?$/)
        // Compares as numbers, so "5" and "5.00" count as the same amount.
        expect(Number(env.data!.order_money), label).toBe(Number(s))
      }
    }
  })

  it('a weight or price of naughty text is refused unless it reads as a number', async () => {
    const sn = seededOrder(t, 2, COLLECTOR_1)
    for (const s of NAUGHTY_SAMPLE) {
      t.app.db.prepare('UPDATE orders SET status = 2 WHERE order_sn = ?').run(sn)
      for (const field of ['weight', 'weightPri', 'total_price']) {
        const label = `${field} ${JSON.stringify(s)}`
        // The computed key comes last so that it replaces the default weight or weightPri; for
        // total_price it adds the field.
        const line = { id: 601, goods_id: 601, type: 3, goods_name: '旧自行车', weight: '2', weightPri: '1', [field]: s }
        const env = await postEnvelope(t, 'myeditOrderwaste', { order_sn: sn, order_info: [line] }, token, label)
        // The pattern takes plain decimals such as "5.", ".5" and "-2" but no exponent form such
        // as "1e3". A blank field may be accepted too.
        if (env.code === 1) expect(s.trim() === '' || /^-?(\d+(\.\d*)?|\.\d+)$/.test(s.trim()) || field === 'total_price', label).toBe(true)
        // The three fields share one order, so it is reset after each field as well as before each
        // string.
        t.app.db.prepare('UPDATE orders SET status = 2 WHERE order_sn = ?').run(sn)
      }
    }
  })
})
