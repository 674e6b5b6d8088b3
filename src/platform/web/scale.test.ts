/// <reference types="web-bluetooth" />
import { describe, expect, it } from 'vitest'
import { webBluetoothScale } from './scale'

/**
 * The service numbers are written out again here, so a change to the table in scale.ts makes these
 * tests fail.
 */
const WEIGHT_SCALE = 0x181d
const SERIAL = 0xffe0

/** A Web Bluetooth device offering some services; its characteristic can notify. */
function fakeDevice(services: number[], name = 'ACS-30') {
  // The cast promises fields that the Object.assign further down fills in; until then this is a
  // bare event target.
  const device = new EventTarget() as EventTarget & { id: string; name: string; gatt: unknown; forgotten: boolean; forget(): Promise<void> }
  // One characteristic serves whichever service was opened, so notify reaches the listener under
  // both protocols.
  const characteristic = Object.assign(new EventTarget(), {
    value: undefined as DataView | undefined,
    notifying: false,
    async startNotifications() {
      characteristic.notifying = true
      return characteristic
    },
  })
  const server = {
    connected: false,
    async connect() {
      server.connected = true
      return server
    },
    disconnect() {
      server.connected = false
      // Hanging up fires the same event as a lost link, which lets a test tell whether the adapter
      // confuses the two.
      device.dispatchEvent(new Event('gattserverdisconnected'))
    },
    async getPrimaryService(uuid: number) {
      // The rejection is what sends openCharacteristic on to its next protocol.
      if (!services.includes(uuid)) throw new DOMException('No Services matching UUID', 'NotFoundError')
      return { getCharacteristic: async () => characteristic }
    },
  }
  Object.assign(device, { id: 'dev-1', name, gatt: server, forgotten: false, forget: async () => void (device.forgotten = true) })
  const notify = (bytes: number[]) => {
    // The value has to be in place before the event goes out, because the adapter reads it from
    // the event's target.
    characteristic.value = new DataView(Uint8Array.from(bytes).buffer)
    characteristic.dispatchEvent(new Event('characteristicvaluechanged'))
  }
  const dropLink = () => {
    server.connected = false
    device.dispatchEvent(new Event('gattserverdisconnected'))
  }
  return { device, server, characteristic, notify, dropLink }
}

/**
 * The second parameter replaces the chooser's outcome, so a test can make it reject; the options
 * of each request are recorded for checking.
 */
function fakeBluetooth(device: unknown, choose: () => Promise<unknown> = async () => device) {
  const requests: RequestDeviceOptions[] = []
  const bt = {
    requests,
    getAvailability: async () => true,
    requestDevice: (opts: RequestDeviceOptions) => {
      requests.push(opts)
      return choose()
    },
    getDevices: async () => [device],
  }
  return bt as unknown as Bluetooth & { requests: RequestDeviceOptions[] }
}

describe('scales through Web Bluetooth', () => {
  it('asks the chooser for either service and reads the protocol the scale offers', async () => {
    // The second round offers just the serial service, so it is reached after the weight-scale
    // lookup has failed.
    for (const [services, protocol] of [[[WEIGHT_SCALE], 'weight-scale'], [[SERIAL], 'serial']] as const) {
      const fake = fakeDevice([...services])
      const bt = fakeBluetooth(fake.device)
      const port = webBluetoothScale(bt)
      const chosen = (await port.choose())!
      expect(chosen).toEqual({ id: 'dev-1', name: 'ACS-30' })
      expect((bt.requests[0] as { filters?: unknown }).filters).toEqual([{ services: [WEIGHT_SCALE] }, { services: [SERIAL] }])
      const link = await port.connect(chosen)
      expect(link.protocol).toBe(protocol)
      expect(fake.characteristic.notifying).toBe(true)
      const got: number[][] = []
      link.onData((b) => got.push([...b]))
      fake.notify([0x00, 0xfa, 0x00])
      expect(got).toEqual([[0x00, 0xfa, 0x00]])
    }
  })

  it('takes a cancelled chooser as no choice, and passes other failures on', async () => {
    // Both rejections are NotFoundErrors; the word "cancelled" in the message is the sole
    // difference the adapter can go by.
    const cancelled = webBluetoothScale(fakeBluetooth(undefined, () => Promise.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'))))
    expect(await cancelled.choose()).toBeUndefined()
    const off = webBluetoothScale(fakeBluetooth(undefined, () => Promise.reject(new DOMException('Bluetooth adapter not available.', 'NotFoundError'))))
    await expect(off.choose()).rejects.toThrow('adapter')
  })

  it('refuses a device with neither service and leaves it disconnected', async () => {
    // This service number is not in the adapter's table, so both lookups reject and connect has to
    // hang up before it throws.
    const fake = fakeDevice([0x180f])
    const port = webBluetoothScale(fakeBluetooth(fake.device))
    await expect(port.connect((await port.choose())!)).rejects.toThrow()
    expect(fake.server.connected).toBe(false)
  })

  it('reports a dropped link once, and nothing after the app disconnects itself', async () => {
    const fake = fakeDevice([SERIAL])
    const port = webBluetoothScale(fakeBluetooth(fake.device))
    // Listing the granted devices registers them as choosing does, so connect works here without
    // the chooser.
    const [granted] = await port.granted()
    let drops = 0
    const link = await port.connect(granted!)
    link.onDrop(() => drops++)
    fake.dropLink()
    // The first drop removed the adapter's listener, so this second event finds nobody to tell.
    fake.dropLink()
    expect(drops).toBe(1)

    const again = await port.connect(granted!)
    again.onDrop(() => drops++)
    // The fake fires its disconnect event inside this call; drops stays at 1 because the adapter
    // has detached its listeners by then.
    again.disconnect()
    expect(drops).toBe(1)
    expect(fake.server.connected).toBe(false)
  })

  it('gives up the grant when the scale is forgotten', async () => {
    const fake = fakeDevice([SERIAL])
    const port = webBluetoothScale(fakeBluetooth(fake.device))
    // Choosing comes first, since forget finds the browser's device object by the id remembered
    // then.
    await port.forget((await port.choose())!)
    expect(fake.device.forgotten).toBe(true)
  })
})
