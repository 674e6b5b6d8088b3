// Every naughty string through every text field of every page model: nothing throws, and the page
// either sends the text exactly as typed or refuses it with its own message, sending nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import { amountText, text } from '@/core/values/read'
import { typedNumber, trimDecimal } from '@/core/values/number-input'
import type { GoodsLinePayload } from '@/core/plumbing/events'
import { login, LOGIN_TEXTS } from '@/account/login/login'
import { codeLogin, CODE_LOGIN_TEXTS } from '@/account/code-login/code-login'
import { register, REGISTER_TEXTS } from '@/account/register/register'
import { forgotPassword, FORGOT_TEXTS } from '@/account/forgot-password/forgot-password'
import { submitData } from '@/account/submit-data/submit-data'
import { PAPER_TEXTS } from '@/account/submit-data/paper-rules'
import { vexoSendVerificationCode, SEND_CODE_TEXTS } from '@/account/shared/send-code'
import { profile, PROFILE_TEXTS } from '@/mine/profile/profile'
import { feedback, FEEDBACK_TEXTS } from '@/settings/feedback/feedback'
import { oldPassword } from '@/settings/old-password/old-password'
import { phoneCodePassword } from '@/settings/phone-code-password/phone-code-password'
import { PASSWORD_TEXTS } from '@/settings/shared/password-checks'
import { newPhone, NEW_PHONE_TEXTS } from '@/settings/new-phone/new-phone'
import { recharge } from '@/wallet/recharge/recharge'
import { categoryPicker, filterTree, PICKER_TEXTS, type CategoryGroup } from '@/orders/category-picker/category-picker'
import { weighing } from '@/orders/weighing/weighing'
import { noticeCard } from '@/messages/notices/notices'
import { ok, refuse, settle, testServices, type TestServices } from './fakes'
import { aCategory, anOrder, negotiatedLine, customLine, openPage } from './orders-fixtures'
import { NAUGHTY } from './naughty-strings'

// Each test walks the whole list: on a busy machine that takes longer than a single case would.
vi.setConfig({ testTimeout: 60_000 })

// Puts the real clock back even when an assertion fails midway, so that a faked clock does not
// carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/** One text field of a page: how to open the page filled with valid input, and what it sends. */
interface FieldCase {
  /** Opens the page with every other field valid and the field set to `typed`. */
  open(typed: string): { s: TestServices; submit: () => unknown }
  /**
   * The path whose recorded requests decide the outcome: a request there counts as sent, none
   * there counts as refused.
   */
  endpoint: string
  /** Where the typed text sits in the body. */
  key: string
  /** The page's own messages for this field. */
  refusals: readonly string[]
  /** What the body carries for the typed text, when not the text itself. */
  sends?: (typed: string) => unknown
}

/**
 * Has to pass the page's own ID check, or the cases for the other papers fields would end in an ID
 * message that their refusals do not list.
 */
const VALID_ID = '11010519491231002X'

/**
 * Returns an opener and runs nothing yet. Each call of the opener makes its own services and page,
 * so the requests and messages counted for one string cannot come from another. The replies are
 * registered before the page opens, so a request made while opening meets the refusal too. The
 * submit it hands back is left for the test to call.
 */
function page<M>(factory: Parameters<typeof openPage<M>>[0], fill: (m: M, s: TestServices) => void, submit: (m: M) => unknown, query = {}) {
  return () => {
    const s = testServices()
    // A refusal keeps every page where it is, so each string meets the same page state.
    for (const path of Object.values(P)) s.server.on(path, refuse('拒绝'))
    // The model has to exist before it can be filled, so the values from `fill` replace those the
    // page started with.
    const { m } = openPage(factory, { services: s, query })
    fill(m, s)
    return { s, submit: () => submit(m) }
  }
}

/**
 * Works in two steps: the first call fixes the page, its valid values, the field and the action,
 * the second takes the string. For example `entry(login, LOGIN, 'phone', …)('x')` opens the login
 * page with phone 'x' and password 'abc12345'. It suits models whose fields sit directly in
 * `state`.
 */
