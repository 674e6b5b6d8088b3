import { KG_PER_LB, type ScaleReading } from './scale-reading'

// The Bluetooth SIG Weight Scale Service's Weight Measurement (0x2A9D), as indicated by the scale.
// Byte layout of the characteristic: no maintained parser library exists for it.

const IMPERIAL = 0x01
const TIME_STAMP = 0x02
const USER_ID = 0x04
const BMI_AND_HEIGHT = 0x08
const UNSUCCESSFUL = 0xffff

/** The weight of one Weight Measurement value; undefined for a failed measurement or a broken frame. */
export function parseWeightMeasurement(bytes: Uint8Array): ScaleReading | undefined {
  if (bytes.length < 3) return undefined
  const flags = bytes[0]!
  // The optional fields after the weight are not used, but a frame shorter than its flags say is broken.
  const length = 3 + (flags & TIME_STAMP ? 7 : 0) + (flags & USER_ID ? 1 : 0) + (flags & BMI_AND_HEIGHT ? 4 : 0)
  if (bytes.length < length) return undefined
  const raw = bytes[1]! | (bytes[2]! << 8)
  if (raw === UNSUCCESSFUL) return undefined
  const kg = flags & IMPERIAL ? raw * 0.01 * KG_PER_LB : raw * 0.005
  // The service indicates final measurements only.
  return { kg, stable: true, overload: false }
}
