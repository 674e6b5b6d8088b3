import type { Page } from 'playwright-core'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { ROUTES, type RouteName } from '@/core/plumbing/routes'
import { pageTurn, pullDown, transitionsDone } from '../harness'

/** The orders the table's addresses name; made on the simulator before the run. */
export interface Fixture {
  /** An order offered in the hall (status 1). */
  offered: string
  /** Orders taken by the demo collector (status 2): one to weigh, one whose weighing goes on to payment. */
  taken: string
  forPayment: string
}

export interface Field {
  testid: string
  value: string
}

export type FaultGroup = 'answer' | 'shape' | 'timeout' | 'late' | 'reverse'

export interface PageRow {
  name: string
  route: RouteName
  /** The query text after the route, from the fixture. */
  query?: (fx: Fixture) => string
  /**
   * What the faults replace: 'open' the answers to what the page sends on opening; 'action' the
   * answer to what its action sends (the page opens on the platform's own answers).
   */
  fault: 'open' | 'action'
  /** Typed before the fault lands; without a list every free text field of the page gets a value. */
  fields?: Field[]
  /** Taps that make the form whole before its action (a chip, the agreement box). */
  prepare?: (page: Page, root: string) => Promise<void>
  /** The tap that sends. */
  action?: string
  /** What follows the action's tap before it sends (a confirmation dialog). */
  confirm?: (page: Page) => Promise<void>
  /**
   * A road to the page: from this address (on the platform's own answers) a tap opens it.
   * `passes`: endpoints the road's tap sends, answered by the platform.
   */
  road?: { from: RouteName; query?: (fx: Fixture) => string; open: (page: Page) => Promise<void>; passes?: string[] }
  /** How the page sends a second request of the same kind while the first is on its way. */
  again?: (page: Page, root: string) => Promise<void>
  /** Fault groups that mean nothing for the row, with the reason. */
  skip?: Partial<Record<FaultGroup, string>>
}

/** Pages that send nothing of their own on opening; their actions, where they have one, are rows below. */
export const SENDS_NOTHING_ON_OPENING: { route: RouteName; why: string }[] = [
  { route: 'loGin', why: 'a form: its action is faulted' },
  { route: 'loginCode', why: 'a form: its action is faulted' },
  { route: 'reGister', why: 'a form: its action is faulted' },
  { route: 'forGet', why: 'a form: its action is faulted' },
  { route: 'oldCode', why: 'a form: its action is faulted' },
  { route: 'phoneCodeword', why: 'a form: its action is faulted' },
  { route: 'newCodepho', why: 'a form: its code request is faulted' },
  { route: 'myData', why: 'shows the stored record: its save is faulted' },
  { route: 'reCharge', why: 'fixed amounts: its recharge is faulted, on the road from the wallet' },
  { route: 'setUpsystem', why: 'local rows: its update check is faulted' },
  { route: 'submitData', why: 'an empty form without types=1 (its photos come from the device); the refill is a row' },
  { route: 'adOpt', why: 'shows the state of its address' },
  { route: 'rechargeSuccess', why: 'a fixed result' },
  { route: 'payResult', why: 'shows the payment of its address' },
  { route: 'seCurity', why: 'local rows' },
  { route: 'modifyPassword', why: 'a chooser of two roads' },
  { route: 'logOut', why: 'a fixed notice' },
  { route: 'weAbout', why: 'shows the installed version' },
  { route: 'avatarCropping', why: 'crops a picture of the device' },
  { route: 'imageCropping', why: 'crops a picture of the device' },
  { route: 'video', why: 'plays the video of its address' },
  { route: 'playVideo', why: 'plays the video of its address' },
]

const at = (name: RouteName) => `[data-route="${ROUTES[name]}"]`
const tap = (name: RouteName, testid: string) => async (page: Page) => {
  await page.locator(at(name)).getByTestId(testid).first().click()
}
/** Pulls the page down quickly, starting within the pull-down area however little it shows yet. */
async function pull(page: Page, root: string): Promise<void> {
  const box = await page.locator(`${root} .van-pull-refresh`).first().boundingBox()
  await pullDown(page, { fromY: Math.round((box?.y ?? 180) + Math.min(20, (box?.height ?? 40) / 2)), fast: true })
}
const agree = async (page: Page, root: string) => {
  await page.locator(root).getByTestId('agree-box').click()
}

const confirmDialog = async (page: Page) => {
  await page.locator('.van-dialog__confirm').click()
  // The dialog's history entry goes once it has closed; a back before that would only close it.
  await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  await transitionsDone(page)
  await pageTurn(page)
}

const NO_SECOND = 'sends one request of each kind on opening'
const ONE_TAP = 'its action is busy-guarded: a second tap sends nothing while the first is on its way'
const openRow = (name: string, route: RouteName, extra: Partial<PageRow> = {}): PageRow => ({
  name, route, fault: 'open', skip: extra.again ? extra.skip : { reverse: NO_SECOND, ...extra.skip }, ...extra,
})
const NO_DATA = "the action's answer carries nothing the page uses: code 1 is the platform's success"
const actionRow = (name: string, route: RouteName, action: string, extra: Partial<PageRow> & { readsData?: boolean } = {}): PageRow => ({
  name, route, fault: 'action', action, ...extra, skip: { reverse: ONE_TAP, ...(extra.readsData ? {} : { shape: NO_DATA }), ...extra.skip },
})

