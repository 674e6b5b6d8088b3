/*
 * Builds each date from local parts, so the expected text holds in whatever time zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import { localDate } from './dates'

describe('local dates', () => {
  it.each([
    [new Date(2024, 0, 9), '2024-01-09'],
    [new Date(2025, 11, 31, 23, 59, 5), '2025-12-31'],
    [new Date(987, 1, 3, 7, 8, 9), '987-02-03'],
  ])('writes %s as %s', (d, day) => {
    expect(localDate(d)).toBe(day)
  })
})
