/*
 * Walks one new collector through sign-up in a browser against the simulator: registration with an
 * SMS code, the papers form, a rejection, a second submission and approval. The tests form a
 * chain: they share one page and one list of API calls, and each later test starts on the page
 * where the one before it ended. The operator's decisions are made through simCall, and the page
 * learns of them at the next login. The call list is not emptied between tests, so the count of
 * submitted papers goes from 1 to 2.
 */
import { readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { callsTo, HALL, openPhone, routeSel, simCall, type ApiCall } from './harness'
import { shot } from './shot'
import { ROUTES } from '@/core/plumbing/routes'
import { EndpointTable } from '@/core/plumbing/endpoints'

const LOGIN = routeSel(ROUTES.loGin)
const REGISTER = routeSel(ROUTES.reGister)
const SUBMIT = routeSel(ROUTES.submitData)
const REVIEW = routeSel(ROUTES.adOpt)
const AGREEMENT = routeSel(ROUTES.agReement)
const PAPERS = EndpointTable.myCertiFication
const UPLOAD = EndpointTable.UPLOAD_IMAGE_URL

const MOBILE = '13912340001'
const PASSWORD = 'abc123'
const REASON = '身份证照片模糊，请重新拍摄（国徽面）'
/**
 * Read while the module loads, by a path relative to the working directory, so the run has to
 * start at the project's root.
 */
const PHOTO = { name: 'idcard.png', mimeType: 'image/png', buffer: readFileSync('public/icons/icon-192.png') }

/** A camera-sized picture too big for the 5 MB limit as it is: a PNG of noise. */
function bigPhoto(side = 1600): Buffer<ArrayBuffer> {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the CRC covers type and data together, which is why these two are joined first. An empty IEND
  // comes to 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  // Eight bits per channel, RGB without alpha, then the standard compression and filter methods
  // and no interlacing. RGB is what makes a row three bytes per pixel below.
  header.set([8, 2, 0, 0, 0], 8)
  // One filter byte and 1600 × 3 colour bytes make 4801 per row, and 1600 rows make 7,681,600
  // bytes. Random bytes do not deflate, so the file stays about that size, above the limit of
  // 5,242,880. A side below 1322 would fall under it.
  const rows = randomBytes((side * 3 + 1) * side)
  // Each row starts with its filter byte: none.
  for (let y = 0; y < side; y++) rows[y * (side * 3 + 1)] = 0
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

/** The page on top of the stack with the route. */
const top = (page: Page, sel: string): Locator => page.locator(`${sel}:visible`)

/**
 * Serves the first login and the later ones, and returns right after the tap: where the login
 * leads depends on the state of the papers, so the caller waits for the page it expects.
 */
async function logIn(page: Page): Promise<void> {
  const login = top(page, LOGIN)
  await login.waitFor()
  await login.getByTestId('phone').locator('input').fill(MOBILE)
  await login.getByTestId('password').locator('input').fill(PASSWORD)
  // Going back to the login page finds it as it was left: tick the box only when it is not.
  const box = login.getByTestId('agree-box')
  // A click toggles: on the second login the box may still be ticked, and clicking it again would
  // untick it.
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await login.getByTestId('login-button').click()
}

async function choosePhoto(page: Page, slot: 'front' | 'reverse', photo = PHOTO): Promise<void> {
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await top(page, SUBMIT).getByTestId(`photo-${slot}`).click()
  await (await chooser).setFiles(photo)
  // An `/upload/` address shows that the server has taken the photo. This suits an empty slot: an
  // address from an earlier upload would pass at once. The 10 seconds leave time for compressing a
  // large picture.
  await expect.poll(() => top(page, SUBMIT).getByTestId(`photo-${slot}`).locator('img').getAttribute('src'), { timeout: 10000 }).toMatch(/^\/upload\//)
}

describe('onboarding: register, submit papers, rejection, resubmission, approval', () => {
  let browser: Browser
  let page: Page
  let calls: ApiCall[]

  beforeAll(async () => {
    ;({ browser, page, calls } = await openPhone())
  })
  afterAll(async () => {
    // The `?.` covers a browser that never opened, so that the failure in beforeAll is the one
    // reported.
    await browser?.close()
  })

  it('registers a new number with the SMS code read from the operator API', async () => {
    await page.goto('/')
    await page.getByText('我的', { exact: true }).click()
    await page.getByTestId('login-register').click()
    await top(page, LOGIN).getByText('注册账号').click()
    const reg = top(page, REGISTER)
    await reg.getByText('《用户注册协议》').click()
    const agreement = top(page, AGREEMENT)
    await agreement.getByText('注册协议', { exact: true }).waitFor()
    await agreement.getByText('Velqora回收员注册协议').waitFor()
    // The editorial text carries a script, an event handler and a javascript: link: none survives.
    expect(await agreement.locator('script, iframe, [onerror]').count()).toBe(0)
    // A page title of "hacked" would mean that script in the text had run.
    expect(await page.title()).not.toBe('hacked')
    await shot(page, 'onboarding/agreement')
    await agreement.getByTestId('back').click()
    await reg.getByTestId('phone').locator('input').fill(MOBILE)
    await reg.getByTestId('send-code').click()
    // The countdown shows that the code was asked for; only then is there one to read from the
    // simulator.
    await reg.getByText('60s后重新获取').waitFor()
    const sms = await simCall<{ data: { code: string } }>(`/sim/sms-codes/${MOBILE}?type=1`)
    expect(sms.data.code).toMatch(/^\d{6}$/)
    await reg.getByTestId('code').locator('input').fill(sms.data.code)
    await reg.getByTestId('password').locator('input').fill(PASSWORD)
    // The words tick the box as well as the box itself.
    await reg.getByText('已阅读并同意', { exact: true }).click()
    expect(await reg.getByTestId('agree-box').getAttribute('aria-checked')).toBe('true')
    await shot(page, 'onboarding/register')
    await reg.getByTestId('register-button').click()
    await page.getByText('注册成功，请登录~').waitFor()
    await top(page, LOGIN).waitFor()
    // The number is carried over from the registration form, not typed again.
    expect(await top(page, LOGIN).getByTestId('phone').locator('input').inputValue()).toBe(MOBILE)
  })

  it('logs in and 3000 ms later lands on the submission form', async () => {
    await logIn(page)
    // The 8 seconds take in the 3000 ms pause before the page changes.
    await top(page, SUBMIT).waitFor({ timeout: 8000 })
    await top(page, SUBMIT).getByText('成为回收员').waitFor()
  })

  it('fills the form with both photos, region and sex, and submits it', async () => {
    const form = top(page, SUBMIT)
    await form.getByTestId('name').locator('input').fill('孙海涛')
    await form.getByTestId('sex').click()
    // The region picker below is found by the same selector, so the title is awaited first to be
    // sure which popup is open.
    const sexPicker = page.locator('.van-popup:visible')
    await sexPicker.getByText('选择性别').waitFor()
    await sexPicker.getByText('女', { exact: true }).click()
    await sexPicker.getByText('确认').click()
    await expect.poll(() => form.getByTestId('sex').textContent()).toContain('女')
    await form.getByTestId('age').locator('input').fill('38')
    await form.getByTestId('idcard').locator('input').fill('11010519491231002X')
    await form.getByTestId('mobile').locator('input').fill(MOBILE)
    await form.getByTestId('region').click()
    const area = page.locator('.van-popup:visible')
    await area.getByText('选择锁所在地址').waitFor()
    await area.getByText('浙江省', { exact: true }).click()
    await area.locator('.van-picker-column__item--selected', { hasText: '浙江省' }).waitFor()
    // Choosing the province changes the city column as well. Both must have settled before the tap
    // on "确认", or another city could be taken.
    await area.locator('.van-picker-column__item--selected', { hasText: '杭州市' }).waitFor()
    // Vant's widgets take the app's accent, not Vant's blue.
    expect(await area.getByText('确认').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 129, 57)')
    await area.getByText('确认').click()
    await expect.poll(() => form.getByTestId('region').textContent()).toContain('浙江省 杭州市')
    await form.getByTestId('address-details').locator('textarea').fill('西湖区文三路100号3-2-501')
    await form.getByTestId('work').locator('textarea').fill('在社区做废品回收五年')
    // A photo over 5 MB goes up compressed, as a JPEG.
    const big = bigPhoto()
    // Makes sure the picture really is over the limit; a smaller one would leave the compression
    // untested.
    expect(big.length).toBeGreaterThan(5 * 1024 * 1024)
    await choosePhoto(page, 'front', { name: 'camera.png', mimeType: 'image/png', buffer: big })
    // A PNG went in, so a .jpg address shows that the picture was converted on the way.
    expect(await form.getByTestId('photo-front').locator('img').getAttribute('src')).toMatch(/\.jpg$/)
    await choosePhoto(page, 'reverse')
    expect(callsTo(calls, UPLOAD)).toHaveLength(2)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await form.getByTestId('name').scrollIntoViewIfNeeded()
    await shot(page, 'onboarding/submit-data-top')
    await form.getByTestId('photo-front').scrollIntoViewIfNeeded()
    await shot(page, 'onboarding/submit-data', { fullPage: true })
    await form.getByTestId('submit').click()
    const review = top(page, REVIEW)
    await review.getByText('提交成功').waitFor()
    await review.getByText('待审核').waitFor()
    expect(callsTo(calls, PAPERS)).toHaveLength(1)
    // The choice 女 travels as the number 2, and province and city as one string with a space
    // between. toMatchObject leaves the body's other keys unchecked.
    expect(callsTo(calls, PAPERS)[0]!.body).toMatchObject({ sex: 2, name: '孙海涛', address: '浙江省 杭州市' })
    await shot(page, 'onboarding/review-submitted')
  })

  it('after a rejection the next login shows the reason, and "重新提交" brings back the earlier data', async () => {
    // Made behind the page's back: the open review page is left as it is, and the new login
    // fetches the result.
    const rejected = await simCall<{ code: number }>(`/sim/collectors/${MOBILE}/papers/reject`, { body: { reason: REASON } })
    expect(rejected.code).toBe(1)
    await top(page, REVIEW).getByTestId('back').click()
    await logIn(page)
    const review = top(page, REVIEW)
    await review.getByText('审核失败', { exact: true }).waitFor()
    await review.getByText(`拒绝原因:${REASON}`).waitFor()
    await shot(page, 'onboarding/review-rejected')
    await review.getByTestId('resubmit').click()
    const form = top(page, SUBMIT)
    // Polled, since the earlier data may arrive after the form is drawn.
    await expect.poll(() => form.getByTestId('name').locator('input').inputValue()).toBe('孙海涛')
    await expect.poll(() => form.getByTestId('sex').textContent()).toContain('女')
    await expect.poll(() => form.getByTestId('region').textContent()).toContain('浙江省 杭州市')
    expect(await form.getByTestId('photo-front').locator('img').getAttribute('src')).toMatch(/^\/upload\//)
    // Nothing is filled in again, so the restored data, photos included, has to pass the form's
    // checks by itself.
    await form.getByTestId('submit').click()
    await top(page, REVIEW).getByText('提交成功').waitFor()
    // Two in all: the first submission and this one.
    expect(callsTo(calls, PAPERS)).toHaveLength(2)
  })

  it('once approved, the login lands on the order hall', async () => {
    const approved = await simCall<{ code: number }>(`/sim/collectors/${MOBILE}/papers/approve`, { body: {} })
    expect(approved.code).toBe(1)
    await top(page, REVIEW).getByTestId('back').click()
    await logIn(page)
    // The same login steps that led to the form and then to the rejection now end in the hall;
    // only the state of the papers differs.
    await page.locator(HALL).waitFor({ state: 'visible' })
  })
})
