import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { launch, phoneContext } from './browser'
import { loginInBrowser } from './flows'
import { HALL, hallCardSns, openPhone, pageTurn, pullDown, routeSel, simCall } from './harness'
import { startSimulator, type RunningSim } from './sim-server'
import { shot } from './shot'
import { ROUTES } from '@/core/plumbing/routes'

const DETAILS = routeSel(ROUTES.orderDetails)
const SETTINGS = routeSel(ROUTES.setUpsystem)
const LIST = '/api/m814/62ab1dec33e9b'
// Chengdu: far outside the seed's 30 km around Shanghai.
const CHENGDU = { latitude: 30.6586, longitude: 104.0647 }

interface SimOrder {
  order_sn: string
  receiver_mobile: string
  receiver_address: string
  receiver_lat: number
  receiver_lng: number
}

const card = (page: Page, sn: string) => page.locator(`${HALL} [data-testid="order-card"][data-sn="${sn}"]`)

describe('the demo follows the collector wherever the app is opened', () => {
  let sim: RunningSim
  let browser: Browser
  let ctx: BrowserContext
  let page: Page
  const sim$ = async <T>(path: string, body?: object) => {
    const res = await fetch(sim.baseURL + path, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    })
    return ((await res.json()) as { data: T }).data
  }

  beforeAll(async () => {
    sim = await startSimulator('dist-test', { SIM_MODE: 'demo' })
    browser = await launch()
    ctx = await phoneContext(browser, sim.baseURL, { geolocation: CHENGDU })
    await ctx.route('https://uri.amap.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>amap</title>' }))
    await ctx.addInitScript(() => {
      const w = window as unknown as { __dialled: string[] }
      w.__dialled = []
      document.addEventListener('click', (e) => {
        const link = (e.target as Element | null)?.closest?.('a')
        if (link?.href.startsWith('tel:')) {
          w.__dialled.push(link.href)
          e.preventDefault()
        }
      }, true)
    })
    page = await ctx.newPage()
  })
  afterAll(async () => {
    await browser?.close()
    await sim?.stop()
  })

  it('shows the logged-in collector offers around him within seconds, nearest first with their distance', async () => {
    await loginInBrowser(page, sim.baseURL, '13800000001', 'abc12345')
    const first = page.locator(`${HALL} [data-testid="order-card"]`).first()
    await expect.poll(() => first.textContent(), { timeout: 10000 }).toContain('成都市')
    const distances = await page.locator(`${HALL} [data-testid="card-distance"]`).allTextContents()
    expect(distances.length).toBeGreaterThan(3)
    const km = distances.map((d) => (d.endsWith('km') ? Number(d.slice(0, -2)) : Number(d.slice(0, -1)) / 1000))
    expect([...km].sort((a, b) => a - b)).toEqual(km)
    expect(Math.max(...km)).toBeLessThan(5)
    await shot(page, 'field/hall-far-from-seed')
  })

  it('the operator books near him (the hall reported where he is) and it shows on pull-down', async () => {
    await expect.poll(async () => (await sim$<{ lat: number | null }>('/sim/collectors/13800000001')).lat, { timeout: 10000 }).toBeCloseTo(CHENGDU.latitude, 1)
    const booked = await sim$<SimOrder>('/sim/orders', { mobile: '13800000001', receiver_name: '运营下单' })
    expect(booked.receiver_address).toMatch(/^成都市/)
    await pullDown(page)
    // The hall draws only the cards near the screen: look through the whole list.
    await expect.poll(async () => (await hallCardSns(page)).includes(booked.order_sn), { timeout: 10000 }).toBe(true)
  })

  it('takes the order, then calls the customer and navigates to him from the details', async () => {
    const booked = await sim$<SimOrder>('/sim/orders', { lat: CHENGDU.latitude, lng: CHENGDU.longitude, receiver_mobile: '13912345678' })
    await pullDown(page)
    await card(page, booked.order_sn).click()
    const details = page.locator(DETAILS)
    await details.getByText('开始接单').click()
    await details.getByTestId('call-customer').waitFor()
    await shot(page, 'field/details-call-navigate')

    await details.getByTestId('call-customer').click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual(['tel:13912345678'])

    const [popup] = await Promise.all([ctx.waitForEvent('page'), details.getByTestId('navigate').click()])
    await popup.waitForURL(/uri\.amap\.com\/navigation/)
    const url = new URL(popup.url())
    const [lng, lat, name] = url.searchParams.get('to')!.split(',')
    const [gLng, gLat] = gcoord.transform([booked.receiver_lng, booked.receiver_lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    expect(Number(lng)).toBeCloseTo(gLng, 5)
    expect(Number(lat)).toBeCloseTo(gLat, 5)
    expect(name).toBe(booked.receiver_address)
    expect(url.searchParams.get('coordinate')).toBe('gaode')
    await popup.close()

    // The address card's map marker stands at the same converted point.
    const [marker] = await Promise.all([ctx.waitForEvent('page'), details.getByTestId('address-card').click()])
    await marker.waitForURL(/uri\.amap\.com\/marker/)
    const [mLng, mLat] = new URL(marker.url()).searchParams.get('position')!.split(',').map(Number)
    expect(mLng).toBeCloseTo(gLng, 5)
    expect(mLat).toBeCloseTo(gLat, 5)
    await marker.close()
  })
})

