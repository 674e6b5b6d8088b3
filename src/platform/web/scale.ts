/// <reference types="web-bluetooth" />
import type { ScaleDevice, ScaleLink, ScalePort, ScaleProtocol } from '../platform'

const WEIGHT_SCALE = 0x181d
const WEIGHT_MEASUREMENT = 0x2a9d
const SERIAL = 0xffe0
const SERIAL_DATA = 0xffe1

/**
 * The order is the order of trial: a device offering both services is opened as a weight scale.
 * The chooser's filters come from this table too, so a new row widens the search as well as the
 * reading.
 */
const PROTOCOLS: [ScaleProtocol, number, number][] = [
  ['weight-scale', WEIGHT_SCALE, WEIGHT_MEASUREMENT],
  ['serial', SERIAL, SERIAL_DATA],
]

const deviceOf = (d: BluetoothDevice): ScaleDevice => ({ id: d.id, name: d.name || '电子秤' })

/** The chooser's own "cancelled" is a NotFoundError too; only that one is no failure. */
const isCancel = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError' && /cancel/i.test(e.message)

/**
 * Returns the first protocol whose service and characteristic are both found. A failed lookup of
 * whatever kind counts as "not this one", so the error appears after the last row has failed.
 */
async function openCharacteristic(server: BluetoothRemoteGATTServer): Promise<[ScaleProtocol, BluetoothRemoteGATTCharacteristic]> {
  for (const [protocol, service, characteristic] of PROTOCOLS) {
    try {
      const svc = await server.getPrimaryService(service)
      return [protocol, await svc.getCharacteristic(characteristic)]
    } catch {
      // Not this protocol: try the next.
    }
  }
  throw new Error('the device is no scale this app reads')
}

/** Scales through Web Bluetooth (Chrome and Android WebViews). */
export function webBluetoothScale(bt: Bluetooth): ScalePort {
  // A ScaleDevice carries just an id and a name, so the browser's own device objects are kept here
  // by id. Connecting to a device needs an earlier choose or granted on this same port.
  const known = new Map<string, BluetoothDevice>()
  const keep = (d: BluetoothDevice) => {
    known.set(d.id, d)
    return deviceOf(d)
  }

  async function connect(device: ScaleDevice): Promise<ScaleLink> {
    const bd = known.get(device.id)
    if (!bd?.gatt) throw new Error('unknown scale')
    const server = await bd.gatt.connect()
    let opened: [ScaleProtocol, BluetoothRemoteGATTCharacteristic]
    // From here the link is up, so a failure to find the characteristic or start notifications has
    // to hang up before it is passed on.
    try {
      opened = await openCharacteristic(server)
      await opened[1].startNotifications()
    } catch (e) {
      server.disconnect()
      throw e
    }
    const [protocol, ch] = opened
    let closed = false
    const listeners: (() => void)[] = []
    const end = () => {
      closed = true
      // Emptying the list with splice means a second call would find nothing left to remove.
      for (const off of listeners.splice(0)) off()
    }
    return {
      protocol,
      onData(fn) {
        const on = (e: Event) => {
          const v = (e.target as BluetoothRemoteGATTCharacteristic).value
          // The view may cover part of a larger buffer, so just its window is copied: offset 2 and
          // length 3 take bytes 2, 3 and 4. The receiver gets its own array.
          if (v) fn(new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)))
        }
        ch.addEventListener('characteristicvaluechanged', on)
        const off = () => ch.removeEventListener('characteristicvaluechanged', on)
        listeners.push(off)
        return off
      },
      onDrop(fn) {
        const on = () => {
          if (closed) return
          // Detaching before the callback runs means a later event on the same device cannot
          // report this link again.
          end()
          fn()
        }
        bd.addEventListener('gattserverdisconnected', on)
        listeners.push(() => bd.removeEventListener('gattserverdisconnected', on))
      },
      disconnect() {
        if (closed) return
        // The listeners go first, so the event caused by the app's own disconnect never reaches
        // onDrop.
        end()
        bd.gatt?.disconnect()
      },
    }
  }

  return {
    available: () => bt.getAvailability().catch(() => false),
    async choose() {
      try {
        const services = PROTOCOLS.map(([, service]) => service)
        // One filter per service means "either"; both services in a single filter would ask for
        // devices having both.
        return keep(await bt.requestDevice({ filters: services.map((s) => ({ services: [s] })), optionalServices: services }))
      } catch (e) {
        if (isCancel(e)) return undefined
        throw e
      }
    },
    async granted() {
      // getDevices is still behind a flag in some Chrome versions.
      if (typeof bt.getDevices !== 'function') return []
      return (await bt.getDevices()).map(keep)
    },
    connect,
    async forget(device) {
      const bd = known.get(device.id)
      known.delete(device.id)
      await bd?.forget?.()
    },
  }
}
