/*
 * Runs judge on values at and around each kind of limit, checking both the verdict it records and
 * the text it returns.
 */
import { describe, expect, it } from 'vitest'
import { allVerdicts, judge, type Target } from './verdict'

describe('a figure judged against its target', () => {
  // 120.4 reads as "120 ms" yet misses a limit of 120, because the unrounded value is compared.
  it.each<[number, Target, boolean]>([
    [120, { atMost: 120 }, true],
    [120.4, { atMost: 120 }, false],
    [7.99, { below: 8 }, true],
    [8, { below: 8 }, false],
    [99, { atLeast: 99 }, true],
    [98, { atLeast: 99 }, false],
    [NaN, { atMost: 120 }, false],
  ])('%s against %o passes: %s', (value, target, pass) => {
    const line = judge('figure', value, target, ' ms')
    // The list is shared by the whole module and keeps growing, so only its last entry belongs to
    // this case.
    expect(allVerdicts().at(-1)).toMatchObject({ name: 'figure', value, pass })
    expect(line.endsWith(pass ? 'PASS' : 'FAIL')).toBe(true)
  })

  it('says the target beside the figure, and that a figure not taken is not measured', () => {
    expect(judge('cold start', 1.0412, { atMost: 1.1 }, '×', 2)).toBe('1.04× (target ≤ 1.1×) PASS')
    expect(judge('heap', NaN, { atMost: 5 }, ' %')).toBe('not measured (target ≤ 5 %) FAIL')
  })
})
