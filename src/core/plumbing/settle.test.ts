/*
 * Checks on fake timers that `useSettled` turns true only once the page has been in view for
 * `SETTLE_MS`, and starts again at each appearance. Its ref is compared with `page.settledFor`,
 * since a view uses the first and a model the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SETTLE_MS } from './page-scope'
import { useSettled } from './settle'
import { testPage, testServices } from '@/testing/fakes'

afterEach(() => vi.useRealTimers())

describe('settled after the page appeared', () => {
  it('is false for the first moments after each appearance, then true', () => {
    vi.useFakeTimers()
    const { page, life } = testPage(testServices(), { tapGuard: true })
    const settled = useSettled(page)
    expect(settled.value).toBe(false)
    life.show()
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect([settled.value, page.settledFor(SETTLE_MS)]).toEqual([false, false])
    vi.advanceTimersByTime(1)
    expect([settled.value, page.settledFor(SETTLE_MS)]).toEqual([true, true])
    // Back into view after a page above it closed: a fresh start.
    life.hide()
    life.show()
    expect(settled.value).toBe(false)
    vi.advanceTimersByTime(SETTLE_MS)
    expect(settled.value).toBe(true)
    life.unload()
    expect(page.settledFor(0)).toBe(false)
  })

  it('turns true even when its timer fires before the clock the page reads has moved as far', () => {
    vi.useFakeTimers()
    const { page, life } = testPage(testServices(), { tapGuard: true })
    const settled = useSettled(page)
    life.show()
    // The wall clock lags the timers by a millisecond, as it can in a browser.
    vi.setSystemTime(Date.now() - 1)
    // The timer fires on time, but the page's clock is still 1 ms short, so the check books
    // another look 16 ms later. The 20 ms below cover it.
    vi.advanceTimersByTime(SETTLE_MS)
    expect(page.settledFor(SETTLE_MS)).toBe(false)
    vi.advanceTimersByTime(20)
    expect(settled.value).toBe(true)
  })
})
