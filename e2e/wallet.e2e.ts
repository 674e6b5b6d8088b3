/*
 * Follows one account's money through the app and compares what the screen shows with the requests
 * recorded in `calls`. The first suite is a chain: the wallet's balance is read, raised by a
 * sandbox payment, left alone by a cancelled one, then looked up in the details and the monthly
 * records. Its tests share a page and the starting balance, so they need their written order. The
 * second suite logs in again in its own browser and checks the wallet and records pages that are
 * built hidden while the Mine tab is in front.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { loginInBrowser } from './flows'
import { callsTo, HALL, MINE, openByAddress, openPhone, routeSel, type ApiCall } from './harness'
import { shot } from './shot'
import { ROUTES } from '@/core/plumbing/routes'
import { EndpointTable } from '@/core/plumbing/endpoints'

const WALLET = routeSel(ROUTES.waLlet)
const RECHARGE = routeSel(ROUTES.reCharge)
const DETAILS = routeSel(ROUTES.balanceDetalis)
const RECORDS = routeSel(ROUTES.reCord)
const ADD_ORDER = EndpointTable.myaddOrder
const ALIPAY = EndpointTable.alipayOrder
const WXPAY = EndpointTable.wxpayOrder
const DETAIL = EndpointTable.mygetMoneyDetail
const RECORD_LIST = EndpointTable.mygetMasterTj

/**
 * Whole hundredths compare exactly where decimals do not: '1.15' times 100 gives
 * 114.99999999999999, which rounds to 115.
 */
const fen = (text: string) => Math.round(Number(text) * 100)

interface ListAnswer<T> {
  code: number
  data: { list: T[] }
}

