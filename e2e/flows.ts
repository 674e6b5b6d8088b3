import type { Page } from 'playwright-core'

/** Logs in through the app's own screens: Mine tab → "登录/注册" → password login. */
export async function loginInBrowser(page: Page, baseURL: string, phone: string, password: string): Promise<void> {
  await page.goto(baseURL + '/')
  // A start reopens the pages that were open: this road starts on the hall.
  await page.locator('[data-route]:visible').first().waitFor()
  if (!(await page.locator('[data-route="/pages/taber/homes/homes"]').isVisible())) {
    await page.evaluate(() => localStorage.removeItem('PAGE_STACK'))
    await page.goto(baseURL + '/')
  }
  await page.getByText('我的', { exact: true }).click()
  await page.getByTestId('login-register').click()
  await page.getByTestId('phone').locator('input').fill(phone)
  await page.getByTestId('password').locator('input').fill(password)
  await page.getByTestId('agree-box').click()
  await page.getByTestId('login-button').click()
  await page.locator('[data-route="/pages/taber/homes/homes"]').waitFor({ state: 'visible' })
}
