/*
 * Runs validate over tables of accepted and rejected values, one table for each rule, with near
 * misses that differ from a good value in length, character set or check digit.
 */
import { describe, expect, it } from 'vitest'
import { validate } from './validate'

describe('validate', () => {
  it.each([
    ['13812345678', true],
    ['19999999999', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    [' 13812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('phone %j → %s', (value, expected) => {
    expect(validate(value, 'phone')).toBe(expected)
  })

  // Both ends of the length range are covered: 6 and 12 characters pass, 5 and 13 fail.
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6', true],
    ['1a2b3c', true],
    ['abcdef', false],
    ['123456', false],
    ['abc12', false],
    ['abc123456789x', false],
    ['abc 123', false],
    ['abc_123', false],
    ['密码abc123', false],
    ['', false],
  ])('password %j → %s', (value, expected) => {
    expect(validate(value, 'password')).toBe(expected)
  })

  // The pair ending in 16 and 17 differs only in the check digit: the weighted sum is 127, 127 %
  // 11 is 6, and position 6 of the check string holds '6'.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440306199003071232', true],
    ['320102198001010016', true],
    ['320102198001010017', false],
    ['440306199002301235', false], // 30 February, checksum right
    ['010306199003071232', false], // region cannot start with 0
    ['440306180003071232', false], // born before 1900
    ['44030619900307123', false],
    ['', false],
  ])('idcard %j → %s', (value, expected) => {
    expect(validate(value, 'idcard')).toBe(expected)
  })

  it('fails a value that is not text', () => {
    expect(validate(13812345678, 'phone')).toBe(false)
    expect(validate(undefined, 'password')).toBe(false)
  })
})