const entry = <M extends { state: object; agreement?: { toggle(): void } }>(
  factory: Parameters<typeof openPage<M>>[0],
  valid: Record<string, string>,
  field: string,
  submit: (m: M) => unknown,
) => (typed: string) =>
  page(factory, (m) => {
    // The typed text comes last so that it replaces the field's valid value; the other way round
    // the valid value would win and no naughty string would reach the page.
    Object.assign(m.state, valid, { [field]: typed })
    // Models without an agreement skip this. The others get exactly one toggle, as a second would
    // undo it.
    m.agreement?.toggle()
  }, submit)()

/**
 * The keys in these objects are the models' state names, not the body's: `phone` here is sent as
 * `mobile`, and `vercode` as `code`.
 */
const LOGIN = { phone: '13800000001', password: 'abc12345' }
const CODE = { phone: '13800000001', vercode: '123456' }
const NEW_ACCOUNT = { phone: '13800000001', vercode: '123456', password: 'abc12345' }
/**
 * The empty school fields count as valid input: their own cases list no refusals. `Age` and
 * `cardID` are spelled as in the state; the table below pairs them with `age` and `idcard_no` of
 * the body.
 */
const PAPERS = {
  name: '赵磊', Age: '35', cardID: VALID_ID, phone: '13800000099', address: '浙江省 杭州市', addressDesc: '西湖区文三路100号',
  juniorSchool: '', highSchool: '', university: '', workExperience: '回收三年', idcard_frontId: '7', idcard_reverseId: '8',
}

/**
 * An empty `refusals` list is a strict demand: no message can be found in it, so the field has to
 * be sent whatever is typed. A new field needs its body name in `key`, which often differs from
 * the state name used to fill it.
 */
