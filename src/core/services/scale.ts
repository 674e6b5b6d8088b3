import { reactive } from 'vue'
import type { KeyValueStorage, Platform, ScaleDevice, ScaleLink, ScalePort } from '@/platform/platform'
import { feedSerial } from '@/core/values/serial-scale-frames'
import { parseWeightMeasurement } from '@/core/values/weight-scale-frame'
import type { ScaleReading } from '@/core/values/scale-reading'

/** The scale the collector connected last, kept so that it is offered again without the chooser. */
export const SCALE_KEY = 'SCALE'

/** Waits before each automatic reconnection after the link dropped. */
export const RECONNECT_BACKOFF_MS = [1000, 2000, 4000] as const

export type ScaleStatus = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'lost'

export interface ScaleState {
  /** Whether a scale can be reached on this device at all; until known, false. */
  available: boolean
  status: ScaleStatus
  /** The scale connected (or being reconnected). */
  device: ScaleDevice | undefined
  /** The scale kept from an earlier connection. */
  remembered: ScaleDevice | undefined
  /** The latest reading of the connected scale; none before the first or after the link ends. */
  reading: ScaleReading | undefined
  /** The last connection attempt failed. */
  failed: boolean
}

function readDevice(v: unknown): ScaleDevice | undefined {
  if (typeof v !== 'object' || v === null) return undefined
  const { id, name } = v as Record<string, unknown>
  return typeof id === 'string' && id && typeof name === 'string' ? { id, name } : undefined
}

/** One scale for the whole run: every row on every page shows and drives this one. */
export function createScale(port: ScalePort, storage: KeyValueStorage) {
  const state: ScaleState = reactive({
    available: false,
    status: 'idle',
    device: undefined,
    remembered: readDevice(storage.get(SCALE_KEY)),
    reading: undefined,
    failed: false,
  })
  let link: ScaleLink | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  // Each connect, disconnect or forget starts a new run; what an older one brings is dropped.
  let run = 0
  // The granted scale the system can hand over without the chooser, looked up beforehand so that
  // the chooser still opens inside the collector's tap.
  let granted: ScaleDevice | undefined

  const ready = Promise.all([
    port.available().then((yes) => (state.available = yes), () => (state.available = false)),
    port.granted().then(
      (list) => (granted = list.find((d) => d.id === state.remembered?.id)),
      () => undefined,
    ),
  ]).then(() => undefined)

  function reader(l: ScaleLink): (bytes: Uint8Array) => void {
    if (l.protocol === 'weight-scale') {
      return (bytes) => {
        const r = parseWeightMeasurement(bytes)
        if (r) state.reading = r
      }
    }
    let pending = ''
    return (bytes) => {
      const fed = feedSerial(pending, bytes)
      pending = fed.pending
      const last = fed.readings.at(-1)
      if (last) state.reading = last
    }
  }

  function attach(l: ScaleLink, device: ScaleDevice, mine: number): void {
    if (mine !== run) {
      l.disconnect()
      return
    }
    link = l
    state.device = device
    state.status = 'connected'
    state.failed = false
    state.remembered = device
    granted = device
    storage.set(SCALE_KEY, { id: device.id, name: device.name })
    l.onData(reader(l))
    l.onDrop(() => {
      if (mine !== run || link !== l) return
      link = undefined
      state.reading = undefined
      retry(device, mine, 0)
    })
  }

  /** Tries again after each wait of the back-off; gives up with "lost" after the last. */
  function retry(device: ScaleDevice, mine: number, attempt: number): void {
    if (attempt >= RECONNECT_BACKOFF_MS.length) {
      state.status = 'lost'
      return
    }
    state.status = 'reconnecting'
    timer = setTimeout(() => {
      timer = undefined
      port.connect(device).then(
        (l) => attach(l, device, mine),
        () => {
          if (mine === run) retry(device, mine, attempt + 1)
        },
      )
    }, RECONNECT_BACKOFF_MS[attempt])
  }

  function stop(): void {
    run++
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    const l = link
    link = undefined
    l?.disconnect()
    state.reading = undefined
  }

  async function open(device: ScaleDevice | undefined, mine: number): Promise<void> {
    if (!device || mine !== run) {
      if (mine === run) state.status = 'idle'
      return
    }
    state.device = device
    try {
      attach(await port.connect(device), device, mine)
    } catch {
      if (mine !== run) return
      state.status = 'idle'
      state.failed = true
      // A kept scale that cannot be reached: the next tap offers the chooser.
      if (granted?.id === device.id) granted = undefined
    }
  }

  /** Connects the kept scale where the system hands it over, else through the chooser. */
  function connect(): Promise<void> {
    if (state.status === 'connecting' || state.status === 'connected') return Promise.resolve()
    stop()
    const mine = run
    state.status = 'connecting'
    state.failed = false
    const chosen = granted ? Promise.resolve(granted) : port.choose()
    return chosen.then(
      (device) => open(device, mine),
      () => {
        if (mine !== run) return
        state.status = 'idle'
        state.failed = true
      },
    )
  }

  /** "重新连接": the scale that dropped, at once. */
  function reconnect(): Promise<void> {
    const device = state.device && { id: state.device.id, name: state.device.name }
    if (!device || state.status !== 'lost') return Promise.resolve()
    stop()
    const mine = run
    state.status = 'connecting'
    return open(device, mine)
  }

  function disconnect(): void {
    stop()
    state.status = 'idle'
  }

  async function forget(): Promise<void> {
    const device = state.remembered && { id: state.remembered.id, name: state.remembered.name }
    disconnect()
    state.device = undefined
    state.remembered = undefined
    granted = undefined
    storage.remove(SCALE_KEY)
    if (device) await port.forget(device).catch(() => undefined)
  }

  return { state: state as Readonly<ScaleState>, ready, connect, reconnect, disconnect, forget }
}

export type Scale = ReturnType<typeof createScale>

const shared = new WeakMap<Platform, Promise<Scale>>()

/** The run's scale of this platform; undefined where the platform has none. */
export function sharedScale(platform: Platform): Promise<Scale> | undefined {
  const load = platform.scale
  if (!load) return undefined
  let scale = shared.get(platform)
  if (!scale) {
    scale = load.call(platform).then((port) => createScale(port, platform.storage))
    shared.set(platform, scale)
  }
  return scale
}