describe('the new-offer alert', () => {
  let browser: Browser
  let page: Page
  const SHANGHAI = { lat: 31.2304, lng: 121.4737 }
  const spoken = () => page.evaluate(() => (window as unknown as { __spoken: string[][] }).__spoken)
  const counts = () => page.evaluate(() => {
    const w = window as unknown as { __sounds: number; __vibrations: number }
    return { sounds: w.__sounds, vibrations: w.__vibrations }
  })
  /**
   * One look of the alert: the fake clock jumps past its interval and the list request answers.
   * Returns how many lists it asked for (none while the alert may not ring).
   */
  async function look(): Promise<number> {
    // The list requests the jump sets off, the look's among them (a look while the alert may not
    // ring asks for nothing). A response awaited by its address alone could be that of a list asked
    // for before the jump, still on its way on a loaded machine: the look's own answer would then
    // come after the next offer was booked, and take it in as already there.
    const asked: Request[] = []
    const onRequest = (r: Request) => void (r.url().endsWith(LIST) && asked.push(r))
    page.on('request', onRequest)
    await page.clock.fastForward(31_000)
    await pageTurn(page)
    page.off('request', onRequest)
    // Every answer is in the page; what it sets off has run by the page's next turn.
    for (const r of asked) await (await r.response())?.finished()
    await pageTurn(page)
    return asked.length
  }

  beforeAll(async () => {
    ;({ browser, page } = await openPhone())
    await page.context().addInitScript(() => {
      const w = window as unknown as Record<string, unknown>
      w.__spoken = []
      w.__sounds = 0
      w.__vibrations = 0
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: { speak: (u: SpeechSynthesisUtterance) => (w.__spoken as string[][]).push([u.text, u.lang]), cancel() {} },
      })
      class FakeAudio {
        currentTime = 0
        destination = {}
        resume() { return Promise.resolve() }
        createGain() { return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect: (n: unknown) => n } }
        createOscillator() {
          return { frequency: { value: 0 }, connect: (n: unknown) => n, start: () => void (w.__sounds = (w.__sounds as number) + 1), stop() {} }
        }
      }
      w.AudioContext = FakeAudio
      Object.defineProperty(navigator, 'vibrate', { configurable: true, value: () => ((w.__vibrations = (w.__vibrations as number) + 1), true) })
    })
    await loginInBrowser(page, '', '13800000001', 'abc12345')
    // The alert's interval must run on a clock the test moves: restart the app under it.
    await page.clock.install()
    await page.reload()
    await page.locator(`${HALL} [data-testid="order-card"]`).first().waitFor()
    await page.locator(HALL).getByTestId('online-label').getByText('在线', { exact: true }).waitFor()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('rings once, with sound, vibration and the spoken line, for an offer that came while he watched', async () => {
    // He watches once the hall has its position (on a loaded machine that can come after the first
    // cards): a look that asks takes in what is there; one more, in case that list was the hall's own.
    await expect.poll(look, { interval: 10, timeout: 15_000 }).toBeGreaterThan(0)
    await look()
    expect(await spoken()).toEqual([])
    await simCall('/sim/orders', { body: SHANGHAI })
    await look()
    await expect.poll(spoken).toEqual([['您有新的回收订单', 'zh-CN']])
    const c = await counts()
    expect(c.sounds).toBeGreaterThan(0)
    expect(c.vibrations).toBe(1)
    await look()
    expect(await spoken()).toHaveLength(1)
  })

  it('stays quiet while he is offline', async () => {
    await page.locator(HALL).getByTestId('online-switch').click()
    await expect.poll(() => page.locator(HALL).getByTestId('online-label').textContent()).toBe('离线')
    await simCall('/sim/orders', { body: SHANGHAI })
    await look()
    await look()
    expect(await spoken()).toHaveLength(1)
    await page.locator(HALL).getByTestId('online-switch').click()
    await expect.poll(() => page.locator(HALL).getByTestId('online-label').textContent()).toBe('在线')
  })

  it('stays quiet once the settings row has turned it off', async () => {
    await page.getByText('我的', { exact: true }).click()
    await page.getByText('系统设置').click()
    const settings = page.locator(SETTINGS)
    await settings.getByTestId('offer-alert-switch').click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('OFFER_ALERT'))).toBe('false')
    await expect.poll(() => settings.getByTestId('offer-alert-switch').getAttribute('aria-checked')).toBe('false')
    await page.clock.runFor(500)
    await shot(page, 'field/settings-offer-alert')
    await page.goBack()
    await page.getByText('订单', { exact: true }).click()
    await page.locator(HALL).waitFor({ state: 'visible' })
    await look()
    await simCall('/sim/orders', { body: SHANGHAI })
    await look()
    await look()
    expect(await spoken()).toHaveLength(1)
  })
})
