/*
 * Walks the settings pages in a real browser: update check, password and phone changes, feedback,
 * account cancellation and the about pages. Each test gets its own browser and page, so nothing
 * stored on the device carries over, but the simulator's accounts and releases do. The tests
 * therefore use different accounts, or follow each other where they share one, as the two password
 * tests do. Besides clicking through the pages, they reach into the simulator to read SMS codes,
 * publish releases and answer feedback, and they look at the recorded requests to check what the
 * app sent.
 */
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { callsTo, HALL, MINE, openPhone, routeSel, simCall, type ApiCall } from './harness'
import { loginInBrowser } from './flows'
import { UPDATE_DEBOUNCE_MS } from '@/settings/system-settings/system-settings'
import { shot } from './shot'
import { ROUTES } from '@/core/plumbing/routes'
import { EndpointTable } from '@/core/plumbing/endpoints'

const SETTINGS = routeSel(ROUTES.setUpsystem)
const SECURITY = routeSel(ROUTES.seCurity)
const CHOOSER = routeSel(ROUTES.modifyPassword)
const OLD_CODE = routeSel(ROUTES.oldCode)
const PHONE_CODE = routeSel(ROUTES.phoneCode)
const SMS_PASSWORD = routeSel(ROUTES.phoneCodeword)
const BIND = routeSel(ROUTES.bindPhone)
const NEW_PHONE = routeSel(ROUTES.newCodepho)
const LOGIN = routeSel(ROUTES.loGin)
const FEEDBACK = routeSel(ROUTES.feedBook)
const HISTORY = routeSel(ROUTES.hisTory)

const WE_ABOUT = routeSel(ROUTES.weAbout)
const COMPANY = routeSel(ROUTES.aBout)
const CONTACT = routeSel(ROUTES.conTact)
const VIDEO = routeSel(ROUTES.video)

const RELEASE_CHECK = EndpointTable.publicUpdateAPP
const PASSWORD = 'abc12345'

/**
 * Needs a screen on which the 我的 tab can be tapped. It returns only once the settings page is
 * visible, so callers can look inside it at once.
 */
async function openSettings(page: Page) {
  await page.getByText('我的', { exact: true }).click()
  await page.locator(MINE).getByText('系统设置').click()
  await page.locator(SETTINGS).waitFor({ state: 'visible' })
}

async function openSecurity(page: Page) {
  await openSettings(page)
  await page.locator(SETTINGS).getByText('账号与安全').click()
  await page.locator(SECURITY).waitFor({ state: 'visible' })
}

/**
 * Reads from the simulator the code that a real user would get by SMS. The type has to match the
 * screen that asked for it: here 4 goes with the phone already bound and 5 with the new number.
 * Ask only after the page has requested a code.
 */
const lastCode = async (mobile: string, type: number) =>
  (await simCall<{ data: { code: string } }>(`/sim/sms-codes/${mobile}?type=${type}`)).data.code

/**
 * Publishes the same release for clients 2 and 3 and resolves when both are in. The tests use 999
 * to offer an update and 128 to end the offer.
 */
const publish = (version: number) =>
  Promise.all(
    [2, 3].map((client) =>
      simCall('/sim/releases', {
        body: { client, type: 2, version, readme: '1. 新增接单提醒音量设置\n2. 修复已知问题', url: 'https://download.velqora.example/master/new.apk' },
      }),
    ),
  )

