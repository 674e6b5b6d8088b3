/*
 * Covers both stages of a number field: what typing may leave in it and what remains on leaving
 * it. Unfinished forms such as "12." pass while typing and are tidied by trimDecimal.
 */
import { describe, expect, it } from 'vitest'
import { normalizeTyped, trimDecimal, typedNumber } from './number-input'

describe('number fields as typed', () => {
  it.each([
    ['1.5', '1.5'],
    ['1,5', '1.5'],
    ['1，5', '1.5'],
    ['１２', '12'],
    ['１２．５', '12.5'],
    ['.5', '.5'],
    ['12.', '12.'],
    ['', ''],
  ])('%j is taken as %j', (typed, taken) => {
    expect(normalizeTyped(typed)).toBe(taken)
  })

  it.each([
    ['1e3', '1'],
    ['0x10', '0'],
    ['-5', ''],
    ['1.2.3', '1.2'],
    ['1,2,3', '1,2'],
    ['12kg', '12'],
    [' 12', ''],
  ])('%j is refused: the field keeps %j', (typed, previous) => {
    expect(typedNumber(typed, previous)).toBe(previous)
  })
})

describe('leaving a number field', () => {
  // Decimals are cut and then lose their trailing zeros: 1.005 keeps 00, which drops away and
  // leaves 1, where rounding would give 1.01.
  it.each([
    ['12.345', '12.34'],
    ['1.005', '1'],
    ['007.5', '7.5'],
    ['0.00', '0'],
    ['12.', '12'],
    ['', ''],
    ['abc', 'abc'],
    // Long numbers keep every digit: no float rounding, no exponent.
    ['12345678901234567890.129', '12345678901234567890.12'],
    ['9'.repeat(30), '9'.repeat(30)],
    ['000', '0'],
  ])('%j becomes %j', (typed, kept) => {
    expect(trimDecimal(typed)).toBe(kept)
  })
})
