import type { ScaleDevice, ScaleLink, ScalePort } from '../platform'

// The simulator build's stand-in for a scale (?scale=demo): a serial scale that settles on a new
// weight every few seconds, so the row can be tried without one.

const DEMO: ScaleDevice = { id: 'demo-scale', name: '演示电子秤' }
const FRAME_MS = 250
/** Frames spent rising, then stable, then back to zero. */
const RISE = 8
const HOLD = 16

const encoder = new TextEncoder()

function frame(stable: boolean, kg: number): Uint8Array {
  return encoder.encode(`${stable ? 'ST' : 'US'},GS,+${kg.toFixed(3).padStart(8)}kg\r\n`)
}

export function demoScale(): ScalePort {
  return {
    available: () => Promise.resolve(true),
    choose: () => Promise.resolve(DEMO),
    granted: () => Promise.resolve([DEMO]),
    connect(): Promise<ScaleLink> {
      const listeners = new Set<(bytes: Uint8Array) => void>()
      let tick = 0
      let target = 1.25
      const timer = window.setInterval(() => {
        const step = tick % (RISE + HOLD)
        if (step === 0) target = Math.round((0.5 + Math.random() * 12) * 200) / 200
        const kg = step < RISE ? (target * (step + 1)) / RISE + (step + 1 < RISE ? 0.013 : 0) : target
        const bytes = frame(step >= RISE, kg)
        for (const fn of listeners) fn(bytes)
        tick++
      }, FRAME_MS)
      return Promise.resolve({
        protocol: 'serial',
        onData(fn) {
          listeners.add(fn)
          return () => listeners.delete(fn)
        },
        onDrop() {},
        disconnect: () => window.clearInterval(timer),
      })
    },
    forget: () => Promise.resolve(),
  }
}