const CASES: [name: string, FieldCase][] = [
  ['login phone', { open: entry(login, LOGIN, 'phone', (m) => m.login()), endpoint: P.postloginByAccount, key: 'mobile', refusals: [LOGIN_TEXTS.phoneMissing, LOGIN_TEXTS.phoneWrong] }],
  ['login password', { open: entry(login, LOGIN, 'password', (m) => m.login()), endpoint: P.postloginByAccount, key: 'password', refusals: [LOGIN_TEXTS.passwordWrong] }],
  ['code login phone', { open: entry(codeLogin, CODE, 'phone', (m) => m.login()), endpoint: P.postUserMobileLogin, key: 'mobile', refusals: [CODE_LOGIN_TEXTS.phoneMissing, CODE_LOGIN_TEXTS.phoneWrong] }],
  ['code login code', { open: entry(codeLogin, CODE, 'vercode', (m) => m.login()), endpoint: P.postUserMobileLogin, key: 'code', refusals: [CODE_LOGIN_TEXTS.codeMissing] }],
  ['registration phone', { open: entry(register, NEW_ACCOUNT, 'phone', (m) => m.submit()), endpoint: P.postRegisterByMobile, key: 'mobile', refusals: [REGISTER_TEXTS.phoneMissing, REGISTER_TEXTS.phoneWrong] }],
  ['registration code', { open: entry(register, NEW_ACCOUNT, 'vercode', (m) => m.submit()), endpoint: P.postRegisterByMobile, key: 'code', refusals: [REGISTER_TEXTS.codeMissing] }],
  ['registration password', { open: entry(register, NEW_ACCOUNT, 'password', (m) => m.submit()), endpoint: P.postRegisterByMobile, key: 'password', refusals: [REGISTER_TEXTS.passwordWrong] }],
  ['reset phone', { open: entry(forgotPassword, NEW_ACCOUNT, 'phone', (m) => m.submit()), endpoint: P.postForgetPassword, key: 'mobile', refusals: [FORGOT_TEXTS.phoneMissing, FORGOT_TEXTS.phoneWrong] }],
  ['reset code', { open: entry(forgotPassword, NEW_ACCOUNT, 'vercode', (m) => m.submit()), endpoint: P.postForgetPassword, key: 'code', refusals: [FORGOT_TEXTS.codeMissing] }],
  ['reset password', { open: entry(forgotPassword, NEW_ACCOUNT, 'password', (m) => m.submit()), endpoint: P.postForgetPassword, key: 'password', refusals: [FORGOT_TEXTS.passwordWrong] }],
  ...(
    [
      ['name', 'name', [PAPER_TEXTS.nameMissing, PAPER_TEXTS.nameWrong]],
      ['Age', 'age', [PAPER_TEXTS.ageMissing]],
      ['cardID', 'idcard_no', [PAPER_TEXTS.idMissing, PAPER_TEXTS.idWrong]],
      ['phone', 'mobile', [PAPER_TEXTS.phoneMissing, PAPER_TEXTS.phoneWrong]],
      ['addressDesc', 'address_details', [PAPER_TEXTS.detailMissing, PAPER_TEXTS.detailSpecial, PAPER_TEXTS.detailEmoji]],
      ['juniorSchool', 'junior', []],
      ['highSchool', 'high', []],
      ['university', 'university', []],
      ['workExperience', 'work', [PAPER_TEXTS.workMissing]],
    ] as const
  ).map(([field, key, refusals]): [string, FieldCase] => [
    `papers ${field}`,
    { open: entry(submitData, PAPERS, field, (m) => m.submit()), endpoint: P.myCertiFication, key, refusals },
  ]),
  ['profile nickname', {
    // `void` drops the assignment's value, since `fill` returns nothing, and the last pair of
    // brackets runs the opener that `page` returns.
    open: (typed) => page(profile, (m) => void (m.state.user_nickname = typed), (m) => m.save())(),
    endpoint: P.editUserinfo, key: 'user_nickname', refusals: [PROFILE_TEXTS.needNickname],
  }],
  ['feedback', {
    // The body is the one field set here, so the page's starting values have to be enough for the
    // rest of the form.
    open: (typed) => page(feedback, (m) => void (m.state.body = typed), (m) => m.submit())(),
    endpoint: P.feedbackAdd, key: 'body', refusals: [FEEDBACK_TEXTS.empty],
  }],
  ['old password: old', {
    // The new password and its confirmation are equal, so the mismatch text, which this case does
    // not list, has no reason to appear.
    open: (typed) => page(oldPassword, (m) => Object.assign(m.state, { oldPassworl: typed, newPassworl: 'new12345', confirmPassworl: 'new12345' }), (m) => m.submit())(),
    endpoint: P.postForgetPasswordCode, key: 'security_code', refusals: [PASSWORD_TEXTS.oldEmpty, PASSWORD_TEXTS.oldWrong, PASSWORD_TEXTS.same],
  }],
  ['old password: new', {
    // The string goes into both fields. In the new password alone it would differ from the
    // confirmation and end in the mismatch text instead of testing the rules for a new password.
    open: (typed) => page(oldPassword, (m) => Object.assign(m.state, { oldPassworl: 'old12345', newPassworl: typed, confirmPassworl: typed }), (m) => m.submit())(),
    endpoint: P.postForgetPasswordCode, key: 'password', refusals: [PASSWORD_TEXTS.newEmpty, PASSWORD_TEXTS.newWrong, PASSWORD_TEXTS.same],
  }],
  ['old password: confirmation', {
    // Here the string stands against a fixed new password, so a text other than 'new12345' is
    // expected to be refused as a mismatch, or as empty.
    open: (typed) => page(oldPassword, (m) => Object.assign(m.state, { oldPassworl: 'old12345', newPassworl: 'new12345', confirmPassworl: typed }), (m) => m.submit())(),
    endpoint: P.postForgetPasswordCode, key: 'password_code', refusals: [PASSWORD_TEXTS.confirmEmpty, PASSWORD_TEXTS.mismatch],
  }],
  ['SMS password: new', {
    // Both fields get the string for the same reason as on the old-password page: a lone new
    // password would be a mismatch.
    open: (typed) => page(phoneCodePassword, (m) => Object.assign(m.state, { newPassworl: typed, confirmPassworl: typed }), (m) => m.submit())(),
    endpoint: P.postForgetPasswordCode, key: 'password', refusals: [PASSWORD_TEXTS.newEmpty, PASSWORD_TEXTS.newWrong],
  }],
  ['SMS password: confirmation', {
    open: (typed) => page(phoneCodePassword, (m) => Object.assign(m.state, { newPassworl: 'new12345', confirmPassworl: typed }), (m) => m.submit())(),
    endpoint: P.postForgetPasswordCode, key: 'password_code', refusals: [PASSWORD_TEXTS.confirmEmpty, PASSWORD_TEXTS.mismatch],
  }],
  ['new phone: number', {
    // `code_id` is set by hand because this case submits without requesting a code first.
    open: (typed) => page(newPhone, (m) => Object.assign(m.state, { mobile: typed, code: '123456', code_id: 1 }), (m) => m.submit())(),
    endpoint: P.PostUserUpdateMobile, key: 'mobile', refusals: [NEW_PHONE_TEXTS.newPhoneEmpty, NEW_PHONE_TEXTS.phoneWrong],
  }],
  ['new phone: code', {
    // The number is valid here so that a refusal can come from the code alone.
    open: (typed) => page(newPhone, (m) => Object.assign(m.state, { mobile: '13900000001', code: typed, code_id: 1 }), (m) => m.submit())(),
    endpoint: P.PostUserUpdateMobile, key: 'code', refusals: [NEW_PHONE_TEXTS.codeEmpty],
  }],
  ['new phone: code request', {
    // The same page through its other action: `getCode` needs just the number, so neither code nor
    // `code_id` is filled in, and the request goes to another endpoint than the submit.
    open: (typed) => page(newPhone, (m) => void (m.state.mobile = typed), (m) => m.getCode())(),
    endpoint: P.GetVerifyCode, key: 'mobile', refusals: [NEW_PHONE_TEXTS.phoneEmpty, NEW_PHONE_TEXTS.phoneWrong],
  }],
  ['code sender', {
    // The sender is no page and has no state to fill, so `page` does not fit. A page with an empty
    // model is opened for its scope, and the sender gets the typed phone through the callback.
    open: (typed) => {
      const s = testServices()
      const { page: scope } = openPage(() => null, { services: s })
      const sender = vexoSendVerificationCode(s, scope, () => ({ phone: typed, type: 1 }))
      return { s, submit: () => sender.send() }
    },
    endpoint: P.GetVerifyCode, key: 'mobile', refusals: [SEND_CODE_TEXTS.phoneMissing, SEND_CODE_TEXTS.phoneWrong],
  }],
  ['recharge custom amount', {
    // The field shows a digit keyboard; whatever reaches the model is sent as typed, and the platform judges it.
    open: (typed) => page(recharge, (m) => void (m.state.fd1_3_c1 = typed), (m) => m.submit())(),
    // An empty custom amount sends the chosen preset instead.
    endpoint: P.myaddOrder, key: 'order_money', refusals: [], sends: (typed) => (typed === '' ? 100 : typed),
  }],
]

