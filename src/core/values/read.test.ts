/*
 * Fixes how untyped answer data is read. The shape readers report a wrong shape as undefined,
 * while the display coercions fall back to a value that can be shown or added up.
 */
import { describe, expect, it } from 'vitest'
import { amount, amountText, anything, readList, readRecord, text } from './read'

describe('shape readers', () => {
  it.each([
    [{ a: 1 }, { a: 1 }, undefined],
    [[1], undefined, [1]],
    [null, undefined, undefined],
    ['x', undefined, undefined],
  ])('%j: record %j, list %j', (v, rec, list) => {
    expect(readRecord(v)).toEqual(rec)
    expect(readList(v)).toEqual(list)
  })

  it('anything accepts every data, a missing one as null (never read as a wrong shape)', () => {
    expect([anything(0), anything(''), anything(undefined), anything(false)]).toEqual([0, '', null, false])
  })
})

describe('display coercions', () => {
  // The row with blanks around 3 tells the three apart: text keeps the blanks, amount parses the
  // trimmed digits and amountText returns them trimmed. "12.50" keeps its last zero only as text.
  it.each([
    ['王丽', '王丽', 0, '0'],
    [12.5, '12.5', 12.5, '12.5'],
    ['12.50', '12.50', 12.5, '12.50'],
    [' 3 ', ' 3 ', 3, '3'],
    [{ a: 1 }, '', 0, '0'],
    [[1], '', 0, '0'],
    [null, '', 0, '0'],
    [undefined, '', 0, '0'],
    [NaN, '', 0, '0'],
    [Infinity, '', 0, '0'],
    ['abc', 'abc', 0, '0'],
    ['1e3', '1e3', 0, '0'],
    ['0x10', '0x10', 0, '0'],
    [true, '', 0, '0'],
  ])('%j: text %j, amount %j, amount text %j', (v, t, a, at) => {
    expect(text(v)).toBe(t)
    expect(amount(v)).toBe(a)
    expect(amountText(v)).toBe(at)
  })
})
