/*
 * Checks the way from a scale's raw bytes to the text put into a weight field. Two sources are
 * covered: the binary Weight Measurement frame, which is complete in one notification, and serial
 * text, which may be cut anywhere and has to be joined across notifications. Both yield a
 * ScaleReading in kilograms, and the last group checks how such a reading is shown and when it may
 * be used.
 */
import { describe, expect, it } from 'vitest'
import { feedSerial, parseSerialFrame } from './serial-scale-frames'
import { parseWeightMeasurement } from './weight-scale-frame'
import { isUsable, readingForField, readingText, type ScaleReading } from './scale-reading'

const bytes = (...b: number[]) => Uint8Array.from(b)
const ascii = (s: string) => new TextEncoder().encode(s)
/**
 * TextEncoder writes only UTF-8, so the two GBK bytes of 斤 are added by hand. They go at the end,
 * so 斤 has to be the last character of s.
 */
const gbk = (s: string) => Uint8Array.from([...ascii(s.replace('斤', '')), 0xbd, 0xef])

/** Runs notifications through the stream as the scale sends them. */
function stream(chunks: Uint8Array[]): ScaleReading[] {
  // The caller carries the unfinished tail: what one call leaves over goes into the next, which is
  // how a cut frame is completed.
  let pending = ''
  const out: ScaleReading[] = []
  for (const chunk of chunks) {
    const fed = feedSerial(pending, chunk)
    pending = fed.pending
    out.push(...fed.readings)
  }
  return out
}

describe('the Weight Measurement characteristic', () => {
  // The weight follows the flags byte, low byte first: 0xfa 0x00 is 250 steps of 0.005 kg, so 1.25
  // kg, and 0x48 0x3c is 15432 steps of 0.01 lb, so 154.32 lb. The optional fields come after it
  // and must not disturb it.
  it.each([
    ['kg, 0.005 kg a step', bytes(0x00, 0xfa, 0x00), 1.25],
    ['70 kg', bytes(0x00, 0xb0, 0x36), 70],
    ['lb, 0.01 lb a step, in kg', bytes(0x01, 0x48, 0x3c), 154.32 * 0.45359237],
    ['time stamp, user and BMI with height after the weight', bytes(0x0e, 0xfa, 0x00, 0xe8, 0x07, 12, 25, 10, 30, 0, 0x01, 0xe6, 0x00, 0x2e, 0x06), 1.25],
    ['only a user id', bytes(0x04, 0x90, 0x01, 0x02), 2],
  ])('reads %s', (_, frame, kg) => {
    const r = parseWeightMeasurement(frame)!
    expect(r.kg).toBeCloseTo(kg, 9)
    expect(r).toMatchObject({ stable: true, overload: false })
  })

  // In the time stamp row the weight itself is whole, but the flag promises seven more bytes and
  // only two follow, so the entire frame is refused.
  it.each([
    ['a failed measurement (0xFFFF)', bytes(0x00, 0xff, 0xff)],
    ['a failed measurement in lb', bytes(0x01, 0xff, 0xff)],
    ['a frame without the whole weight', bytes(0x00, 0xfa)],
    ['a frame shorter than its time stamp flag says', bytes(0x02, 0xfa, 0x00, 0xe8, 0x07)],
    ['an empty frame', bytes()],
  ])('ignores %s', (_, frame) => {
    expect(parseWeightMeasurement(frame)).toBeUndefined()
  })
})