describe('wallet, recharge through the sandbox, details and records', () => {
  let browser: Browser
  let page: Page
  let calls: ApiCall[]
  // In hundredths, set by the first test and read by the next two; without that first test they
  // would compare against 0.
  let before = 0

  beforeAll(async () => {
    ;({ browser, page, calls } = await openPhone())
    await loginInBrowser(page, '', '13800000002', 'abc12345')
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('opens the wallet from the Mine tab with the balance and its movements', async () => {
    await page.getByText('我的', { exact: true }).click()
    await page.locator(MINE).getByText('我的钱包').click()
    const wallet = page.locator(WALLET)
    await wallet.waitFor({ state: 'visible' })
    // Waits for a real amount such as 1200.50. Parsing the text before it has this form could give
    // NaN, and every later comparison rests on this reading.
    await expect.poll(() => wallet.getByTestId('balance').textContent()).toMatch(/^\d+\.\d{2}$/)
    before = fen((await wallet.getByTestId('balance').textContent())!)
    await wallet.getByText('可用余额（元）').waitFor()
    await wallet.getByTestId('movement').first().waitFor()
    await shot(page, 'wallet/wallet')
  })

  it('tops up 300 with Alipay: the sandbox completes, the wallet shows 300 more and the movement on top', async () => {
    await page.locator(WALLET).getByTestId('recharge').click()
    const recharge = page.locator(RECHARGE)
    await recharge.waitFor({ state: 'visible' })
    await recharge.getByTestId('amount-tile').filter({ hasText: '300元' }).click()
    await recharge.getByTestId('pay-method').filter({ hasText: '支付宝支付' }).click()
    await shot(page, 'wallet/recharge')
    await recharge.getByTestId('recharge-submit').click()

    const cashier = page.getByTestId('sandbox-cashier')
    await cashier.waitFor({ state: 'visible' })
    await expect.poll(() => cashier.getByTestId('sandbox-amount').textContent()).toBe('¥300.00')
    await cashier.getByText('支付宝').waitFor()
    await shot(page, 'wallet/sandbox-cashier')
    // The amounts travel as text and the order type as a number. Until the order call is recorded,
    // `?.` yields undefined and the poll simply tries again.
    await expect.poll(() => callsTo(calls, ADD_ORDER).at(-1)?.body).toMatchObject({ order_type: 1, order_money: '300', payable_money: '300' })
    await expect.poll(() => callsTo(calls, ALIPAY).length).toBe(1)
    // Looked at once the Alipay call is in the log, so a request to the other method sent along
    // with it would show here.
    expect(callsTo(calls, WXPAY)).toHaveLength(0)
    await cashier.getByTestId('sandbox-complete').click()
    await cashier.waitFor({ state: 'hidden' })

    const wallet = page.locator(WALLET)
    await wallet.waitFor({ state: 'visible' })
    // 300.00 is 30,000 hundredths: a balance of 1200.50 (120,050) has to become 1500.50 (150,050).
    await expect.poll(async () => fen((await wallet.getByTestId('balance').textContent())!)).toBe(before + 30_000)
    const top = wallet.getByTestId('movement').first()
    await expect.poll(() => top.textContent()).toContain('+300.00')
    expect(await top.textContent()).toContain('余额充值')
    await shot(page, 'wallet/wallet-after')
  })

  it('a cancelled payment shows "取消支付", stays on the page and leaves the balance', async () => {
    await page.locator(WALLET).getByTestId('recharge').click()
    const recharge = page.locator(RECHARGE)
    await recharge.waitFor({ state: 'visible' })
    // Submits without choosing anything, so the ¥100.00 and 微信支付 expected below are the page's own
    // preselected amount and method.
    await recharge.getByTestId('recharge-submit').click()
    const cashier = page.getByTestId('sandbox-cashier')
    await expect.poll(() => cashier.getByTestId('sandbox-amount').textContent()).toBe('¥100.00')
    await cashier.getByText('微信支付').waitFor()
    await cashier.getByTestId('sandbox-cancel').click()
    await cashier.waitFor({ state: 'hidden' })
    await page.locator('.van-toast').getByText('取消支付').waitFor()
    expect(await recharge.isVisible()).toBe(true)
    // The payment was requested before it was cancelled. The count is exactly 1 because the Alipay
    // test left it at 0.
    await expect.poll(() => callsTo(calls, WXPAY).length).toBe(1)

    await recharge.getByTestId('back').click()
    const wallet = page.locator(WALLET)
    await wallet.waitFor({ state: 'visible' })
    // Still only the first top-up: had the cancelled 100 been credited, this would read `before`
    // plus 40,000.
    expect(fen((await wallet.getByTestId('balance').textContent())!)).toBe(before + 30_000)
  })

  it('"查看全部" → "支出记录" → a date range shows the filtered rows', async () => {
    await page.locator(WALLET).getByTestId('show-all').click()
    const details = page.locator(DETAILS)
    await details.waitFor({ state: 'visible' })
    // The wallet reads its movements through the same endpoint, so the log already holds calls
    // from it; only the newest entry is compared, until it is the one expected.
    await expect.poll(() => callsTo(calls, DETAIL).at(-1)!.body).toMatchObject({ change_type: 0, start_data: '', end_data: '' })
    expect(await details.getByTestId('date-line').textContent()).toBe('筛选日期：')

    await details.getByText('支出记录').click()
    await expect.poll(() => callsTo(calls, DETAIL).at(-1)!.body.change_type).toBe(4)

    await details.getByTestId('calendar-icon').click()
    const calendar = page.getByTestId('calendar')
    await calendar.waitFor({ state: 'visible' })
    const today = new Date()
    // Leaves out disabled days and the empty filler cells, so the first match is the earliest day
    // that can be chosen, expected below to be the 1st of this month.
    const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')
    await days.first().click()
    // Anchored at the start only: on the 2nd, a cell reading 12 does not match, while a label
    // after the number is allowed.
    await days.filter({ hasText: new RegExp(`^${today.getDate()}`) }).last().click()
    await shot(page, 'wallet/calendar')
    // The wait is set up before the tap that causes the request; started afterwards, it could miss
    // a quick answer and hang until its timeout.
    const answered = page.waitForResponse((r) => r.url().endsWith(DETAIL))
    await calendar.getByText('确认').click()
    const answer = (await (await answered).json()) as ListAnswer<{ t: number; create_time: string }>

    const two = (n: number) => String(n).padStart(2, '0')
    // getMonth counts from 0, hence the 1 added. On 5 March 2024 the range runs from 2024-03-01 to
    // 2024-03-05.
    const start = `${today.getFullYear()}-${two(today.getMonth() + 1)}-01`
    const end = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`
    await expect.poll(() => callsTo(calls, DETAIL).at(-1)!.body).toMatchObject({ change_type: 4, start_data: start, end_data: end })
    await expect.poll(() => details.getByTestId('date-line').textContent()).toBe(`筛选日期：${start}-${end}`)
    // The first ten characters are the date, and dates padded this way sort as text. An empty list
    // passes, and the row count below must then be 0.
    expect(answer.data.list.every((c) => c.t === 2 && c.create_time.slice(0, 10) >= start)).toBe(true)
    await calendar.waitFor({ state: 'hidden' })
    await expect.poll(() => details.getByTestId('movement').count()).toBe(answer.data.list.length)
    for (const amount of await details.getByTestId('movement-amount').allTextContents()) expect(amount.trim()).not.toMatch(/^\+/)
    await shot(page, 'wallet/details')
    await details.getByTestId('back').click()
    await page.locator(WALLET).waitFor({ state: 'visible' })
    // Two steps back, from the details to the wallet and on to Mine, because the next test starts
    // from that tab.
    await page.locator(WALLET).getByTestId('back').click()
    await page.locator(MINE).waitFor({ state: 'visible' })
  })

  it('"回收记录" → a month shows its rows', async () => {
    await page.locator(MINE).getByText('回收记录').click()
    const records = page.locator(RECORDS)
    await records.waitFor({ state: 'visible' })
    const now = new Date()
    await expect.poll(() => records.getByTestId('month-selector').textContent()).toBe(`${now.getMonth() + 1}月`)
    // The selector already names the current month, but the first request carries an empty date; a
    // month is sent only after the picker is confirmed.
    await expect.poll(() => callsTo(calls, RECORD_LIST).at(-1)?.body).toMatchObject({ date: '' })

    await records.getByTestId('month-selector').click()
    const picker = page.getByTestId('month-picker')
    await picker.getByText('选择月份').waitFor()
    await shot(page, 'wallet/month-picker')
    const answered = page.waitForResponse((r) => r.url().endsWith(RECORD_LIST))
    // Confirmed without turning the wheel, so the picker must have opened on the current month.
    await picker.getByText('确认').click()
    const answer = (await (await answered).json()) as ListAnswer<{ order_sn: string }>
    // The request pads the month and names the year, unlike the selector: in March 2024 the label
    // is 3月 and the date 2024-03.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    await expect.poll(() => callsTo(calls, RECORD_LIST).at(-1)!.body).toMatchObject({ date: month, page: 1 })
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => records.getByTestId('record').count()).toBe(answer.data.list.length)
    expect(await records.getByTestId('records-total').textContent()).toBe(`总单：${answer.data.list.length}`)
    // Row i must carry the order number of entry i, so the order of the answer is checked along
    // with its content.
    for (const [i, r] of answer.data.list.entries()) {
      expect(await records.getByTestId('record').nth(i).textContent()).toContain(`订单编号：${r.order_sn}`)
    }
    await shot(page, 'wallet/records')
  })

  it('the recharge result page, opened by its address, shows its fixed content; its back arrow goes back two pages', async () => {
    await openByAddress(page, '/#/pages/mine/rechargeSuccess/rechargeSuccess')
    const result = page.locator(routeSel(ROUTES.rechargeSuccess))
    await result.waitFor({ state: 'visible' })
    for (const text of ['支付结果', '充值成功', '支付方式', '微信支付', '支付时间', '2020.09.12 12:34']) {
      await result.getByText(text, { exact: true }).waitFor()
    }
    await shot(page, 'wallet/recharge-success')
    // Opened from outside, only the hall lies under it.
    await result.getByTestId('back').click()
    // The arrow asks for two pages back with just one beneath, and must stop at the hall.
    await page.locator(HALL).waitFor({ state: 'visible' })
  })
})

// Its own browser and login keep the pages and calls of the suite above out of the counts taken
// here.
describe('the wallet and the records, built while the Mine tab is in front', () => {
  let browser: Browser
  let page: Page
  let calls: ApiCall[]

  beforeAll(async () => {
    ;({ browser, page, calls } = await openPhone())
    await loginInBrowser(page, '', '13800000002', 'abc12345')
  })
  afterAll(async () => {
    await browser?.close()
  })

  /** The Mine tab in front, with the wallet and the records built out of sight. */
  async function onMine() {
    await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    await page.locator(MINE).waitFor({ state: 'visible' })
    // Built: in the document, with what they read, and out of sight.
    for (const built of [page.locator(WALLET).getByTestId('movement'), page.locator(RECORDS).getByTestId('record')]) {
      // Waits for `attached` because the default, `visible`, would never come for a page built out
      // of sight.
      await built.first().waitFor({ state: 'attached', timeout: 15_000 })
      expect(await built.first().isVisible()).toBe(false)
    }
  }

  it('opened, the wallet is there at once with its balance and movements, and its tap sends nothing', async () => {
    await onMine()
    // Marks the end of the log before the tap; slicing from here leaves only what the tap caused,
    // and comparing paths makes a failure name the endpoint.
    const sent = calls.length
    await page.locator(MINE).getByText('我的钱包').click()
    const wallet = page.locator(WALLET)
    await wallet.getByTestId('movement').first().waitFor({ state: 'visible' })
    expect(await wallet.getByTestId('balance').textContent()).toMatch(/^\d+\.\d{2}$/)
    expect(calls.slice(sent).map((c) => c.path)).toEqual([])
    // The records, built beside it, went when the wallet opened.
    await page.locator(RECORDS).waitFor({ state: 'detached' })
    // Returns to Mine, since the next test uses the same page and needs its tab bar.
    await page.goBack()
    await page.locator(MINE).waitFor({ state: 'visible' })
  })

  it('a page whose reads failed while it was built says nothing on the Mine tab; opened, it is built anew and says what it hears', async () => {
    // Leaves Mine first, so that coming back to it builds the hidden pages again, this time with
    // failing reads.
    await page.locator('.van-tabbar').getByText('订单', { exact: true }).click()
    await page.locator(HALL).waitFor({ state: 'visible' })
    let failing = true
    // The handler reads `failing` on each request, so one flag turns the fault off later: abort
    // fails the request as a broken network would, fallback lets it go on.
    await page.route(`**/api${DETAIL}`, (r) => (failing ? r.abort() : r.fallback()))
    const before = callsTo(calls, DETAIL).length
    await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    // A higher count proves that the hidden wallet did try to read; silence without an attempt
    // would prove nothing.
    await expect.poll(() => callsTo(calls, DETAIL).length, { timeout: 10_000 }).toBeGreaterThan(before)
    await page.locator(WALLET).waitFor({ state: 'attached' })
    // A message that must not appear cannot be waited for, so it gets half a second in which it
    // could show.
    await page.waitForTimeout(500)
    expect(await page.locator('.van-toast').filter({ visible: true }).allTextContents()).not.toContain('服务器太拥挤了~请您稍后重试')
    // Switched before the tap, so that the read made on opening gets through.
    failing = false
    const sent = callsTo(calls, DETAIL).length
    await page.locator(MINE).getByText('我的钱包').click()
    await page.locator(WALLET).getByTestId('movement').first().waitFor({ state: 'visible' })
    // Exactly one more read: none would mean the failed page was shown as it stood, two that it
    // was loaded twice.
    expect(callsTo(calls, DETAIL).length).toBe(sent + 1)
    await page.unroute(`**/api${DETAIL}`)
  })
})
