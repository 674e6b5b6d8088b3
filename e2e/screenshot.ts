// `npm run screenshot`: the README's picture of the order hall, taken from the running app.
import { mkdirSync } from 'node:fs'
import { launch, phoneContext } from './browser'
import { loginInBrowser } from './flows'
import { transitionsDone } from './harness'
import { buildForSimulator, startSimulator } from './sim-server'

await buildForSimulator('dist-test')
const sim = await startSimulator('dist-test')
const browser = await launch()
try {
  const ctx = await phoneContext(browser, sim.baseURL)
  const page = await ctx.newPage()
  await loginInBrowser(page, sim.baseURL, '13800000001', 'abc12345')
  await page.locator('[data-testid="order-card"]').nth(3).waitFor()
  // Let the login message fade first.
  await page.locator('.van-toast').waitFor({ state: 'hidden' }).catch(() => {})
  await transitionsDone(page)
  mkdirSync('docs', { recursive: true })
  await page.screenshot({ path: 'docs/hall.png' })
  console.log('docs/hall.png written')
} finally {
  await browser.close()
  await sim.stop()
}
