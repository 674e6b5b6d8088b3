/*
 * Drives a browser page through turning down an offered order, first backing out of the dialog and
 * then confirming. Setup creates one order in the simulator and logs in, and both tests share that
 * order and page. They must run in order, since the second starts on the details page the first
 * left open. What was or was not sent is judged from the requests recorded in calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { loginInBrowser } from './flows'
import { callsTo, HALL, openPhone, routeSel, simCall, type ApiCall, openByAddress } from './harness'
import { ACCENT } from '@/core/values/theme'
import { ROUTES } from '@/core/plumbing/routes'
import { EndpointTable } from '@/core/plumbing/endpoints'

/**
 * Computed styles report colours as rgb(r, g, b), so the hex accent is cut into pairs at offsets
 * 1, 3 and 5, past the '#'. '#ff8000' would give 'rgb(255, 128, 0)'.
 */
const ACCENT_RGB = `rgb(${[1, 3, 5].map((i) => parseInt(ACCENT.slice(i, i + 2), 16)).join(', ')})`

const DETAILS = routeSel(ROUTES.orderDetails)
const REFUSE = EndpointTable.myPostrefuseOrderwaste
const LIST = EndpointTable.mypostGetUserOrder

describe('refusing an offered order', () => {
  let browser: Browser
  let page: Page
  let calls: ApiCall[]
  let sn = ''

  beforeAll(async () => {
    ;({ browser, page, calls } = await openPhone())
    sn = (await simCall<{ data: { order_sn: string } }>('/sim/orders', { body: { lat: 31.2304, lng: 121.4737 } })).data.order_sn
    // Offers (and their details) reach only approved collectors who are online.
    await loginInBrowser(page, '', '13800000001', 'abc12345')
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('asks first; cancelling sends nothing', async () => {
    // Opened by its address, as a link from outside would; the hall lies under it.
    await openByAddress(page, `/#/pages/home/orderDetails/orderDetails?order_sn=${sn}&pid=1`)
    const details = page.locator(DETAILS)
    await details.getByTestId('refuse-order').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确定拒绝接单？').waitFor()
    await expect.poll(() => dialog.locator('.van-dialog__confirm').evaluate((e) => getComputedStyle(e).color)).toBe(ACCENT_RGB)
    await dialog.getByText('取消').click()
    await dialog.waitFor({ state: 'hidden' })
    expect(callsTo(calls, REFUSE)).toHaveLength(0)
  })

  it('confirmed: "已拒绝", the hall reloads, the page closes and the order is gone from the list', async () => {
    // Taken before the refusal, so that a higher count later proves a new listing request.
    const lists = callsTo(calls, LIST).length
    await page.locator(DETAILS).getByTestId('refuse-order').click()
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
    await page.getByText('已拒绝').waitFor()
    // Index 0 is this refusal, because the cancelled attempt before it sent none.
    expect(callsTo(calls, REFUSE)[0].body).toMatchObject({ order_sn: sn })
    await page.locator(HALL).waitFor({ state: 'visible' })
    // The hall under a page opened by its address is built as it is first shown, and lists then.
    await expect.poll(() => callsTo(calls, LIST).length).toBeGreaterThan(lists)
    await expect.poll(() => page.locator(`${HALL} [data-sn="${sn}"]`).count()).toBe(0)
  })
})
