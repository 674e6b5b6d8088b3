/*
 * Weighs an order's goods with an emulated Bluetooth scale, from the first connection to the
 * submitted weights and the forgetting of the device. The emulation answers the GATT traffic over
 * DevTools sessions, while the readings enter through a hook that the init script puts on the
 * page. The tests share one browser, page and order and build on each other: the first pairs the
 * scale, the second uses that pairing, the third submits the weights both entered, and the last
 * removes the pairing. Run alone or in another order, the later ones lack what they start from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launch, phoneContext } from './browser'
import { loginInBrowser } from './flows'
import { HALL, routeSel, simCall, simURL } from './harness'
import { ROUTES } from '@/core/plumbing/routes'
import { shot } from './shot'

const DETAILS = routeSel(ROUTES.orderDetails)
const WEIGHING = routeSel(ROUTES.godoor)
const PAYMENT = routeSel(ROUTES.comePay)

const ADDRESS = '09:09:09:09:09:09'
const NAME = 'ACS-30 Scale'
/**
 * Widens a 16-bit Bluetooth id to a full UUID on the standard base, padded to four hex digits:
 * 0xffe0 becomes '0000ffe0-0000-1000-8000-00805f9b34fb'.
 */
const uuid = (short: number) => `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`

// Chromium's Bluetooth emulation plays the scale for the chooser, the connection, the discovery and
// the subscription; it cannot send notifications, so this script hands the page a way to deliver
// the scale's frames on the very characteristic the app subscribed to.
const NOTIFY_SCRIPT = `(() => {
  const proto = globalThis.BluetoothRemoteGATTCharacteristic && BluetoothRemoteGATTCharacteristic.prototype
  if (!proto) return
  const start = proto.startNotifications
  proto.startNotifications = async function () {
    const result = await start.call(this)
    window.__scaleSend = (text) => {
      const bytes = new TextEncoder().encode(text)
      Object.defineProperty(this, 'value', { value: new DataView(bytes.buffer), configurable: true })
      this.dispatchEvent(new Event('characteristicvaluechanged'))
    }
    return result
  }
})()`

interface SimOrder {
  order_sn: string
  status: number
  /**
   * The weight may come as text or as a number, so readers convert it before comparing.
   */
  goods_info: { goods_name: string; weight: string | number }[]
}

/** The emulated scale: answers every GATT operation with success and picks it in the chooser. */
async function emulateScale(browser: Browser, page: Page): Promise<{ bt: CDPSession; connections: () => number; addGatt: () => Promise<void> }> {
  // The emulation is driven through a browser-wide session, while the chooser further down needs a
  // session bound to the page.
  const bt = await browser.newBrowserCDPSession()
  let connections = 0
  // The listeners are attached before the emulation is enabled, so no operation can arrive without
  // one. An operation left unanswered would keep the page's connect or discovery call pending.
  bt.on('BluetoothEmulation.gattOperationReceived', (e: { address: string; type: 'connection' | 'discovery' }) => {
    // Counts attempts to connect as they arrive, including those the app makes by itself after a
    // lost link.
    if (e.type === 'connection') connections++
    void bt.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 })
  })
  bt.on('BluetoothEmulation.characteristicOperationReceived', (e: { characteristicId: string; type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications' }) => {
    // The type is echoed back so that the answer matches the operation that is waiting, be it a
    // read, a write or a subscription.
    void bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: e.type, code: 0 })
  })
  bt.on('BluetoothEmulation.descriptorOperationReceived', (e: { descriptorId: string; type: 'read' | 'write' }) => {
    void bt.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: 0 })
  })
  await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
  // The scale is announced with its service id before the service itself exists; addGatt then
  // supplies the service with its contents.
  await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address: ADDRESS, name: NAME, manufacturerData: [], knownServiceUuids: [uuid(0xffe0)] })
  // The serial service; the emulation drops it with the link, as a scale that is switched off.
  const addGatt = async () => {
    // Each call needs the id the one before returned: service, then characteristic, then
    // descriptor. The ids are new on every run, so none is kept outside this function.
    const { serviceId } = await bt.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: uuid(0xffe0) })
    const { characteristicId } = await bt.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: uuid(0xffe1), properties: { notify: true } })
    await bt.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: uuid(0x2902) })
  }
  await addGatt()

  // The system's chooser: the scale is picked once per prompt (a second pick crashes the browser).
  const tab = await page.context().newCDPSession(page)
  const prompts = new Set<string>()
  tab.on('DeviceAccess.deviceRequestPrompted', (e: { id: string; devices: { id: string }[] }) => {
    // A prompt can be reported more than once. One without devices is passed over without being
    // remembered, so a later event for the same prompt that does list the scale is still answered.
    if (prompts.has(e.id) || !e.devices[0]) return
    prompts.add(e.id)
    void tab.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0].id })
  })
  await tab.send('DeviceAccess.enable')
  // The count is handed out as a function because a plain number would stay at the value it had
  // here, 0.
  return { bt, connections: () => connections, addGatt }
}

