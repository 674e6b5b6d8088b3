import type { Position } from '../platform'
import { NotAvailableError } from '../platform'
import type { EarlyFix, EarlyGlobals } from '@/core/plumbing/early-globals'

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new NotAvailableError('geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }),
      (err) => reject(new Error(err.message)),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    )
  })
}

/**
 * One position request at a time: callers that ask while a fix is on its way share it. The
 * first fix may already have been asked for by index.html while the app was loading.
 */
const FRESH_MS = 60000

export function sharedFixes(win: EarlyGlobals) {
  let pending: Promise<Position> | undefined
  let last: EarlyFix | undefined
  let early = win.__earlyFix
  win.__earlyFix = undefined
  // Remember the early answer as soon as it comes, so that a page can have it without waiting.
  early?.then((p) => (last = p)).catch(() => {})
  const remember = (p: Position) => {
    last = { ...p, at: Date.now() }
    return p
  }
  const next = (): Promise<Position> => {
    if (early) {
      const first = early
      early = undefined
      pending = first
        .then((p) => {
          if (Date.now() - p.at > FRESH_MS) throw new Error('stale')
          return { longitude: p.longitude, latitude: p.latitude }
        })
        .catch(() => currentPosition().then(remember))
        .finally(() => (pending = undefined))
    }
    pending ??= currentPosition()
      .then(remember)
      .finally(() => (pending = undefined))
    return pending
  }
  const recent = (): Position | undefined =>
    last && Date.now() - last.at <= FRESH_MS ? { longitude: last.longitude, latitude: last.latitude } : undefined
  return { next, recent }
}
