import { describe, expect, it } from 'vitest'
import { localDate, localDateTime } from './dates'

describe('local dates', () => {
  it.each([
    [new Date(2024, 0, 9), '2024-01-09', '2024-01-09 00:00:00'],
    [new Date(2025, 11, 31, 23, 59, 5), '2025-12-31', '2025-12-31 23:59:05'],
    [new Date(987, 1, 3, 7, 8, 9), '987-02-03', '987-02-03 07:08:09'],
  ])('writes %s as %s and %s', (d, day, time) => {
    expect(localDate(d)).toBe(day)
    expect(localDateTime(d)).toBe(time)
  })
})
