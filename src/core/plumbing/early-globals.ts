import type { HttpResponse } from './api-client'

/** A request index.html sent before the app ran, as it leaves it on the window. */
export interface EarlyRequest {
  request: { method: string; url: string; headers: Record<string, string>; body?: string }
  /** Rejects when no answer came. */
  answer: Promise<HttpResponse>
  /** Date.now() when it was sent. */
  sentAt: number
}

/** A position fix index.html asked the device for. */
export interface EarlyFix {
  latitude: number
  longitude: number
  /** Date.now() when it came. */
  at: number
}

/**
 * What index.html's early script (public/static/early-fix.js) leaves on the window for the app,
 * the one place its names are written down on this side.
 */
export interface EarlyGlobals {
  /** The first position fix, asked for while the app loads; the platform takes it over (and clears it). */
  __earlyFix?: Promise<EarlyFix>
  /** Whether that fix comes without a prompt the collector must answer first. */
  __earlyFixGranted?: Promise<boolean>
  /** The hall's first list request, sent as soon as the fix came. */
  __earlyList?: EarlyRequest
}

/** The window's early globals (a test's fake window stands in for it). */
export const earlyGlobals = (win: object = window): EarlyGlobals => win as EarlyGlobals
