import type { FigurePeriod } from '../../../src/core/platform-records.ts'

// The platform keeps China Standard Time (Asia/Shanghai has had no daylight saving since 1991).
export const ZONE_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 86_400_000
export const CHART_DAYS = 30

/** The zone's calendar day of an instant, counted from 1970-01-01. */
export const dayNumber = (ms: number) => Math.floor((ms + ZONE_OFFSET_MS) / DAY_MS)
export const dayStart = (day: number) => day * DAY_MS - ZONE_OFFSET_MS
export const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10)

export interface Range {
  /** First day, and the day after the last one. */
  fromDay: number
  toDay: number
}

/** Today, the week from its Monday, or the calendar month, in the platform's zone. */
export function periodRange(period: FigurePeriod, now: number): Range {
  const today = dayNumber(now)
  if (period === 'today') return { fromDay: today, toDay: today + 1 }
  if (period === 'week') {
    const monday = today - ((today + 3) % 7) // day 0 was a Thursday
    return { fromDay: monday, toDay: monday + 7 }
  }
  const date = new Date(today * DAY_MS)
  const first = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1) / DAY_MS
  const next = Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 1) / DAY_MS
  return { fromDay: first, toDay: next }
}

/** 6500 g → "6.5"; exact, as the weights were recorded to the gram at most. */
export function gramsToKg(grams: number): string {
  const whole = Math.floor(grams / 1000)
  const rest = String(grams % 1000).padStart(3, '0').replace(/0+$/, '')
  return rest ? `${whole}.${rest}` : String(whole)
}
