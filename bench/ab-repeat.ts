// Repeat visits of two builds, many in one page each: a page gone back from, opened again.
// ab-taps.ts gives one repeat visit per run, and this machine's drift swamps a 10 ms change in
// eight of them; here each page opens the same page again AB_REPEATS times (default 12) in turns
// of 4 per build (A A A A B B B B …), so that both meet the same spells, and the medians
// are of many taps.
//
//   node --import tsx bench/ab-repeat.ts DIR_A DIR_B       (each DIR with DIR-console beside it)
//   AB_STEPS=0,2,4 which of the road's steps (interactions.ts STEPS; default 0,2,3,4)
import type { Page } from 'playwright-core'
import { launch } from '../e2e/browser'
import { startSimulator } from '../e2e/sim-server'
import { benchLogin, freshContext, median, quantile, RECORDER, throttle } from './cold-start'
import { back, idleHall, openTakenOrder, STEPS, timedTap } from './interactions'

const DETAILS = '[data-route="/pages/home/orderDetails/orderDetails"]'

/** Brings the page to where the step's tap is: the hall, the weighing of a taken order, or Mine. */
async function ready(page: Page, step: number): Promise<void> {
  await idleHall(page)
  if (step === 1 || step === 2) {
    await openTakenOrder(page)
    if (step === 2) {
      await page.locator(`${DETAILS} [data-testid="confirm-visit"]`).click()
      await page.locator('[data-testid="add-goods"]').waitFor({ state: 'visible' })
      await page.waitForTimeout(1500)
    }
  } else if (step >= 3) {
    await page.locator('.van-tabbar').getByText('我的', { exact: true }).click()
    await page.waitForTimeout(1500)
    await page.waitForLoadState('networkidle')
  }
}

const dirs = process.argv.slice(2)
if (dirs.length !== 2) throw new Error('two builds: node --import tsx bench/ab-repeat.ts DIR_A DIR_B')
const repeats = Math.max(4, Number(process.env.AB_REPEATS ?? 12))
const steps = (process.env.AB_STEPS ?? '0,2,3,4').split(',').map(Number)
const sims = await Promise.all(dirs.map((d) => startSimulator(d)))
const browser = await launch()
try {
  const tokens = await Promise.all(sims.map((s) => benchLogin(s.baseURL)))
  console.log('Repeat visits, tap → frame done, 4× CPU throttle, %d each, in turns of 4:', repeats)
  for (const s of steps) {
    const step = STEPS[s]!
    const pages = await Promise.all(
      sims.map(async (sim, i) => {
        const ctx = await freshContext(browser, sim.baseURL, tokens[i])
        const page = await ctx.newPage()
        await page.addInitScript(RECORDER)
        await throttle(page)
        await ready(page, s)
        // The first visit builds or shows the page ahead: not counted.
        await timedTap(page, step, `${i}:warm`)
        await back(page, step.opens)
        return { ctx, page }
      }),
    )
    const times: number[][] = [[], []]
    for (let n = 0; n < repeats; n += 4)
      for (let i = 0; i < 2; i++)
        for (let k = 0; k < 4 && n + k < repeats; k++) {
          const t = await timedTap(pages[i]!.page, step, `${i}:${n + k}`)
          times[i]!.push(t.frameDone)
          await back(pages[i]!.page, step.opens)
        }
    const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms [${quantile(xs, 0.25).toFixed(0)}–${quantile(xs, 0.75).toFixed(0)}]`
    console.log('  %s  A %s   B %s', step.name.padEnd(20), fmt(times[0]!), fmt(times[1]!))
    for (const p of pages) await p.ctx.close()
  }
} finally {
  await browser.close()
  await Promise.all(sims.map((s) => s.stop()))
}
