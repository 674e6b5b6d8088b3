import { KG_PER_JIN, KG_PER_LB, type ScaleReading } from './scale-reading'

// The text stream of the serial-over-BLE scales (service 0xFFE0, characteristic 0xFFE1): frames such
// as "ST,GS,+  1.250kg\r\n" in notifications that may cut a frame anywhere. The format is the
// weighing indicators' own, with no parser library to keep; this reads it byte by byte as Latin-1
// so that a frame cut inside a multi-byte 斤 is joined before it is read.

/** What is kept of a frame still coming in; longer tails are garbage and are dropped. */
const MAX_PENDING = 64

const UNITS: Record<string, number> = {
  kg: 1,
  g: 0.001,
  lb: KG_PER_LB,
  lbs: KG_PER_LB,
  斤: KG_PER_JIN,
  // 斤 in UTF-8 and in GBK, read as Latin-1.
  '\u00e6\u0096\u00a4': KG_PER_JIN,
  '\u00bd\u00ef': KG_PER_JIN,
}

const FRAME = /^(ST|US|OL)\s*,\s*(?:GS|NT|TR|G|N)?\s*,?\s*([+-]?)\s*(OL|\d+(?:\.\d*)?|\.\d+)\s*(kg|lbs|lb|g|斤|\u00e6\u0096\u00a4|\u00bd\u00ef)$/i
/** A frame ends at a line break, or where the next one begins (scales that send no line break). */
const BOUNDARY = /[\r\n]+|(?=(?:ST|US|OL)\s*,)/i

/** One complete frame; undefined when it is not one. */
export function parseSerialFrame(frame: string): ScaleReading | undefined {
  const m = FRAME.exec(frame.replace(/\0/g, '').trim())
  if (!m) return undefined
  const [, status, sign, value, unit] = m
  const overload = status!.toUpperCase() === 'OL' || value!.toUpperCase() === 'OL'
  if (overload) return { kg: Number.NaN, stable: status!.toUpperCase() === 'ST', overload: true }
  const kg = Number(value) * UNITS[unit!.toLowerCase()]! * (sign === '-' ? -1 : 1)
  return { kg, stable: status!.toUpperCase() === 'ST', overload: false }
}

export interface SerialFeed {
  readings: ScaleReading[]
  /** The start of a frame still to come: hand it back with the next notification. */
  pending: string
}

const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('')

/** Reads what a notification completes; anything that is not a frame is skipped. */
export function feedSerial(pending: string, chunk: Uint8Array): SerialFeed {
  const parts = (pending + latin1(chunk)).split(BOUNDARY)
  const last = parts.pop() ?? ''
  const readings: ScaleReading[] = []
  for (const part of parts) {
    const r = parseSerialFrame(part)
    if (r) readings.push(r)
  }
  return { readings, pending: last.length > MAX_PENDING ? '' : last }
}
