/*
 * Drives the login, registration and password-reset pages in a phone browser against the
 * simulator, which also hands over the SMS codes. Each describe block opens one browser and page
 * in beforeAll, walks to the login page through openLogin, and closes the browser at the end. The
 * two code-login tests share that page and must run in order, since the second starts from the
 * form the first leaves behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { HALL, openPhone, routeSel, simCall } from './harness'
import { shot } from './shot'
import { ROUTES } from '@/core/plumbing/routes'

const LOGIN = routeSel(ROUTES.loGin)
const CODE_LOGIN = routeSel(ROUTES.loginCode)
const REGISTER = routeSel(ROUTES.reGister)
const FORGOT = routeSel(ROUTES.forGet)
const REVIEW = routeSel(ROUTES.adOpt)

/**
 * The visible filter matters because a page left behind can stay in the document out of sight, and
 * its matching elements would make the locator ambiguous.
 */
const top = (page: Page, sel: string): Locator => page.locator(`${sel}:visible`)

/**
 * Asks the simulator for the code of one number and type: the login flow passes 3, the reset flow
 * 2. Call it only after the page has requested a code.
 */
async function smsCode(mobile: string, type: number): Promise<string> {
  const sent = await simCall<{ code: number; data: { code: string } }>(`/sim/sms-codes/${mobile}?type=${type}`)
  expect(sent.code).toBe(1)
  return sent.data.code
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByText('我的', { exact: true }).click()
  await page.getByTestId('login-register').click()
  await top(page, LOGIN).waitFor()
}

describe('code login', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    ;({ browser, page } = await openPhone())
    await openLogin(page)
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('"验证码登录" takes the login page\'s place; an unknown number is sent to registration', async () => {
    await top(page, LOGIN).getByText('验证码登录').click()
    const form = top(page, CODE_LOGIN)
    await form.waitFor()
    // Counts without the visible filter, so a login page merely hidden underneath would fail here.
    expect(await page.locator(LOGIN).count()).toBe(0)
    await form.getByTestId('phone').locator('input').fill('13955550000')
    await form.getByTestId('code').locator('input').fill('123456')
    // The first tap comes before the agreement is ticked and must only bring up the prompt; the
    // same tap after ticking gets through to the unknown-number answer.
    await form.getByTestId('login-button').click()
    await page.getByText('请勾选用户协议').waitFor()
    await form.getByTestId('agree-box').click()
    await form.getByTestId('login-button').click()
    await page.getByText('该手机号未注册').waitFor()
    await top(page, REGISTER).waitFor()
    // Going back returns to the code-login form with its agreement still ticked, which the next
    // test relies on.
    await top(page, REGISTER).getByTestId('back').click()
  })

  it('an approved collector logs in with the SMS code and lands on the order hall', async () => {
    const form = top(page, CODE_LOGIN)
    await form.getByTestId('phone').locator('input').fill('13800000001')
    await form.getByTestId('send-code').click()
    // The countdown shows that the request went through, so the simulator has a code to return.
    await form.getByText('60s后重新获取').waitFor()
    await form.getByTestId('code').locator('input').fill(await smsCode('13800000001', 3))
    await shot(page, 'entry-pages/code-login')
    await form.getByTestId('login-button').click()
    await page.locator(HALL).waitFor({ state: 'visible' })
  })
})

describe('forgotten password', () => {
  let browser: Browser
  let page: Page
  const MOBILE = '13800000092'

  beforeAll(async () => {
    ;({ browser, page } = await openPhone())
    await openLogin(page)
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('resets the password with the SMS code, comes back to the login page in its place, and logs in', async () => {
    await top(page, LOGIN).getByText('忘记密码').click()
    const form = top(page, FORGOT)
    await form.getByTestId('phone').locator('input').fill(MOBILE)
    // Sent with only the phone filled in, to see the missing code reported.
    await form.getByTestId('reset-button').click()
    await page.getByText('请输入验证码').waitFor()
    await form.getByTestId('send-code').click()
    await form.getByText('60s后重新获取').waitFor()
    await form.getByTestId('code').locator('input').fill(await smsCode(MOBILE, 2))
    // The same password as the seed's, so that other flows can still log in with it.
    await form.getByTestId('password').locator('input').fill('abc12345')
    await form.getByTestId('password-eye').click()
    expect(await form.getByTestId('password').locator('input').getAttribute('type')).toBe('text')
    await shot(page, 'entry-pages/forgot-password')
    await form.getByTestId('reset-button').click()
    await page.getByText('密码重置成功，请重新登录').waitFor()
    await top(page, LOGIN).waitFor()
    // Zero matches, hidden ones included, means the reset page was replaced and not left beneath
    // the login page.
    expect(await page.locator(FORGOT).count()).toBe(0)

    const login = top(page, LOGIN)
    await login.getByTestId('phone').locator('input').fill(MOBILE)
    await login.getByTestId('password').locator('input').fill('abc12345')
    await login.getByTestId('agree-box').click()
    await login.getByTestId('login-button').click()
    // A rejected collector: the review page with the reviewer's reason.
    await top(page, REVIEW).getByText('审核失败', { exact: true }).waitFor()
    await top(page, REVIEW).getByText('拒绝原因:身份证照片不清晰，请重新上传').waitFor()
  })
})
