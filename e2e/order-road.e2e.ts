/*
 * Plays one order through the phone app in a real browser, from taking it in the hall to paying
 * the customer, then checks the result in the simulator's own records. The tests form one
 * sequence: each starts on the page the previous one left open, so none of them can run alone or
 * in another order. They share the browser page, the order number `sn` and the list of recorded
 * API calls. The collector's balance is read before login, so that the last test can compare it
 * with the balance after payment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { loginInBrowser } from './flows'
import { callsTo, findCard, HALL, openPhone, routeSel, simCall, type ApiCall } from './harness'
import { shot } from './shot'
import { ROUTES } from '@/core/plumbing/routes'
import { EndpointTable } from '@/core/plumbing/endpoints'

const DETAILS = routeSel(ROUTES.orderDetails)
const WEIGHING = routeSel(ROUTES.godoor)
const PICKER = routeSel(ROUTES.cateThree)
const PAYMENT = routeSel(ROUTES.comePay)
const RESULT = routeSel(ROUTES.payResult)
/**
 * The two endpoints whose recorded calls are counted, to show that one click on submit or pay
 * sends one request.
 */
const PAY = EndpointTable.mybalancePay
const EDIT = EndpointTable.myeditOrderwaste

/**
 * Money is held here as whole fen, so the balance difference can be compared exactly, without
 * rounding.
 */
interface Collector {
  balance_fen: number
  movements: { order_sn: string; amount_fen: number; direction: number }[]
}
/**
 * `payable_money` is a decimal string, such as '110.20', unlike the integer fen of the collector's
 * balance.
 */
interface SimOrder {
  order_sn: string
  status: number
  payable_money: string
}

/**
 * Goes from the weighing page to the picker and clicks the first row containing `name`. It stops
 * there: the popup that the click opens is left for the caller to fill in and confirm. The
 * weighing page must be in front when it is called.
 */
async function pick(page: Page, name: string): Promise<void> {
  await page.locator(WEIGHING).getByTestId('add-goods').click()
  await page.locator(PICKER).waitFor({ state: 'visible' })
  await page.locator(PICKER).getByTestId('category-row').filter({ hasText: name }).first().click()
}

