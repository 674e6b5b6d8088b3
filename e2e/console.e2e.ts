/*
 * Drives the simulator's operator console in one browser page opened once for the suite, and
 * checks what its tables, forms and log show. Tests act through buttons and dialogs, then poll,
 * because the page updates some time after a click. Where the page alone would prove too little,
 * the simulator or the app's own API is asked directly. Page and simulator state carry over from
 * test to test, so a filter or dialog left open would reach the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiPath, type EndpointName } from '../server/endpoints.ts'
import { readFileSync } from 'node:fs'
import { openConsole, simCall, simURL } from './harness'
import { shot } from './shot'

// The simulator checks the app's serial, which the build reads from .env.
const SERIAL = /^VITE_SERIAL=(.*)$/m.exec(readFileSync('.env', 'utf8'))?.[1]?.trim() ?? ''

/** A call of the app's API, as the collector's phone would send it. */
async function api<T>(name: EndpointName, body: object, token = ''): Promise<T> {
  // Sends the token and serial as headers, with an empty token for calls made before login.
  const res = await fetch(simURL() + apiPath(name), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-token': token, 'accept-serial': SERIAL },
    body: JSON.stringify(body),
  })
  // Only the data field is handed on; neither the HTTP status nor the rest of the reply is looked
  // at. A refused call therefore shows up where the caller first uses the result.
  return ((await res.json()) as { data: T }).data
}

/**
 * Rows are found by their data-key: the mobile number for collectors, the order number for orders,
 * the prepayid for payments. The locator is looked up at each use, so it survives a redraw of the
 * table.
 */
const row = (page: Page, section: string, key: string) => page.locator(`#section-${section} tr[data-key="${key}"]`)

