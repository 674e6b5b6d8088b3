/*
 * Checks how cards are cut into runs and what survives an append. Run keys join the start index
 * and the first card's `sn`, so the cases vary those two and compare keys and card objects between
 * calls.
 */
import { describe, expect, it } from 'vitest'
import { chunksOf } from './card-chunks'

const cards = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ sn: `S${from + i}` }))

describe('chunksOf', () => {
  it.each([
    [0, []],
    [1, [1]],
    [15, [15]],
    [16, [15, 1]],
    [45, [15, 15, 15]],
  ])('%i cards make runs of %j', (n, sizes) => {
    const chunks = chunksOf(cards(n))
    expect(chunks.map((c) => c.cards.length)).toEqual(sizes)
    expect(chunks.flatMap((c) => c.cards)).toEqual(cards(n))
  })

  it('keeps the keys and the card objects of full runs when a page is appended', () => {
    const first = cards(20)
    const before = chunksOf(first)
    // Going from 20 to 35 cards keeps the keys `0:S0` and `15:S15` and adds `30:S30`.
    const after = chunksOf([...first, ...cards(15, 20)])
    expect(after.map((c) => c.key).slice(0, 2)).toEqual(before.map((c) => c.key))
    // Compared by identity: the runs are new arrays, but the cards in them must be the same
    // objects.
    expect(after[0].cards.every((c, i) => c === before[0].cards[i])).toBe(true)
    // The second run grew: same key, more cards, so only it is redrawn.
    expect(after[1].cards.slice(0, 5).every((c, i) => c === before[1].cards[i])).toBe(true)
    expect(after[1].cards).toHaveLength(15)
  })

  it('gives a run a new key when its first card changes', () => {
    const a = chunksOf(cards(15))
    const b = chunksOf(cards(15, 100))
    expect(b[0].key).not.toBe(a[0].key)
  })

  it('keeps keys apart when an order shows up twice at different places', () => {
    // Both runs start with S0; the start index separates them as `0:S0` and `15:S0`.
    const twice = [...cards(15), { sn: 'S0' }]
    const keys = chunksOf(twice).map((c) => c.key)
    expect(new Set(keys).size).toBe(keys.length)
  })
})
