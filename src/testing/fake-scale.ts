/*
 * Plays a scale and its port in memory, with the test deciding what happens. choose and connect
 * each take the next entry from the front of a list the test fills, and the port records the
 * calls. A link passes what the test sends straight to its data listeners.
 */
import type { ScaleDevice, ScaleLink, ScalePort, ScaleProtocol } from '@/platform/platform'

export interface FakeScaleLink extends ScaleLink {
  send(bytes: Uint8Array | string): void
  /** The scale goes out of reach. */
  drop(): void
  closed: boolean
}

export function fakeScaleLink(protocol: ScaleProtocol = 'serial'): FakeScaleLink {
  const data = new Set<(b: Uint8Array) => void>()
  let dropped: (() => void) | undefined
  const link: FakeScaleLink = {
    protocol,
    closed: false,
    onData(fn) {
      data.add(fn)
      return () => data.delete(fn)
    },
    // Holds one listener: a later registration replaces the earlier one.
    onDrop: (fn) => void (dropped = fn),
    // Closes without calling the drop listener, which only drop() does.
    disconnect: () => void (link.closed = true),
    send(bytes) {
      const b = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes
      for (const fn of data) fn(b)
    },
    drop() {
      // Set before the listener runs, so the listener already sees the link closed.
      link.closed = true
      dropped?.()
    },
  }
  return link
}

type Outcome = FakeScaleLink | Error | Promise<FakeScaleLink>

/** A scale port answering from lists: what the chooser picks, and one outcome per connection. */
export interface FakeScalePort extends ScalePort {
  chooser: (ScaleDevice | undefined | Error)[]
  outcomes: Outcome[]
  chooserOpened: number
  connected: ScaleDevice[]
  forgotten: ScaleDevice[]
}

export function fakeScalePort(opts: { available?: boolean; granted?: ScaleDevice[] } = {}): FakeScalePort {
  const port: FakeScalePort = {
    chooser: [],
    outcomes: [],
    chooserOpened: 0,
    connected: [],
    forgotten: [],
    available: () => Promise.resolve(opts.available ?? true),
    granted: () => Promise.resolve(opts.granted ?? []),
    choose() {
      port.chooserOpened++
      const next = port.chooser.shift()
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
    },
    connect(device) {
      port.connected.push(device)
      // With no outcome queued the connection fails. A queued promise is followed, so a test can
      // keep a connection pending and settle it later.
      const next: Outcome = port.outcomes.shift() ?? new Error('out of reach')
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
    },
    forget(device) {
      port.forgotten.push(device)
      return Promise.resolve()
    },
  }
  return port
}