describe.each(CASES)('%s', (_name, c) => {
  it('takes every naughty string without a fault: sent exactly as typed, or refused with its own message', async () => {
    // Set before the page opens, so that the timers it starts run on the fake clock and the
    // debounce below can be skipped instead of waited for.
    vi.useFakeTimers()
    for (const typed of NAUGHTY) {
      // Names the string in a failure; the JSON form also shows control characters and line breaks
      // that would be unreadable as they are.
      const label = JSON.stringify(typed)
      const { s, submit } = c.open(typed)
      // `submit` may return a promise or nothing; `await` accepts both.
      await submit()
      // The old-password page sends after its debounce.
      await vi.advanceTimersByTimeAsync(1000)
      // Comes after the timers, because a debounced send starts its request only once the clock
      // has moved.
      await settle()
      const sent = s.server.sent(c.endpoint)
      // '拒绝' is the server reply set up in `page`, shown after a request has gone out. Without it,
      // what remains are the messages the page raised by itself.
      const shown = s.notifier.messages.filter((m) => m !== '拒绝')
      // The two outcomes exclude each other: one request and no message of the page's own, or no
      // request and exactly one message.
      if (sent.length > 0) {
        expect(sent, label).toHaveLength(1)
        // `toEqual` compares without converting, so the text has to arrive unchanged. With the
        // recharge amount, '' is expected as the number 100 and '5' as the text '5'.
        expect(sent[0]!.body[c.key], label).toEqual(c.sends ? c.sends(typed) : typed)
        expect(shown, label).toEqual([])
      } else {
        // Silence fails as well: a string that is neither sent nor answered with a message leaves
        // this list empty.
        expect(shown, label).toHaveLength(1)
        expect(c.refusals, `${label} → ${shown[0]}`).toContain(shown[0])
      }
    }
  })
})

