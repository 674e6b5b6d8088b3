/*
 * Pins which items textList keeps from a JSON array, and that broken, empty, null or non-array
 * input gives an empty list instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { textList } from './json-column.ts'

describe('a JSON list column', () => {
  it.each([
    ['["/a.png","/b.png"]', ['/a.png', '/b.png']],
    ['["310000",310100]', ['310000', '310100']],
    ['["/a.png",null,{"u":1},["x"],true,"/b.png"]', ['/a.png', '/b.png']],
    ['{"0":"/a.png"}', []],
    ['"/a.png"', []],
    ['[broken', []],
    ['', []],
    [null, []],
  ])('%j reads as %j', (raw, list) => {
    expect(textList(raw)).toEqual(list)
  })
})