describe('settings and support in the browser', () => {
  let browser: Browser
  let page: Page
  let calls: ApiCall[]
  let baseURL: string

  // A fresh browser per test means each one starts logged out, whatever the test before it did.
  beforeEach(async () => {
    ;({ browser, page, calls, baseURL } = await openPhone())
  })
  afterEach(async () => {
    await browser?.close()
  })
  // A last reset of the release, so that the newer one is not left published when the file ends.
  afterAll(async () => {
    await publish(128)
  })

  it('"检查更新" with a newer full release opens the dialog with its notes, once per tap burst', async () => {
    // The page's clock, so that the tap burst's debounce can be run out below.
    await page.clock.install()
    await loginInBrowser(page, baseURL, '13800000024', PASSWORD)
    await openSettings(page)
    await expect.poll(() => page.locator(SETTINGS).getByTestId('check-update').textContent()).toContain('1.2.8')
    await shot(page, 'settings/settings')
    // The hall's and the Mine tab's own checks (2.5 s after they appear) go first: on a fast
    // machine they would otherwise find the new release too and open dialogs of their own.
    await expect.poll(() => callsTo(calls, RELEASE_CHECK).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    // Published only after the automatic checks have been counted, so the tap below is the one
    // that finds the new version.
    await publish(999)
    try {
      // The baseline includes those automatic checks, so the burst must add exactly one to it.
      const before = callsTo(calls, RELEASE_CHECK).length
      // Two quick taps: the second comes before the dialog could cover the row, since the check's
      // answer is held until both are in (on a busy machine the answer can beat a second tap).
      let answer: () => void = () => {}
      // The executor runs at once, so answer is already the real resolver when the route is set
      // up. Until it is called, the handler keeps the request waiting.
      const held = new Promise<void>((go) => (answer = go))
      await page.route(`**/api${RELEASE_CHECK}`, async (r) => {
        await held
        // Hands the request on to whatever would have handled it without this route, so the answer
        // is the simulator's own.
        await r.fallback()
      })
      // Both clicks go out in one call. Two separate calls would each wait for the row to be
      // clickable, and a dialog opened in between could block the second.
      await page.locator(SETTINGS).getByTestId('check-update').click({ clickCount: 2 })
      answer()
      const dialog = page.getByTestId('app-update')
      await dialog.waitFor({ state: 'visible' })
      await expect.poll(() => dialog.textContent()).toContain('新增接单提醒音量设置')
      // The burst's second tap is inside the debounce: its time runs out without a second check.
      await page.clock.runFor(UPDATE_DEBOUNCE_MS)
      // Had a second check been started, it would be on its way now; waiting for the network to
      // settle lets it be counted.
      await page.waitForLoadState('networkidle')
      expect(callsTo(calls, RELEASE_CHECK)).toHaveLength(before + 1)
      // The check is a plain form post without the app's login or serial.
      const sent = callsTo(calls, RELEASE_CHECK).at(-1)!
      expect(sent.headers['user-token']).toBeUndefined()
      expect(sent.headers['accept-serial']).toBeUndefined()
      await shot(page, 'settings/update-dialog')
      await page.getByTestId('app-update-cancel').click()
      await dialog.waitFor({ state: 'hidden' })
    } finally {
      // Runs on failure too. A newer release left published would open update dialogs over the
      // pages of later tests.
      await page.unroute(`**/api${RELEASE_CHECK}`)
      await publish(128)
    }
  })

  // Leaves this account with a changed password, which the next test logs in with, so the order of
  // the two matters.
  it('changing the password by the old one logs out onto the Mine tab; the new one logs in', async () => {
    await loginInBrowser(page, baseURL, '13800000021', PASSWORD)
    await openSecurity(page)
    await page.locator(SECURITY).getByText('修改密码').click()
    await page.locator(CHOOSER).getByText('旧密码验证修改').click()
    await page.locator(OLD_CODE).waitFor({ state: 'visible' })
    await page.locator(OLD_CODE).getByTestId('old-password').locator('input').fill(PASSWORD)
    await page.locator(OLD_CODE).getByTestId('new-password').locator('input').fill('new12345')
    await page.locator(OLD_CODE).getByTestId('confirm-password').locator('input').fill('new12345')
    await shot(page, 'settings/old-password')
    await page.locator(OLD_CODE).getByTestId('finish').click()
    await page.locator(MINE).waitFor({ state: 'visible' })
    // The login entry on the Mine tab is the sign that the app holds no session any more.
    await page.locator(MINE).getByTestId('login-register').waitFor({ state: 'visible' })
    // Nothing of his is left on the device: the page stack kept from here on is nobody's.
    const left = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>)
    // Compares the leftover keys with an empty list, so a failure names the keys that were kept.
    expect(Object.keys(left).filter((k) => k !== 'PAGE_STACK')).toEqual([])
    // The page stack may or may not have been saved by now. If it was, its collector must be
    // empty, so that it belongs to no account.
    if (left.PAGE_STACK) expect((JSON.parse(left.PAGE_STACK) as { collector: string }).collector).toBe('')
    await loginInBrowser(page, baseURL, '13800000021', 'new12345')
    await page.locator(HALL).waitFor({ state: 'visible' })
  })

  it('changing the password by an SMS code to the bound phone leaves the login page alone', async () => {
    await loginInBrowser(page, baseURL, '13800000021', 'new12345')
    await openSecurity(page)
    await page.locator(SECURITY).getByText('修改密码').click()
    await page.locator(CHOOSER).getByText('手机号验证修改').click()
    await page.locator(PHONE_CODE).waitFor({ state: 'visible' })
    // Pressed with no code requested: the page must answer with the hint and stay where it is.
    await page.locator(PHONE_CODE).getByTestId('next').click()
    await page.getByText('请先获取验证码').waitFor()
    await page.locator(PHONE_CODE).getByTestId('get-code').click()
    const keypad = page.locator('.van-number-keyboard')
    // The on-screen keypad appears after the code is requested, so waiting for it also keeps the
    // next line from asking the simulator too early.
    await keypad.waitFor({ state: 'visible' })
    // Taps the code one digit at a time. The pattern is anchored at both ends, so a key matches
    // only if the digit is its whole text.
    for (const digit of await lastCode('13800000021', 4)) await keypad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
    await page.locator(PHONE_CODE).getByTestId('next').click()
    await page.locator(SMS_PASSWORD).waitFor({ state: 'visible' })
    await page.locator(SMS_PASSWORD).getByTestId('new-password').locator('input').fill('sms12345')
    await page.locator(SMS_PASSWORD).getByTestId('confirm-password').locator('input').fill('sms12345')
    await page.locator(SMS_PASSWORD).getByTestId('finish').click()
    await page.locator(LOGIN).waitFor({ state: 'visible' })
    // Exactly one page element may remain: the settings and security pages passed on the way must
    // not lie under the login page.
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1)
    await loginInBrowser(page, baseURL, '13800000021', 'sms12345')
  })

  it('rebinding the phone through both code screens leaves the login page alone; the new number logs in', async () => {
    await loginInBrowser(page, baseURL, '13800000022', PASSWORD)
    await openSecurity(page)
    await page.locator(SECURITY).getByText('修改绑定手机号').click()
    await page.locator(BIND).waitFor({ state: 'visible' })
    // The middle four digits are masked, leaving the first three and the last four.
    await expect.poll(() => page.locator(BIND).getByTestId('masked-mobile').textContent()).toBe('138****0022')
    await page.locator(BIND).getByTestId('get-code').click()
    // The countdown on the button shows that the request went through, so the code read next is
    // the one just sent.
    await expect.poll(() => page.locator(BIND).getByTestId('get-code').textContent()).toMatch(/重新获取\(\d+\)/)
    const code = await lastCode('13800000022', 4)
    const keypad = page.locator('.van-number-keyboard')
    await keypad.waitFor({ state: 'visible' })
    for (const digit of code) await keypad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
    // Entered digits show as dots, so six dots mean the whole code has arrived before the next
    // step is pressed.
    await expect.poll(() => page.locator(BIND).locator('.check__box', { hasText: '●' }).count()).toBe(6)
    await shot(page, 'settings/bind-phone')
    await page.locator(BIND).getByTestId('next').click()
    await page.locator(NEW_PHONE).waitFor({ state: 'visible' })
    // The button here starts fresh: the countdown begun on the previous screen must not carry over
    // to the new number.
    expect(await page.locator(NEW_PHONE).getByTestId('get-code').textContent()).toBe('获取短信验证')
    const newMobile = page.locator(NEW_PHONE).getByTestId('new-mobile').locator('input')
    // Digits only: letters and symbols typed in are dropped.
    await newMobile.pressSequentially('139a-1111 0022+')
    // From '139a-1111 0022+' the letter, the dash, the space and the plus are dropped, which
    // leaves the eleven digits of a mobile number.
    expect(await newMobile.inputValue()).toBe('13911110022')
    await page.locator(NEW_PHONE).getByTestId('get-code').click()
    await expect.poll(() => page.locator(NEW_PHONE).getByTestId('get-code').textContent()).toMatch(/重新获取\(\d+\)/)
    // This code belongs to the new number and has its own type, 5; the one used on the first
    // screen was sent to the old number.
    await page.locator(NEW_PHONE).getByTestId('new-code').locator('input').fill(await lastCode('13911110022', 5))
    await shot(page, 'settings/new-phone')
    await page.locator(NEW_PHONE).getByTestId('finish').click()
    await page.getByText('修改成功').waitFor()
    await page.locator(LOGIN).waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1)
    // Rebinding changes only the number, so the account's password still works with the new one.
    await loginInBrowser(page, baseURL, '13911110022', PASSWORD)
  })

  it('feedback with two pictures; once the operator replies, the history shows "平台回复："', async () => {
    await loginInBrowser(page, baseURL, '13800000024', PASSWORD)
    await openSettings(page)
    await page.locator(SETTINGS).getByText('意见反馈').click()
    await page.locator(FEEDBACK).waitFor({ state: 'visible' })
    await page.locator(FEEDBACK).getByText('使用问题').click()
    await page.locator(FEEDBACK).getByTestId('feedback-body').locator('textarea').fill('订单地图有时加载很慢')
    // The wait is started before the tap and awaited after it. Awaited here, it would block for
    // ever, as nothing has opened the chooser yet; started after the tap, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(FEEDBACK).getByTestId('add-picture').click()
    // The path is relative to the working directory, so the tests must be run from the project
    // root. The same bytes serve for both pictures.
    const icon = readFileSync('public/icons/icon-48.png')
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: icon },
      { name: 'b.png', mimeType: 'image/png', buffer: icon },
    ])
    await expect.poll(() => page.locator(FEEDBACK).getByTestId('picture').count()).toBe(2)
    // The upload message is only in the way of the screenshot, so a wait that times out is
    // ignored.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' }).catch(() => {})
    await shot(page, 'settings/feedback')
    await page.locator(FEEDBACK).getByTestId('submit').click()
    await page.locator(SETTINGS).waitFor({ state: 'visible' })
    const sent = callsTo(calls, EndpointTable.feedbackAdd).at(-1)!
    // The pictures travel as one comma-separated string, so two pictures give two parts.
    expect(String(sent.body.thumb).split(',')).toHaveLength(2)

    const list = await simCall<{ data: { id: number; body: string }[] }>('/sim/feedback?mobile=13800000024')
    // Picked out by its text, as the account may have other feedback; the id is needed to address
    // the reply.
    const mine = list.data.find((f) => f.body === '订单地图有时加载很慢')!
    await simCall(`/sim/feedback/${mine.id}/reply`, { body: { reply: '已优化地图加载，请更新后再试' } })

    // The feedback page is opened anew after the reply, so the history is looked up when the
    // answer is already there.
    await page.locator(SETTINGS).getByText('意见反馈').click()
    await page.locator(FEEDBACK).getByTestId('history-link').click()
    await page.locator(HISTORY).waitFor({ state: 'visible' })
    const item = page.locator(HISTORY).getByTestId('history-item').first()
    await expect.poll(() => item.textContent()).toContain('平台回复：已优化地图加载，请更新后再试')
    expect(await item.locator('img.hist__pic').count()).toBe(2)
    await shot(page, 'settings/feedback-history')
  })

  it('cancelling the account logs out a second later, and the old token is refused', async () => {
    await loginInBrowser(page, baseURL, '13800000023', PASSWORD)
    await openSecurity(page)
    // Read before cancelling, because the logout removes USER_INFO and the token with it. If
    // nothing is stored, the result is undefined and the next line fails.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('USER_INFO') ?? '{}') as { user_token?: string }).user_token)
    expect(token).toBeTruthy()
    await page.locator(SECURITY).getByTestId('cancel-account').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('请再次确认，你已了解注销风险， 并要继续执行该操作')
    await shot(page, 'settings/cancel-confirm')
    // Finds the button either by its label or by its class, and takes the first match, since both
    // may hit.
    await dialog.getByText('确认', { exact: true }).or(dialog.locator('.van-dialog__confirm')).first().click()
    await page.getByText('注销成功').waitFor()
    // Checked as soon as the message shows: the session must still be there at this point, and the
    // next line gives it up to three seconds to go. Together they pin down the delayed logout.
    expect(await page.evaluate(() => localStorage.getItem('USER_INFO'))).not.toBeNull()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('USER_INFO')), { timeout: 3000 }).toBeNull()
    expect(await page.locator(SECURITY).isVisible()).toBe(true)
    // The serial comes from the latest user-info request or, if there was none, from the last
    // request of any kind. Recorded header names are in lower case.
    const serial = callsTo(calls, EndpointTable.postGetUserInfo).at(-1)?.headers['accept-serial'] ?? calls.at(-1)!.headers['accept-serial']
    // Sent with a bare fetch from inside the page, so the app's logged-out state has no say in
    // which token goes along. The function runs in the browser and cannot see this test's
    // variables, so both values are passed as arguments.
    const answer = await page.evaluate(
      async ([tok, ser]) => {
        const res = await fetch('/api/m814/5cc45274d6be9', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'user-token': tok!, 'Accept-Serial': ser! },
          body: '{}',
        })
        return (await res.json()) as { code: number }
      },
      [token, serial],
    )
    // The refusal is read from the code in the answer's body, not from the HTTP status.
    expect(answer.code).not.toBe(1)
  })

  it('the about pages: version, company sections with scroll-spy and a video, and the contact rows', async () => {
    await loginInBrowser(page, baseURL, '13800000024', PASSWORD)
    await openSettings(page)
    await page.locator(SETTINGS).getByText('关于我们').click()
    await page.locator(WE_ABOUT).waitFor({ state: 'visible' })
    await expect.poll(() => page.locator(WE_ABOUT).getByTestId('version').textContent()).toBe('当前版本1.2.8')
    await page.locator(WE_ABOUT).getByText('关于Velqora').click()
    await page.locator(COMPANY).waitFor({ state: 'visible' })
    await page.locator(COMPANY).getByTestId('video-tile').first().waitFor({ state: 'visible' })
    await shot(page, 'settings/company')
    await page.locator(COMPANY).locator('.van-tab', { hasText: '发展历程' }).click()
    await expect.poll(() => page.locator(COMPANY).locator('.van-tab--active').textContent()).toContain('发展历程')
    // Shows that the tab really scrolled: the top of its section must come to less than 400 pixels
    // below the top of the viewport. It is polled because scrolling takes time.
    await expect.poll(() => page.locator(COMPANY).getByTestId('section-3').evaluate((el) => el.getBoundingClientRect().top < 400)).toBe(true)
    await shot(page, 'settings/company-history')
    await page.locator(COMPANY).locator('.van-tab', { hasText: '观看视频' }).click()
    await page.locator(COMPANY).getByTestId('video-tile').first().click()
    await page.locator(VIDEO).waitFor({ state: 'visible' })
    // The player is created only on play; until then just the still picture stands in its place.
    expect(await page.locator(VIDEO).getByTestId('video-player').count()).toBe(0)
    // The natural width stays 0 until a picture has loaded, and for a broken one too, so a
    // positive width proves that the still is there.
    await expect.poll(() => page.locator(VIDEO).getByTestId('video-still').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'settings/video')
    await page.locator(VIDEO).getByTestId('video-play').click()
    // Only its presence in the document is required, so the test does not depend on the video
    // having loaded or being visible.
    await page.locator(VIDEO).getByTestId('video-player').waitFor({ state: 'attached' })
    await page.locator(VIDEO).getByTestId('video-back').click()
    await page.locator(COMPANY).waitFor({ state: 'visible' })
    await page.locator(COMPANY).getByTestId('back').click()
    await page.locator(WE_ABOUT).getByTestId('back').click()
    await page.locator(SETTINGS).getByText('联系我们').click()
    await page.locator(CONTACT).waitFor({ state: 'visible' })
    await expect.poll(() => page.locator(CONTACT).getByTestId('about_phone').textContent()).toBe('平台电话：400-820-6688')
    // Read once without polling, since the phone row above has already been seen filled in.
    expect(await page.locator(CONTACT).getByTestId('about_email').textContent()).toBe('平台邮箱：service@velqora.example')
    await shot(page, 'settings/contact')
  })
})
