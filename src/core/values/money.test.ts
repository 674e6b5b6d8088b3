/*
 * Pins down the decimal arithmetic of money.ts with tables of inputs and exact results. The checks
 * use toBe and no tolerance, because a result must be the very double that its decimal text
 * denotes. Unreadable text gives NaN in single readings and products, counts as 0 in sums and
 * written amounts, and makes a comparison undefined.
 */
import { describe, expect, it } from 'vitest'
import { compareAmounts, fixed2, linePrice, product, readNumber, round2, shortest, sumAmounts } from './money'

describe('readNumber', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    [undefined, 0],
    ['3', 3],
    ['0.30', 0.3],
    ['12.', 12],
    ['.5', 0.5],
    ['007.5', 7.5],
    [' 2.5 ', 2.5],
    ['-1.2', -1.2],
    [4.25, 4.25],
  ])('%j reads as %d', (text, n) => {
    expect(readNumber(text)).toBe(n)
  })

  it.each(['.', '-', 'abc', '1.2.3', '1e3', '0x10', 'Infinity', '12元'])('%j is not a number', (text) => {
    expect(readNumber(text)).toBeNaN()
  })

  it('keeps NaN and rejects non-finite numbers and other kinds', () => {
    expect(readNumber(NaN)).toBeNaN()
    expect(readNumber(Infinity)).toBeNaN()
    expect(readNumber({})).toBeNaN()
  })
})

describe('round2', () => {
  // 1.005 is held as 1005 with scale 3: dividing by 10 leaves 100 and a remainder of 5, and twice
  // 5 reaches 10, so it goes up to 101, which is 1.01. 1e-7 comes out of String() with its
  // exponent, which the parser turns into scale 7.
  it.each([
    [0.8999999999999999, 0.9],
    [1.005, 1.01],
    [2.675, 2.68],
    [1.004, 1],
    ['3.00', 3],
    [14.807999999999998, 14.81],
    [-1.005, -1.01],
    [1e-7, 0],
    [123456789.125, 123456789.13],
  ])('%d → %d', (x, y) => {
    expect(round2(x)).toBe(y)
  })
})

describe('linePrice', () => {
  // 0.5 × 0.01 is 5 with scale 3, an exact half, and rounds up to 0.01. The ten-digit factors are
  // multiplied as bigints and become a double only at the end.
  it.each([
    [3, 0.3, 0.9],
    ['3', '0.3', 0.9],
    [2.5, 1.2, 3],
    ['12.34', '1.2', 14.81],
    ['1.005', 1, 1.01],
    ['0.5', '0.01', 0.01],
    ['', '1.20', 0],
    ['9999999999', '9999999999', 99999999980000000001],
  ])('%j × %j = %d', (w, p, price) => {
    expect(linePrice(w, p)).toBe(price)
  })

  it('is NaN when either factor is not a number', () => {
    expect(linePrice('.', 2)).toBeNaN()
    expect(linePrice(2, 'x')).toBeNaN()
  })
})

describe('product', () => {
  it('multiplies exactly without rounding', () => {
    expect(product('12.34', '1.2')).toBe(14.808)
    expect(product(3, 0.3)).toBe(0.9)
    expect(product('0.333', '0.5')).toBe(0.1665)
  })
})

describe('sumAmounts', () => {
  // Rounding happens once, on the total: 0.005 + 0.005 is 0.01, while rounding each amount first
  // would give 0.02.
  it.each([
    [[0.1, 0.2], 0.3],
    [[12.5, 3], 15.5],
    [['12.5', 3.5], 16],
    [[], 0],
    [['.', 3.5, undefined, NaN, 'abc'], 3.5],
    [['0.005', '0.005'], 0.01],
    [['1.10', '2.20', '3.30'], 6.6],
  ])('%j sums to %d', (values, total) => {
    expect(sumAmounts(values)).toBe(total)
  })
})

describe('written amounts', () => {
  it.each([
    [0.9, '0.90', '0.9'],
    [3, '3.00', '3'],
    [12.5, '12.50', '12.5'],
    [0.1 + 0.2, '0.30', '0.3'],
    [1.005, '1.01', '1.01'],
    ['', '0.00', '0'],
    ['.', '0.00', '0'],
    [NaN, '0.00', '0'],
    [0, '0.00', '0'],
    [-0.001, '0.00', '0'],
    [1234567.8, '1234567.80', '1234567.8'],
  ])('%j writes as %s and %s', (x, two, short) => {
    expect(fixed2(x)).toBe(two)
    expect(shortest(x)).toBe(short)
  })
})

describe('compareAmounts', () => {
  // Both sides are rounded to two decimals first, so 0.1 + 0.2, a little over 0.3 as a float,
  // still equals 0.3.
  it.each([
    ['12.50', '12.5', 0],
    ['12.49', '12.5', -1],
    ['100.00', '99.99', 1],
    ['0.3', 0.1 + 0.2, 0],
    [5, '5.00', 0],
  ])('%j against %j is %d', (a, b, r) => {
    expect(compareAmounts(a, b)).toBe(r)
  })

  // A missing amount is turned away before parsing, which would read it as 0 and rank it below 3.
  it.each([
    [undefined, '3'],
    ['', '3'],
    ['3', ''],
    ['abc', '3'],
  ])('%j against %j cannot be told', (a, b) => {
    expect(compareAmounts(a, b)).toBeUndefined()
  })
})