describe('the serial scales\' text frames', () => {
  // Every unit ends up in kilograms: 1250 g is 1.25, and 2.50斤 is also 1.25, since one 斤 is half a
  // kilogram.
  it.each([
    ['ST,GS,+  1.250kg', 1.25, true],
    ['US,GS,+  1.245kg', 1.245, false],
    ['ST,NT,-  0.010kg', -0.01, true],
    ['ST,GS,+  1250g', 1.25, true],
    ['ST,GS,+  2.20lb', 2.2 * 0.45359237, true],
    ['ST,GS,+  2.50斤', 1.25, true],
    ['st,gs,+ 0.500KG', 0.5, true],
    ['ST,GS,  12.5kg', 12.5, true],
  ])('reads %s', (frame, kg, stable) => {
    const r = parseSerialFrame(frame)!
    expect(r.kg).toBeCloseTo(kg, 9)
    expect(r.stable).toBe(stable)
  })

  // OL may stand in place of the status or of the number. Either way a reading comes back, so the
  // overload can be shown, but it must not be usable.
  it.each([['OL,GS,+  0.000kg'], ['ST,GS,+    OLkg'], ['US,GS,   OL kg']])('marks %s as an overload', (frame) => {
    const r = parseSerialFrame(frame)!
    expect(r.overload).toBe(true)
    expect(isUsable(r)).toBe(false)
  })

  // A number without a unit is skipped, not taken as kilograms, and 1.2.5 must not be read as 1.2
  // or 2.5.
  it.each([[''], ['ST,GS,+  1.250'], ['ST,GS,+ kg'], ['XX,GS,+  1.250kg'], ['ST,GS,+  1.2.5kg'], ['\u0000\u00ff\u0013']])(
    'skips %j, which is no frame',
    (frame) => {
      expect(parseSerialFrame(frame)).toBeUndefined()
    },
  )

  // In the UTF-8 row the first two of the three bytes of 斤 arrive alone, so they have to survive
  // in the pending text until the third comes.
  it.each<[string, Uint8Array[], number[]]>([
    ['one frame a notification', [ascii('US,GS,+  1.245kg\r\n'), ascii('ST,GS,+  1.250kg\r\n')], [1.245, 1.25]],
    ['a frame cut in its number', [ascii('ST,GS,+  1.2'), ascii('50kg\r\n')], [1.25]],
    ['a frame cut between k and g', [ascii('ST,GS,+  1.250k'), ascii('g\r\n')], [1.25]],
    ['a frame cut before its line break', [ascii('ST,GS,+  1.250kg'), ascii('\r\nUS,GS,+  0.5')], [1.25]],
    ['a frame in three pieces', [ascii('S'), ascii('T,GS,+  1.'), ascii('250kg\r\n')], [1.25]],
    ['two frames in one notification', [ascii('US,GS,+  1.000kg\r\nST,GS,+  1.250kg\r\n')], [1, 1.25]],
    ['frames without line breaks', [ascii('US,GS,+  1.000kgST,GS,+  1.250kg'), ascii('ST,GS')], [1, 1.25]],
    ['斤 in UTF-8 cut inside the character', [Uint8Array.from([...ascii('ST,GS,+  3.00'), 0xe6, 0x96]), Uint8Array.from([0xa4, 0x0d, 0x0a])], [1.5]],
    ['斤 in GBK', [gbk('ST,GS,+  4.00斤'), ascii('\r\n')], [2]],
    ['garbage before, between and after', [ascii('\u0000\u0007zz'), ascii('ST,GS,+  1.250kg\r\n??\r\n'), bytes(0xff, 0xfe, 0x0d, 0x0a), ascii('ST,NT,-  0.010kg\n')], [1.25, -0.01]],
  ])('joins the stream: %s', (_, chunks, kgs) => {
    const readings = stream(chunks)
    // The loop below visits only the readings that came, so without this check a lost one would go
    // unnoticed.
    expect(readings.map((r) => r.kg)).toHaveLength(kgs.length)
    readings.forEach((r, i) => expect(r.kg).toBeCloseTo(kgs[i]!, 9))
  })

  it('drops a tail that never becomes a frame, so later frames still read', () => {
    const junk = ascii('x'.repeat(200))
    expect(stream([junk, junk, ascii('\r\nST,GS,+  1.250kg\r\n')]).map((r) => r.kg)).toEqual([1.25])
    // If such a tail were kept, noise without a line break would make the pending text longer with
    // each notification.
    expect(feedSerial('', junk).pending).toBe('')
  })
})

describe('a reading as shown and as used', () => {
  const r = (kg: number, over: Partial<ScaleReading> = {}): ScaleReading => ({ kg, stable: true, overload: false, ...over })

  // The pound row is about 69.99837 kg: it is shown with three decimals as 69.998, but enters the
  // field cut to 69.99, not rounded to 70.
  it.each([
    [r(1.25), '1.25 kg', '1.25'],
    [r(1.245), '1.245 kg', '1.24'],
    [r(0.005 * 249), '1.245 kg', '1.24'],
    [r(154.32 * 0.45359237), '69.998 kg', '69.99'],
    [r(2), '2 kg', '2'],
    [r(0), '0 kg', '0'],
    [r(123456789.5), '123456789.5 kg', '123456789'],
  ])('%o reads %s and goes into the field as %s', (reading, shown, used) => {
    expect(readingText(reading)).toBe(shown)
    expect(readingForField(reading)).toBe(used)
  })

  // Both readings are marked stable, so it is the minus sign or the overload alone that makes them
  // unusable.
  it.each([
    ['negative', r(-0.01), '-0.01 kg'],
    ['overload', r(Number.NaN, { overload: true }), '超载'],
  ])('a %s reading is shown but not usable', (_, reading, shown) => {
    expect(readingText(reading)).toBe(shown)
    expect(isUsable(reading)).toBe(false)
    expect(readingForField(reading)).toBe('')
  })
})
