/*
 * Checks in a phone browser that a quick second tap, landing on a page that has just opened,
 * starts no payment, and that long texts keep the layout of the order details. The first suite is
 * one chain: its tests share a page, an order and a log of API calls, and each goes on from the
 * page the one before left. The second suite has its own browser and order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { loginInBrowser } from './flows'
import { callsTo, openPhone, pageTurn, routeSel, simCall, takesTaps, type ApiCall } from './harness'
import { shot } from './shot'
import { ROUTES } from '@/core/plumbing/routes'
import { EndpointTable } from '@/core/plumbing/endpoints'

/**
 * The path is kept beside the selector because takesTaps is given the path, while locators need
 * the selector.
 */
const DETAILS_PATH = ROUTES.orderDetails
const DETAILS = routeSel(DETAILS_PATH)
const WEIGHING = routeSel(ROUTES.godoor)
const PAYMENT = routeSel(ROUTES.comePay)
const PAY = EndpointTable.mybalancePay

/** Two taps at the middle of the element, the given milliseconds apart, as a quick finger makes them. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  // The position is measured once and both taps go to the same point, whatever lies there by then.
  // A box at x 20 and 100 wide is tapped at 70. A locator's click would find its element again and
  // wait for it, which would hide the case tested.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.click(x, y)
  await page.waitForTimeout(gapMs)
  await page.mouse.click(x, y)
}

describe('a double tap moves no money', () => {
  let browser: Browser
  let page: Page
  let calls: ApiCall[]

  beforeAll(async () => {
    ;({ browser, page, calls } = await openPhone())
    const created = await simCall<{ data: { order_sn: string } }>('/sim/orders', { body: { lat: 31.2304, lng: 121.4737 } })
    await loginInBrowser(page, '', '13800000001', 'abc12345')
    await page.goto(`/#/pages/home/orderDetails/orderDetails?order_sn=${created.data.order_sn}`)
    // A goto that differs only after # doesn't load the document again; the reload starts the app
    // afresh on the order's address.
    await page.reload()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('"提交确认" tapped twice opens the payment page and its "立即支付" takes no tap', async () => {
    const details = page.locator(DETAILS)
    await details.getByTestId('take-order').click()
    await details.getByTestId('confirm-visit').click()
    const submit = page.locator(WEIGHING).getByTestId('submit')
    await expect.poll(() => submit.isEnabled()).toBe(true)
    await shot(page, 'double-tap/weighing')
    await doubleTap(page, submit, 150)
    await page.locator(PAYMENT).waitFor({ state: 'visible' })
    // The calls are counted after the page's transition, so a payment started by the second tap
    // has had time to show.
    await pageTurn(page)
    await shot(page, 'double-tap/payment')
    expect(callsTo(calls, PAY)).toHaveLength(0)
  })

  it('left by the back key, the payment page uncovers details that show the order as it now stands', async () => {
    // Relies on the payment page the previous test left open.
    await page.goBack()
    const details = page.locator(DETAILS)
    await details.getByTestId('status-banner').getByText('服务中-待支付').waitFor()
    await details.getByTestId('confirm-order').waitFor({ state: 'visible' })
  })

  it('"确认订单" tapped twice opens the payment page and its "立即支付" takes no tap', async () => {
    // The collector looks at the uncovered page first: it takes taps again after its transition.
    await takesTaps(page, DETAILS_PATH)
    await doubleTap(page, page.locator(DETAILS).getByTestId('confirm-order'), 150)
    await page.locator(PAYMENT).waitFor({ state: 'visible' })
    await pageTurn(page)
    expect(callsTo(calls, PAY)).toHaveLength(0)
    // A tap of its own, once the page has settled, pays.
    await page.locator(PAYMENT).getByTestId('pay').click()
    // The log covers the whole suite, so exactly one call also shows that neither double tap paid.
    await expect.poll(() => callsTo(calls, PAY).length).toBe(1)
  })
})

describe('order details with long texts', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    ;({ browser, page } = await openPhone())
    // The text is doubled so that it is sure to need several lines.
    const remark = '请到小区北门后打电话，门卫会放行；旧冰箱在地下室二层，需要两个人搬，楼道较窄请带好推车和绑带'.repeat(2)
    const created = await simCall<{ data: { order_sn: string } }>('/sim/orders', {
      body: { lat: 31.2304, lng: 121.4737, remark, receiver_name: '欧阳晓明轩辕长名字客户' },
    })
    await loginInBrowser(page, '', '13800000001', 'abc12345')
    await page.goto(`/#/pages/home/orderDetails/orderDetails?order_sn=${created.data.order_sn}`)
    await page.reload()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('labels stay on one line and a long value wraps within its own column', async () => {
    const details = page.locator(DETAILS)
    const remark = details.getByTestId('remark')
    await remark.waitFor({ state: 'visible' })
    // The page slides in: measure once it stands still, and both in the same frame.
    const { label, value } = await remark.evaluate(async (row) => {
      // Waits for the animations on the enclosing route element; with none running the list is
      // empty and measuring starts at once.
      await Promise.all((row.closest('[data-route]')?.getAnimations() ?? []).map((a) => a.finished))
      const box = (el: Element | null) => {
        const r = el!.getBoundingClientRect()
        return { x: r.x, width: r.width, height: r.height }
      }
      return { label: box(row.querySelector('.od-muted')), value: box(row.querySelector('.od-info__long')) }
    })
    expect(await remark.locator('.od-muted').textContent()).toBe('订单备注')
    expect(label.height).toBeLessThan(24)
    // With a label 20 px high the value must exceed 40 px, which shows it has wrapped.
    expect(value.height).toBeGreaterThan(label.height * 2)
    // The value starts right of the label's end, so its wrapped lines don't run beneath the label.
    expect(value.x).toBeGreaterThan(label.x + label.width)
    // The pattern picks the text that stands wholly in parentheses; its height limit shows that it
    // hasn't broken onto a second line.
    const sex = (await details.getByTestId('address-card').getByText(/^\(.*\)$/).boundingBox())!
    expect(sex.height).toBeLessThan(28)
    await remark.scrollIntoViewIfNeeded()
    await shot(page, 'double-tap/order-details-long')
  })
})