describe('operator console', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    const opened = await openConsole()
    browser = opened.browser
    page = opened.page
  })
  afterAll(async () => {
    // The optional call keeps a failed start from being followed by a second error here.
    await browser?.close()
  })

  it('lists the collectors with review state, balance and online state, and the orders', async () => {
    const wang = row(page, 'collectors', '13800000001')
    // Other flows on the same simulator rename him and pay from his balance: check kinds of values.
    await expect.poll(() => wang.textContent()).toContain('已通过')
    // Any amount with two decimals passes, such as 0.00 or 1234.50.
    expect(await wang.textContent()).toMatch(/\d+\.\d{2}/)
    // Needs this collector still under review; a later test approves him, so this one has to run
    // first.
    expect(await row(page, 'collectors', '13800000090').textContent()).toContain('审核中')
    expect(await row(page, 'collectors', '13800000099').textContent()).toContain('未提交资料')
    // Counting only rows with a data-key leaves out any row that stands for no order; at least
    // four must be there.
    await expect.poll(() => page.locator('#section-orders tbody tr[data-key]').count()).toBeGreaterThan(3)
  })

  it('fits its lists into 1280 px: no action button covers a column', async () => {
    const wang = row(page, 'collectors', '13800000001')
    await wang.waitFor()
    const cells = wang.locator('td')
    const count = await cells.count()
    // Cells count from 0, so with 8 cells the last data column is index 6 and the actions are
    // index 7.
    const lastColumn = (await cells.nth(count - 2).boundingBox())!
    const actions = (await cells.nth(count - 1).boundingBox())!
    // Half a pixel of tolerance absorbs fractional layout: a column ending at 1100.4 beside
    // actions starting at 1100 still passes.
    expect(lastColumn.x + lastColumn.width).toBeLessThanOrEqual(actions.x + 0.5)
    expect(actions.x + actions.width).toBeLessThanOrEqual(1280)
  })

  it('books an order near a collector with the customer typed in, shown as text', async () => {
    await row(page, 'collectors', '13800000002').locator('[data-action="book-near"]').click()
    const dialog = page.locator('#form-dialog')
    // The name carries markup on purpose. Shown as text, its tags appear literally in textContent;
    // inserted as HTML they would vanish from it and leave a b element, which the count at the end
    // rules out.
    await dialog.locator('input[name="receiver_name"]').fill('<b>张阿姨</b>')
    await dialog.locator('input[name="receiver_address"]').fill('上海市徐汇区天钥桥路 1 号')
    await dialog.getByRole('button', { name: '确定' }).click()
    // A closed dialog means the form was accepted; a refused one stays open, as the next test
    // shows.
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await expect.poll(() => page.locator('#log li').first().textContent()).toContain('订单已创建')
    const first = page.locator('#section-orders tbody tr').first()
    await expect.poll(() => first.textContent()).toContain('<b>张阿姨</b>')
    expect(await first.textContent()).toContain('待接单')
    expect(await first.locator('b').count()).toBe(0)
    await shot(page, 'console/console')
  })

  it('keeps what was typed and shows the refusal when a call fails', async () => {
    await page.locator('#global-actions [data-action="book-at"]').click()
    const dialog = page.locator('#form-dialog')
    // Latitude ends at 90, so 95 is a number but out of range, while the longitude is valid. The
    // second attempt below uses text that is no number at all.
    await dialog.locator('input[name="lat"]').fill('95')
    await dialog.locator('input[name="lng"]').fill('121.4')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog.locator('#form-error').textContent()).toContain('lat 和 lng')
    expect(await dialog.isVisible()).toBe(true)
    // The valid field must survive the refusal, so the operator corrects only the wrong one.
    expect(await dialog.locator('input[name="lng"]').inputValue()).toBe('121.4')
    await dialog.locator('input[name="lat"]').fill('abc')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog.locator('#form-error').textContent()).toContain('不是数字')
    // Cancelling closes the dialog, so it doesn't lie over the page in the tests that follow.
    await dialog.getByRole('button', { name: '取消' }).click()
  })

  it('moves a paid order on as the customer would', async () => {
    await page.locator('#section-orders select[name="status"]').selectOption('4')
    const paid = page.locator('#section-orders tbody tr[data-key]').first()
    // The filter is applied some time after the selection, so the row's status is awaited before
    // its key is read.
    await expect.poll(() => paid.textContent()).toContain('待用户确认')
    // The number is read before confirming, because the row leaves this filtered list afterwards
    // and first() would then mean another order.
    const sn = (await paid.getAttribute('data-key'))!
    await paid.locator('[data-action="confirm"]').click()
    await expect.poll(() => page.locator('#log li').first().textContent()).toContain('用户已确认')
    // Confirming moves the order out of status 4, so its row disappears here and is found again
    // under status 5.
    await expect.poll(() => row(page, 'orders', sn).count()).toBe(0)
    await page.locator('#section-orders select[name="status"]').selectOption('5')
    await row(page, 'orders', sn).locator('[data-action="evaluate"]').click()
    await expect.poll(() => page.locator('#log li').first().textContent()).toContain('用户已评价')
    // The final status comes from the simulator itself, so the check doesn't rest on what the
    // console displays.
    const order = await simCall<{ data: { status: number } }>(`/sim/orders/${sn}`)
    expect(order.data.status).toBe(6)
    // Clears the filter; otherwise the next test's new order could be hidden by it.
    await page.locator('#section-orders select[name="status"]').selectOption('')
  })

  it('refreshes by itself when the state changes elsewhere', async () => {
    // The order is made behind the console's back, without a click on the page, so its row can
    // only appear through the page's own refreshing.
    const created = await simCall<{ data: { order_sn: string } }>('/sim/orders', { body: { lat: 31.23, lng: 121.47, receiver_name: '轮询客户' } })
    await expect.poll(() => row(page, 'orders', created.data.order_sn).count(), { timeout: 6000 }).toBe(1)
  })

  it('settles a sandbox payment of a recharge as the provider would', async () => {
    // Logs the collector in through the app's API, since the recharge and its payment are the
    // phone's calls and need his token.
    const login = await api<{ userinfo: { user_token: string } }>('postloginByAccount', { mobile: '13800000002', password: 'abc12345', role: 2, client_id: '', appSystem: 2 })
    const token = login.userinfo.user_token
    // Read before the recharge so that only the difference counts, whatever the balance was.
    const before = (await simCall<{ data: { balance_fen: number } }>('/sim/collectors/13800000002')).data.balance_fen
    const recharge = await api<{ order_sn: string }>('myaddOrder', { order_type: 1, order_money: '50', payable_money: '50' }, token)
    const pay = await api<{ prepayid: string }>('wxpayOrder', { order_sn: recharge.order_sn, type: 'master', wxpaytype: 'apppay' }, token)
    const payment = row(page, 'payments', pay.prepayid)
    await expect.poll(() => payment.textContent(), { timeout: 6000 }).toContain('等待支付')
    expect(await payment.textContent()).toContain('13800000002')
    await payment.locator('[data-action="settle"]').click()
    await expect.poll(() => payment.textContent()).toContain('已支付')
    // A settled payment offers no second settlement, which would credit the money twice.
    expect(await payment.locator('[data-action="settle"]').count()).toBe(0)
    const after = (await simCall<{ data: { balance_fen: number } }>('/sim/collectors/13800000002')).data.balance_fen
    // The recharge of 50 yuan is compared in fen: 50 × 100 = 5000.
    expect(after - before).toBe(5000)
  })

  it('approves papers under review and reads the latest code sent to a collector', async () => {
    const chen = row(page, 'collectors', '13800000090')
    await chen.locator('[data-action="approve"]').click()
    await expect.poll(() => chen.textContent()).toContain('已通过')
    expect(await chen.locator('[data-action="approve"]').count()).toBe(0)

    // A code is requested first, so that there is one for the console to look up.
    await api('GetVerifyCode', { is_test: 1, mobile: '13800000099', type: 3 })
    await row(page, 'collectors', '13800000099').locator('[data-action="sms-code"]').click()
    await expect.poll(() => page.locator('#log li').first().textContent()).toMatch(/验证码 \d{4,6}（验证码登录/)

    // The code itself is read at the top, not only in the log below the lists.
    await page.locator('#global-actions [data-action="sms-code-by-number"]').click()
    await page.locator('#form-dialog input[name="mobile"]').fill('13800000099')
    await page.locator('#form-dialog').getByRole('button', { name: '确定' }).click()
    // The anchors make the pattern cover the whole text: number, code of 4 to 6 digits, purpose
    // and time, with nothing before or after.
    await expect.poll(() => page.locator('#last-result').textContent()).toMatch(/^查看短信验证码：13800000099 验证码 \d{4,6}（验证码登录，\d{4}-\d\d-\d\d \d\d:\d\d:\d\d）$/)
  })

  it('posts a notice to one collector and publishes a release through their forms', async () => {
    // Opens the form from the collector's own row; only the title is typed, the other fields keep
    // what the form gives them.
    await row(page, 'collectors', '13800000002').locator('[data-action="notice-one"]').click()
    const dialog = page.locator('#form-dialog')
    await dialog.locator('input[name="title"]').fill('春节期间回收安排')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('#log li').first().textContent()).toContain('公告已发布')

    await page.locator('#global-actions [data-action="release"]').click()
    await dialog.locator('select[name="client"]').selectOption('2')
    // Not newer than the build: the other flows on this simulator get no update offer from it.
    await dialog.locator('input[name="version"]').fill('128')
    await dialog.locator('textarea[name="readme"]').fill('修复若干问题')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('#log li').first().textContent()).toContain('版本已发布')
    await shot(page, 'console/console-full', { fullPage: true })
  })
})