describe('the category picker', () => {
  // One kind of goods per group, and the tests pick entries by position: `TREE[0]` by weight (the
  // default of `aCategory`), `TREE[1]` negotiated, `TREE[2]` custom. Keep that order. The name
  // with markup gives the search something to find for strings such as '<b>'.
  const TREE: CategoryGroup[] = [
    { id: 1, name: '纸类', children: [aCategory({ id: 101, name: '黄板纸' }), aCategory({ id: 102, name: '<b>纸</b>' })] },
    { id: 2, name: '家电', children: [aCategory({ id: 201, name: '空调', type: 2 })] },
    { id: 4, name: '其他', children: [aCategory({ id: 301, name: '自定义回收', type: 3 })] },
  ]

  // The listener gathers each line the picker sends out. The tests take it with `pop`, which also
  // empties `got` for the next string.
  function opened() {
    const s = testServices()
    s.server.on(P.mygetWorkcategorysList, ok(TREE))
    const p = openPage(categoryPicker, { services: s, query: { type: '2' } })
    const got: GoodsLinePayload[] = []
    s.events.on('ADDORDERDATA', (line) => got.push(line), {})
    return { ...p, got }
  }
  // The line reaches the weighing in a task after the confirm's own.
  afterEach(() => vi.useRealTimers())

  it('its search filters by every naughty string as typed, never throwing', async () => {
    const { m } = opened()
    await settle()
    for (const typed of NAUGHTY) {
      // The result is read back from this same field, so the whole tree goes in first and an
      // earlier string's result cannot pass for this one's.
      m.state.itemListTwo = TREE
      m.state.inpKeyword = typed
      m.search()
      const names = m.state.itemListTwo.flatMap((g) => g.children.map((c) => c.name))
      // The expectation is a plain substring test: '.*' or '<b>' means just those characters, and
      // the empty string, contained in every name, keeps all four.
      expect(names, JSON.stringify(typed)).toEqual(TREE.flatMap((g) => g.children.map((c) => c.name)).filter((n) => n.includes(typed)))
    }
    // Groups left without a match disappear: '<b>' keeps the first group with its second child and
    // drops the other two groups.
    expect(filterTree(TREE, '<b>')).toEqual([{ ...TREE[0], children: [TREE[0]!.children[1]] }])
  })

  // Each pair is the entry form's state name and the key of the line it ends up under, so
  // `shengDate` has to arrive as `manufacture`.
  it.each([
    ['brand', 'brand'],
    ['shengDate', 'manufacture'],
    ['useYear', 'used'],
    ['stateInfo', 'description'],
    ['waiguan', 'appearance'],
  ] as const)('a negotiated line carries %s exactly as typed', async (field, key) => {
    const { m, got } = opened()
    await settle()
    // Switched on after the tree has settled on the real clock; from here the task that delivers
    // the line runs when the test says so.
    vi.useFakeTimers()
    for (const typed of NAUGHTY) {
      m.openEntry(TREE[1]!.children[0]!)
      m.entry.state[field] = typed
      m.entry.confirmNegotiated()
      // Runs the task that delivers the line. Without it `got` would still be empty when the next
      // statement takes from it.
      vi.runOnlyPendingTimers()
      expect(got.pop()![key], JSON.stringify(typed)).toBe(typed)
      m.entry.closeAll()
    }
  })

  it('a custom line carries its typed name exactly, or is refused when the name is blank', async () => {
    const { s, m, got } = opened()
    await settle()
    vi.useFakeTimers()
    for (const typed of NAUGHTY) {
      m.openEntry(TREE[2]!.children[0]!)
      // 2 × 1.5 = 3 is the `goods_money` expected below. Both numbers are valid, so the name is
      // the one thing left to refuse.
      Object.assign(m.entry.state, { wuNum: typed, weightNum: '2', weightPri: '1.5' })
      m.entry.confirmCustom()
      vi.runOnlyPendingTimers()
      // Blank means blank to `trim`, which strips ordinary, no-break and line-breaking spaces but
      // not the zero-width space U+200B, so that one alone counts as a name. A name with spaces
      // around it has to be sent with them.
      if (typed.trim() === '') expect(s.notifier.messages.pop(), JSON.stringify(typed)).toBe(PICKER_TEXTS.nameMissing)
      else expect(got.pop(), JSON.stringify(typed)).toMatchObject({ goods_name: typed, brand: typed, goods_money: 3 })
      m.entry.closeAll()
    }
  })

  it('its weight fields take only what starts a decimal number, and send that trimmed to two decimals', async () => {
    const { s, m, got } = opened()
    await settle()
    vi.useFakeTimers()
    for (const typed of NAUGHTY) {
      const label = JSON.stringify(typed)
      m.openEntry(TREE[0]!.children[0]!)
      // As the field's formatter does while typing: text that is no number leaves the field as it was.
      m.entry.state.weightNum = typedNumber(typed, '')
      // The pattern also accepts an empty field and a lone '.', both of which can occur before a
      // number is complete.
      expect(m.entry.state.weightNum, label).toMatch(/^\d*\.?\d*$/)
      m.entry.confirmByWeight()
      vi.runOnlyPendingTimers()
      const line = got.pop()
      // The test does not fix which strings give a line: either there is one with the trimmed
      // weight, or the missing-weight message has to be there.
      if (line) {
        expect(line.weight, label).toBe(trimDecimal(typedNumber(typed, '')))
        // `Number(undefined)` is NaN, so this also fails when the line carries no amount at all.
        expect(Number(line.goods_money), label).not.toBeNaN()
      } else expect(s.notifier.messages.pop(), label).toBe(PICKER_TEXTS.weightMissing)
      m.entry.closeAll()
    }
  })
})