export const PAGES: PageRow[] = [
  // Opened by their address: what each sends on opening is faulted.
  openRow('order hall', 'homes', { again: pull, skip: { late: 'the bottom page of the app never closes' } }),
  openRow('Mine tab', 'myCenter', { skip: { late: 'a tab page stays loaded' } }),
  openRow('order details', 'orderDetails', { query: (fx) => `order_sn=${fx.offered}`, again: pull }),
  openRow('weighing', 'godoor', { query: (fx) => `order_sn=${fx.taken}` }),
  openRow('category picker', 'cateThree', { query: () => 'type=1' }),
  openRow('payment', 'comePay', { query: (fx) => `order_sn=${fx.forPayment}&Price=12.50` }),
  openRow('recycling records', 'reCord', { again: pull }),
  openRow('wallet', 'waLlet', { again: pull }),
  openRow('balance details', 'balanceDetalis', { again: pull }),
  openRow('papers to submit again', 'submitData', { query: () => 'types=1' }),
  openRow('user agreement', 'agReement'),
  openRow('privacy policy', 'priVacy'),
  openRow('evaluations', 'evaLuate', { again: pull }),
  openRow('message centre', 'myNews'),
  openRow('notices', 'noTice'),
  openRow('message detail', 'newsDetails', { query: () => 'id=1' }),
  openRow('phone check for a password change', 'phoneCode'),
  openRow('phone check for rebinding', 'bindPhone'),
  openRow('feedback', 'feedBook'),
  openRow('feedback history', 'hisTory'),
  openRow('about the company', 'aBout'),
  openRow('contact', 'conTact'),
  openRow('collector figures', 'figures'),
  openRow('receipt', 'receipt', { query: (fx) => `order_sn=${fx.forPayment}` }),

  // Reached by their roads: the tap that opens the page is the last on the platform's answers.
  openRow('order details from a hall card', 'orderDetails', {
    road: {
      from: 'homes',
      async open(page) {
        const card = page.locator(`${at('homes')} [data-testid="order-card"]`).first()
        await card.click()
      },
    },
  }),
  openRow('weighing from the order details', 'godoor', {
    road: { from: 'orderDetails', query: (fx) => `order_sn=${fx.taken}`, open: tap('orderDetails', 'confirm-visit') },
  }),
  openRow('category picker from the weighing', 'cateThree', {
    road: { from: 'godoor', query: (fx) => `order_sn=${fx.taken}`, open: tap('godoor', 'add-goods') },
  }),
  openRow('payment from the weighing', 'comePay', {
    road: { from: 'godoor', query: (fx) => `order_sn=${fx.forPayment}`, open: tap('godoor', 'submit'), passes: [EndpointTable.myeditOrderwaste] },
  }),

  // Actions: the page opens on the platform's answers; what its action sends is faulted.
  actionRow('password login', 'loGin', 'login-button', {
    fields: [{ testid: 'phone', value: '13800000001' }, { testid: 'password', value: 'abc12345' }], prepare: agree, readsData: true,
  }),
  actionRow('code login', 'loginCode', 'login-button', {
    fields: [{ testid: 'phone', value: '13800000001' }, { testid: 'code', value: '123456' }], prepare: agree, readsData: true,
  }),
  actionRow('code login: asking for a code', 'loginCode', 'send-code', { fields: [{ testid: 'phone', value: '13800000001' }] }),
  actionRow('registration', 'reGister', 'register-button', {
    fields: [{ testid: 'phone', value: '13955550001' }, { testid: 'code', value: '123456' }, { testid: 'password', value: 'abc12345' }],
    prepare: agree,
  }),
  actionRow('forgotten password', 'forGet', 'reset-button', {
    fields: [{ testid: 'phone', value: '13800000001' }, { testid: 'code', value: '123456' }, { testid: 'password', value: 'abc12345' }],
  }),
  actionRow('old password check', 'oldCode', 'finish', {
    fields: [{ testid: 'old-password', value: 'abc12345' }, { testid: 'new-password', value: 'new12345' }, { testid: 'confirm-password', value: 'new12345' }],
  }),
  actionRow('new password by SMS', 'phoneCodeword', 'finish', {
    fields: [{ testid: 'new-password', value: 'new12345' }, { testid: 'confirm-password', value: 'new12345' }],
  }),
  actionRow('phone check: asking for a code', 'phoneCode', 'get-code'),
  actionRow('new phone number: asking for a code', 'newCodepho', 'get-code', { fields: [{ testid: 'new-mobile', value: '13911110099' }] }),
  actionRow('profile save', 'myData', 'save', { fields: [{ testid: 'nickname', value: '王师傅新名' }], readsData: true }),
  actionRow('feedback sent', 'feedBook', 'submit', {
    fields: [{ testid: 'feedback-body', value: '地图加载有时很慢' }],
    prepare: async (page, root) => page.locator(root).getByTestId('type-chip').first().click(),
  }),
  actionRow('update check', 'setUpsystem', 'check-update', { readsData: true }),
  actionRow('taking an order', 'orderDetails', 'take-order', { query: (fx) => `order_sn=${fx.offered}` }),
  actionRow('refusing an order', 'orderDetails', 'refuse-order', { query: (fx) => `order_sn=${fx.offered}`, confirm: confirmDialog }),
  actionRow('account cancellation', 'seCurity', 'cancel-account', { confirm: confirmDialog }),
  actionRow('weighing sent', 'godoor', 'submit', { query: (fx) => `order_sn=${fx.taken}` }),
  actionRow('paying the customer', 'comePay', 'pay', { query: (fx) => `order_sn=${fx.forPayment}&Price=12.50` }),
  actionRow('recharge from the wallet', 'reCharge', 'recharge-submit', {
    road: { from: 'waLlet', open: tap('waLlet', 'recharge') },
    prepare: async (page, root) => page.locator(root).getByTestId('amount-tile').first().click(),
    readsData: true,
  }),
]
