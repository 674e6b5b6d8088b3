/*
 * Pays a recorded order and follows the amount into the receipt, its saved picture, the public
 * check page and the collector's statistics. Today's figures are read before the payment and again
 * afterwards, so the tests must run in the written order. The order comes from the simulator,
 * while the check code is read from the receipt and reused by the tests that open the check
 * address. The page also carries over: the receipt stays open until the figures are checked again.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { phoneContext } from './browser'
import { loginInBrowser } from './flows'
import { HALL, MINE, openPhone, routeSel, simCall, simURL } from './harness'
import { ROUTES } from '@/core/plumbing/routes'
import { shot } from './shot'

const DETAILS = routeSel(ROUTES.orderDetails)
const PAYMENT = routeSel(ROUTES.comePay)
const RESULT = routeSel(ROUTES.payResult)
const RECEIPT = routeSel(ROUTES.receipt)
const FIGURES = routeSel(ROUTES.figures)

interface SimOrder {
  order_sn: string
  payable_money: string
  payable_fen: number
}

/**
 * Turns a shown amount into whole fen by dropping everything but digits and points: '￥110.20'
 * becomes 11020. Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating
 * point. Null or text without digits gives 0, and a minus sign is lost.
 */
const fen = (text: string | null) => Math.round(Number((text ?? '').replace(/[^\d.]/g, '')) * 100)

/**
 * Starts from a page where the '我的' tab can be clicked and leaves the figures page open, so the
 * caller has to go back itself.
 */
async function openTodayFigures(page: Page): Promise<{ orders: number; paidFen: number }> {
  await page.getByText('我的', { exact: true }).click()
  const row = page.locator(MINE).locator('.van-cell').filter({ hasText: '回收统计' })
  await row.click()
  const figures = page.locator(FIGURES)
  await figures.waitFor({ state: 'visible' })
  await figures.locator('.van-tab--active').getByText('今日').waitFor()
  // The numbers arrive after the page opens; reading before a digit shows would yield a wrong
  // figure.
  await expect.poll(() => figures.getByTestId('figure-orders').textContent()).toMatch(/\d/)
  return {
    orders: Number((await figures.getByTestId('figure-orders').locator('b').textContent())?.trim()),
    paidFen: fen(await figures.getByTestId('figure-paid').locator('b').textContent()),
  }
}