describe('the weighing page', () => {
  it('its amount, weight and unit fields never make the total or the body anything but numbers', async () => {
    const s = testServices()
    // The order of the lines matters: index 0 is the negotiated one, whose amount is set below,
    // and index 1 the custom one, whose weight and unit price are set.
    s.server.on(P.mygetOrderDetail, ok(anOrder({ status: 2, goods_info: [negotiatedLine(), customLine()] })))
    s.server.on(P.myeditOrderwaste, refuse('拒绝'))
    const { m } = openPage(weighing, { services: s, query: { order_sn: 'R1' } })
    await settle()
    for (const typed of NAUGHTY) {
      const label = JSON.stringify(typed)
      // One page serves the whole list, so each round starts from what the last one left. These
      // values are the fallback that `typedNumber` gets, as the fields keep their content when the
      // text is no number.
      const before = [m.state.goodsList[0]!.total_price, m.state.goodsList[1]!.weight, m.state.goodsList[1]!.weightPri]
      m.setAmount(0, typedNumber(typed, text(before[0])))
      m.setCustomWeight(1, typedNumber(typed, text(before[1])))
      m.setCustomUnit(1, typedNumber(typed, text(before[2])))
      expect(Number.isFinite(Number(m.state.totalPrice)), label).toBe(true)
      // Stricter than the check above: it also rules out a sign and exponent notation, so a total
      // printed as '1e+21' would fail although it is finite.
      expect(m.totalText.value, label).toMatch(/^\d+(\.\d+)?$/)
    }
    // Submitted once, after the whole walk, so the body shows what the full run of strings has
    // left in the fields.
    await m.submit()
    const lines = s.server.last(P.myeditOrderwaste)!.body.order_info as Record<string, unknown>[]
    expect(lines).toHaveLength(2)
    for (const line of lines) for (const field of ['total_price', 'weight', 'weightPri']) {
      // A line may lack some of these fields, as the negotiated fixture has no `weightPri`; those
      // present have to be digits with at most one dot.
      if (line[field] !== undefined) expect(String(line[field])).toMatch(/^\d*\.?\d*$/)
    }
  })
})

describe('display coercions', () => {
  it('show every naughty string as the very text it is, and amounts only as numbers', () => {
    for (const s of NAUGHTY) {
      expect(text(s)).toBe(s)
      // The pattern needs at least one digit, so an empty or wordy string has to come out as a
      // number too. A sign, '5.' and '.5' pass; 'NaN' and '1e5' do not.
      expect(amountText(s), JSON.stringify(s)).toMatch(/^[+-]?(\d+\.?\d*|\.\d+)$/)
      expect(noticeCard({ id: 1, title: s, content: s }), JSON.stringify(s)).toMatchObject({ title: s, content: s })
    }
  })
})