describe('the road of one order: take, weigh, pay', () => {
  let browser: Browser
  let page: Page
  let calls: ApiCall[]
  let sn = ''
  let before: Collector

  beforeAll(async () => {
    ;({ browser, page, calls } = await openPhone())
    // The order is made before the browser logs in, and its number is kept so that later steps
    // look for this order and not another one in the hall.
    const created = await simCall<{ data: SimOrder }>('/sim/orders', { body: { lat: 31.2304, lng: 121.4737 } })
    sn = created.data.order_sn
    // This snapshot has to be taken before anything is paid, or the difference checked at the end
    // would be too small.
    before = (await simCall<{ data: Collector }>('/sim/collectors/13800000001')).data
    await loginInBrowser(page, '', '13800000001', 'abc12345')
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('opens the offered order from the hall and takes it', async () => {
    const card = await findCard(page, sn)
    await card.click()
    const details = page.locator(DETAILS)
    // Waiting for the banner first proves that the page has loaded the order in its untaken state;
    // the same banner is read again after taking it to see the status move on.
    await details.getByTestId('status-banner').getByText('待接单').waitFor()
    await shot(page, 'order-road/order-details')
    await details.getByTestId('take-order').click()
    await page.getByText('接单成功').waitFor()
    await details.getByTestId('status-banner').getByText('服务中-待上门').waitFor()
    await details.getByTestId('confirm-visit').click()
    await page.locator(WEIGHING).waitFor({ state: 'visible' })
    // The order brings two goods lines of its own. The later counts build on this: 3 after the
    // searched goods, 5 after the other two kinds.
    await expect.poll(() => page.locator(WEIGHING).getByTestId('goods-line').count()).toBe(2)
  })

  it('edits a weight in the editor and adds one line of each kind through the picker', async () => {
    const weighing = page.locator(WEIGHING)
    const paper = weighing.getByTestId('goods-line').filter({ hasText: '黄板纸' })
    await paper.getByTestId('weight').click()
    await page.getByTestId('weight-editor-input').locator('input').fill('3')
    await page.getByTestId('weight-editor-confirm').click()
    // The new weight of 3 at a unit price of 1.2 gives 3.6, so the line price shows that the edit
    // was applied and not just typed.
    await expect.poll(() => paper.getByTestId('line-price').textContent()).toContain('3.6')

    // Kind 1, found by a search.
    await weighing.getByTestId('add-goods').click()
    const picker = page.locator(PICKER)
    await picker.waitFor({ state: 'visible' })
    // The clear icon empties the field and brings the whole tree back (counted once it is drawn).
    await picker.getByTestId('category-row').first().waitFor()
    // Kept as a number because the size of the tree is not fixed here; after clearing the search
    // the same count has to come back.
    const all = await picker.getByTestId('category-row').count()
    await picker.getByTestId('search').locator('input').fill('铜')
    await picker.getByTestId('search').locator('input').press('Enter')
    await expect.poll(() => picker.getByTestId('category-row').count()).toBe(1)
    await picker.getByTestId('search-clear').click()
    await expect.poll(() => picker.getByTestId('category-row').count()).toBe(all)
    expect(await picker.getByTestId('search').locator('input').inputValue()).toBe('')
    await expect.poll(() => picker.getByTestId('search-clear').isVisible()).toBe(false)
    await picker.getByTestId('search').locator('input').fill('铜')
    await picker.getByTestId('search').locator('input').press('Enter')
    await expect.poll(() => picker.getByTestId('category-row').count()).toBe(1)
    await shot(page, 'order-road/picker-search')
    await picker.getByTestId('category-row').first().click()
    // Limited to the visible popup, since a closed one can stay in the DOM and would make the
    // locator ambiguous.
    await page.locator('.van-popup:visible').getByTestId('weight-input').locator('input').fill('2.5')
    await page.locator('.van-popup:visible').getByTestId('popup-confirm').click()
    await weighing.waitFor({ state: 'visible' })
    await expect.poll(() => weighing.getByTestId('goods-line').count()).toBe(3)

    // Kind 2: delivered as is, the amount is typed on the weighing page.
    await pick(page, '冰箱')
    await page.locator('.van-popup:visible').getByTestId('popup-confirm').click()
    await weighing.waitFor({ state: 'visible' })
    const fridge = weighing.getByTestId('goods-line').filter({ hasText: '冰箱' })
    await fridge.getByTestId('amount-input').locator('input').fill('12.5')

    // Kind 3: the collector's own goods with his own unit price.
    await pick(page, '自定义回收')
    const popup = page.locator('.van-popup:visible')
    await popup.getByTestId('name-input').locator('input').fill('旧书包')
    await popup.getByTestId('custom-weight-input').locator('input').fill('2')
    await popup.getByTestId('custom-price-input').locator('input').fill('1.5')
    await popup.getByTestId('popup-confirm').click()
    await weighing.waitFor({ state: 'visible' })
    // Three lines so far, plus the fridge and the custom goods.
    await expect.poll(() => weighing.getByTestId('goods-line').count()).toBe(5)

    // 3 × 1.2 + 2 × 1.8 + 2.5 × 35 + 12.5 + 2 × 1.5
    await expect.poll(() => weighing.getByTestId('total').textContent()).toContain('110.2')
    await shot(page, 'order-road/weighing')
  })

  it('submits the lines and pays the customer from the balance', async () => {
    await page.locator(WEIGHING).getByTestId('submit').click()
    const payment = page.locator(PAYMENT)
    await payment.waitFor({ state: 'visible' })
    // The recorded calls reach back to the opening of the phone, so a length of 1 also shows that
    // changing weights and adding lines sent nothing before submit.
    expect(callsTo(calls, EDIT)).toHaveLength(1)
    expect((callsTo(calls, EDIT)[0].body.order_info as unknown[]).length).toBe(5)
    await payment.getByText('￥110.20').waitFor()
    await payment.getByText('余额支付').waitFor()
    await shot(page, 'order-road/payment')
    await payment.getByTestId('pay').click()
    const result = page.locator(RESULT)
    await result.getByText('支付成功').waitFor()
    // The date is built inside the page, so it follows the browser's clock and time zone, which
    // may differ from those of the test process. `getMonth()` counts from 0, hence the + 1; 5
    // March gives '03-05' after padding.
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    await result.getByText(today).waitFor()
    await shot(page, 'order-road/pay-result')
    expect(callsTo(calls, PAY)).toHaveLength(1)
    // Compares just these two fields; other fields in the body are allowed.
    expect(callsTo(calls, PAY)[0].body).toMatchObject({ order_sn: sn, type: 1 })
  })

  it('returns to a reloaded hall that shows the order waiting for the customer', async () => {
    await page.locator(RESULT).getByTestId('back-home').click()
    const hall = page.locator(HALL)
    await hall.waitFor({ state: 'visible' })
    // Exact matching is needed because longer status texts such as '服务中-待上门' contain the same
    // characters.
    await hall.getByText('服务中', { exact: true }).first().click()
    const card = await findCard(page, sn)
    await expect.poll(() => card.getByTestId('card-status').textContent()).toBe('服务中-待用户确认')
  })

  it('the balance fell by the server-held amount exactly once', async () => {
    const order = (await simCall<{ data: SimOrder }>(`/sim/orders/${sn}`)).data
    const after = (await simCall<{ data: Collector }>('/sim/collectors/13800000001')).data
    expect(order.status).toBe(4)
    expect(order.payable_money).toBe('110.20')
    // 110.20 yuan is 11020 fen. A second deduction would give 22040 and fail.
    expect(before.balance_fen - after.balance_fen).toBe(11020)
    // Filtered by order number, because the collector's list may hold movements of other orders.
    expect(after.movements.filter((m) => m.order_sn === sn)).toHaveLength(1)
  })
})