describe('weighing with a Bluetooth scale', () => {
  let browser: Browser
  let page: Page
  let bt: CDPSession
  let connections: () => number
  let addGatt: () => Promise<void>
  let sn = ''

  // Delivers one notification per call. The hook exists only after the page has subscribed, so
  // wait for the row to show a connected scale first. A new subscription replaces the hook, so
  // after a reconnect the frames reach the new characteristic.
  const send = (frame: string) => page.evaluate((f) => (window as unknown as { __scaleSend(t: string): void }).__scaleSend(f), frame)
  const row = () => page.locator(`${WEIGHING} .van-popup`).getByTestId('scale-row')

  beforeAll(async () => {
    browser = await launch(['--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend'])
    const ctx = await phoneContext(browser, simURL())
    // Added before the page is created, so the patched startNotifications is in place before the
    // app's own scripts can call it.
    await ctx.addInitScript(NOTIFY_SCRIPT)
    page = await ctx.newPage()
    ;({ bt, connections, addGatt } = await emulateScale(browser, page))
    sn = (await simCall<{ data: SimOrder }>('/sim/orders', { body: { lat: 31.2304, lng: 121.4737 } })).data.order_sn
    await loginInBrowser(page, '', '13800000001', 'abc12345')
    // A fresh load opens the details page straight from its address.
    await page.goto(`/?details#/pages/home/orderDetails/orderDetails?order_sn=${sn}`)
    await page.locator(DETAILS).getByTestId('take-order').click()
    await page.locator(DETAILS).getByTestId('confirm-visit').click()
    // Waiting for the second line makes sure that both goods weighed below are on the page.
    await page.locator(WEIGHING).getByTestId('goods-line').nth(1).waitFor()
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('connects through the chooser, shows weighing then stable, and writes the stable reading', async () => {
    const paper = page.locator(WEIGHING).getByTestId('goods-line').filter({ hasText: '黄板纸' })
    await paper.getByTestId('weight').click()
    await row().getByText('电子秤', { exact: true }).waitFor()
    await row().getByTestId('scale-connect').click()
    await row().getByTestId('scale-name').getByText(NAME).waitFor()
    await row().getByText('等待读数…').waitFor()

    // The US prefix marks a moving weight: the reading is shown, trailing zeros dropped, but it
    // cannot be used yet.
    await send('US,GS,+  1.100kg\r\n')
    await row().getByTestId('scale-state').getByText('称重中').waitFor()
    await expect.poll(() => row().getByTestId('scale-reading').textContent()).toBe('1.1 kg')
    expect(await row().getByTestId('scale-use').isDisabled()).toBe(true)

    // A frame cut across two notifications, with the scale's garbage before it.
    await send('\u0000\u0013ST,GS,+  1.2')
    // Neither piece is a whole frame. Only joined do they read 1.245 kg, and the ST prefix makes
    // that reading stable, which the row shows as 稳定.
    await send('45kg\r\n')
    await row().getByTestId('scale-state').getByText('稳定').waitFor()
    await expect.poll(() => row().getByTestId('scale-reading').textContent()).toBe('1.245 kg')
    await shot(page, 'scale-row')
    await row().getByTestId('scale-use').click()
    // Kilograms cut to two decimals, as the field cuts what is typed; the field stays editable.
    await expect.poll(() => page.getByTestId('weight-editor-input').locator('input').inputValue()).toBe('1.24')
    await page.getByTestId('weight-editor-confirm').click()
    await expect.poll(() => paper.getByTestId('weight').textContent()).toContain('1.24')
  })

  it('keeps the scale across popups, and reconnects by itself when the link drops', async () => {
    const bottles = page.locator(WEIGHING).getByTestId('goods-line').filter({ hasText: '塑料瓶' })
    await bottles.getByTestId('weight').click()
    await row().getByTestId('scale-name').getByText(NAME).waitFor()
    // No connect button is offered, since the link made in the previous test is still up.
    expect(await row().getByTestId('scale-connect').count()).toBe(0)

    const before = connections()
    await bt.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS })
    // The service is put back right after the drop so that the app's own reconnect has something
    // to discover and subscribe to.
    await addGatt()
    await row().getByText('电子秤已断开，正在重连…').waitFor()
    await shot(page, 'scale-reconnecting')
    // The app reconnects in its own time, so this wait is given up to 15 seconds.
    await row().getByText('等待读数…').waitFor({ timeout: 15000 })
    expect(connections()).toBeGreaterThan(before)

    // A frame in 斤, which is half a kilogram: 3.50 斤 must be shown and entered as 1.75 kg.
    await send('ST,GS,+  3.50斤\r\n')
    await expect.poll(() => row().getByTestId('scale-reading').textContent()).toBe('1.75 kg')
    await row().getByTestId('scale-use').click()
    await page.getByTestId('weight-editor-confirm').click()
    await expect.poll(() => bottles.getByTestId('weight').textContent()).toContain('1.75')
  })

  it('submits, and the platform receives the weights the scale gave', async () => {
    await page.locator(WEIGHING).getByTestId('submit').click()
    await page.locator(PAYMENT).waitFor({ state: 'visible' })
    // Read from the simulator and not from the page, so it proves what was received and not just
    // what is displayed.
    const order = (await simCall<{ data: SimOrder }>(`/sim/orders/${sn}`)).data
    const weights = Object.fromEntries(order.goods_info.map((g) => [g.goods_name, Number(g.weight)]))
    // An exact match, so a further kind of goods in the order would fail it too. The first value
    // is 1.24 because the 1.245 reading was cut, not rounded.
    expect(weights).toEqual({ 黄板纸: 1.24, 塑料瓶: 1.75 })
  })

  it('shows the kept scale in the settings, and forgets it there', async () => {
    // Back to the hall (payment → details → hall), then 我的 → 系统设置.
    await page.goBack()
    await page.goBack()
    await page.locator(HALL).waitFor({ state: 'visible' })
    await page.getByText('我的', { exact: true }).click()
    await page.getByText('系统设置').click()
    const setting = page.getByTestId('scale-setting')
    await setting.getByText(NAME).waitFor()
    await setting.getByTestId('scale-forget').click()
    await setting.getByText('未连接过电子秤').waitFor()
    // Forgetting has two halves: the app's own stored record, checked here, and the browser's
    // permission for the device, checked next through getDevices.
    expect(await page.evaluate(() => localStorage.getItem('SCALE'))).toBeNull()
    expect(await page.evaluate(async () => (await navigator.bluetooth.getDevices()).length)).toBe(0)
  })
})
