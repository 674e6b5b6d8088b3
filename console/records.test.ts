import { describe, expect, it } from 'vitest'
import { clock, timeOfDay } from './records.ts'

describe('times in the console', () => {
  it.each([
    [Date.UTC(2025, 2, 5, 2, 0, 0), '2025-03-05 10:00:00'],
    // Past midnight in Shanghai while it is still the day before in UTC.
    [Date.UTC(2025, 11, 31, 16, 30, 5), '2026-01-01 00:30:05'],
  ])('are the platform\'s (Asia/Shanghai) whatever the browser\'s zone: %i', (ms, text) => {
    expect(clock(ms)).toBe(text)
    expect(timeOfDay(ms)).toBe(text.slice(11))
  })

  it.each([null, undefined, Number.NaN])('are blank for a missing moment (%s)', (ms) => {
    expect(clock(ms)).toBe('')
  })
})