describe('the customer\'s receipt and the collector\'s figures', () => {
  let browser: Browser
  let page: Page
  let order: SimOrder
  let before: { orders: number; paidFen: number }
  let code = ''

  beforeAll(async () => {
    ;({ browser, page } = await openPhone())
    // Status 3 is the state in which the details page offers the confirm button used below. The
    // first such order is taken, so the simulator must hold at least one for this collector.
    const recorded = await simCall<{ data: SimOrder[] }>('/sim/orders?status=3&mobile=13800000001')
    order = recorded.data[0]!
    await loginInBrowser(page, '', '13800000001', 'abc12345')
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('Mine offers "回收统计" below "回收记录"; today\'s figures and the 30 days\' bars show', async () => {
    await page.getByText('我的', { exact: true }).click()
    const rows = page.locator(MINE).locator('.mine-rows .van-cell__title')
    // `allTextContents()` does not wait, so this row is awaited before the list is read.
    await rows.filter({ hasText: '回收统计' }).waitFor()
    // Compares the complete list, so a missing, extra or moved row fails.
    expect(await rows.allTextContents()).toEqual(['我的资料', '回收记录', '回收统计', '系统设置'])
    // The baseline for the last figures check; it has to be read before the order is paid.
    before = await openTodayFigures(page)
    await page.locator(FIGURES).getByTestId('daily-chart').locator('canvas').waitFor()
    await page.locator(FIGURES).getByTestId('back').click()
    await page.locator(MINE).waitFor({ state: 'visible' })
  })

  it('pays a recorded order, and its receipt shows the lines and the amount paid', async () => {
    // Opened by its address, as a deep link does (a hash change alone does not reload the app).
    await page.goto(`/#/pages/home/orderDetails/orderDetails?order_sn=${order.order_sn}`)
    await page.reload()
    const details = page.locator(DETAILS)
    await details.getByTestId('confirm-order').waitFor()
    // Counted before leaving the page, to be compared with the lines on the receipt.
    const lines = await details.getByTestId('goods-line').count()
    await details.getByTestId('confirm-order').click()
    await page.locator(PAYMENT).getByTestId('pay').click()
    await page.locator(RESULT).getByText('支付成功').waitFor()
    await page.locator(RESULT).getByTestId('view-receipt').click()

    const receipt = page.locator(RECEIPT)
    await receipt.getByTestId('receipt').waitFor()
    // Once the order number is drawn, the fields below are read a single time without polling.
    await expect.poll(() => receipt.getByTestId('receipt-sn').textContent()).toContain(order.order_sn)
    expect(await receipt.getByTestId('receipt-total').textContent()).toBe(`￥${order.payable_money}`)
    expect(await receipt.getByTestId('receipt-line').count()).toBe(lines)
    // The customer's number must appear masked: three digits, four asterisks, four digits.
    expect(await receipt.getByTestId('receipt-customer').textContent()).toMatch(/\d{3}\*{4}\d{4}/)
    // Spaces are removed so that the printed layout does not matter; what remains must be 16 hex
    // digits and goes into the check address as it is.
    code = ((await receipt.getByTestId('receipt-code').textContent()) ?? '').replace(/\s/g, '')
    expect(code).toMatch(/^[0-9A-F]{16}$/)
    const qr = receipt.getByTestId('receipt-qr').locator('img')
    await qr.waitFor()
    // Drawn, not blocked: the picture is a data: address, which the content policy must allow.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480)
    await shot(page, 'receipt', { fullPage: true })
  })

  it('"保存图片" gives a PNG of the receipt at twice the phone\'s width', async () => {
    // The listener has to be in place before the click, so both start together.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator(RECEIPT).getByTestId('receipt-save').click()])
    expect(download.suggestedFilename()).toBe(`回收凭证-${order.order_sn}.png`)
    // `path()` resolves when the download is complete, so the bytes read next are the whole file.
    const file = await download.path()
    const bytes = fs.readFileSync(file)
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    // Offset 16 of a PNG holds the width, big-endian; 750 is twice 375.
    expect(bytes.readUInt32BE(16)).toBe(750)
    if (process.env.E2E_SHOTS) fs.copyFileSync(file, `${process.env.E2E_SHOTS}/receipt-image.png`)
    await page.getByText('图片已保存').waitFor()
    await page.getByText('图片已保存').waitFor({ state: 'hidden' })
  })

  it('the QR\'s address is the platform\'s check: valid for the right code, invalid for a changed one', async () => {
    // A second tab in the same context leaves the receipt open in the first one, where the next
    // test presses back.
    const check = await page.context().newPage()
    await check.goto(`/r/${order.order_sn}?c=${code}`)
    await check.getByText('凭证有效').waitFor()
    expect(await check.textContent('body')).toContain(`￥${order.payable_money}`)
    await shot(check, 'receipt-check')
    // Swaps the last digit for one that surely differs and is still valid hex: a code ending in
    // 'A' ends in 'B', any other ends in 'A'. The length and format stay right, so only the value
    // can cause the refusal.
    const changed = code.slice(0, -1) + (code.endsWith('A') ? 'B' : 'A')
    await check.goto(`/r/${order.order_sn}?c=${changed}`)
    await check.getByText('凭证无效').waitFor()
    await check.close()
  })

  it('today\'s figures count the payment: one order more and its amount', async () => {
    await page.locator(RECEIPT).getByTestId('back').click()
    await page.locator(RESULT).getByTestId('back-home').click()
    await page.locator(HALL).waitFor({ state: 'visible' })
    const now = await openTodayFigures(page)
    // Differences are checked and not totals, because the day may already hold other paid orders.
    expect(now.orders).toBe(before.orders + 1)
    expect(now.paidFen).toBe(before.paidFen + fen(order.payable_money))
    // The picture once the page has slid fully in.
    await expect.poll(async () => (await page.locator(FIGURES).boundingBox())?.x).toBe(0)
    await shot(page, 'figures', { fullPage: true })
  })

  it('the installed app\'s worker leaves /r/ to the platform', async () => {
    // A context of its own, since this check needs service workers to be allowed.
    const ctx = await phoneContext(browser, simURL(), { serviceWorkers: 'allow' })
    try {
      const app = await ctx.newPage()
      await app.goto('/')
      // Without a controlling worker the next address would reach the server anyway and the test
      // would prove nothing.
      await app.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 })
      await app.goto(`/r/${order.order_sn}?c=${code}`)
      await app.getByText('凭证有效').waitFor()
    } finally {
      await ctx.close()
    }
  })
})
