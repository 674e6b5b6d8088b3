/*
 * Drives the offer watch through fake time, feeding it scripted first pages of order numbers and
 * checking what the platform announced. Each tick advances one watch period, so an active watch
 * makes one look per tick, and the first look of a stretch only takes in what is there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NEW_OFFER_LINE } from '@/core/services/offer-alert'
import { settle, testPage, testServices } from '@/testing/fakes'
import { OFFER_WATCH_MS, watchOffers } from './offer-watch'

afterEach(() => {
  vi.useRealTimers()
})

function setup(pages: (string[] | undefined)[]) {
  vi.useFakeTimers()
  const s = testServices()
  const { page, life } = testPage(s)
  let active = true
  // Each look uses up one entry; an undefined entry, or an exhausted script, counts as a failed
  // look.
  const firstPage = vi.fn(async () => pages.shift())
  const watch = watchOffers({ page, platform: s.platform, isActive: () => active, firstPage })
  const tick = async () => {
    vi.advanceTimersByTime(OFFER_WATCH_MS)
    await settle()
  }
  return { s, life, watch, firstPage, tick, setActive: (on: boolean) => (active = on) }
}

describe('new-offer alert', () => {
  it('announces a new offer once, never the ones that were there', async () => {
    // Look 3 rings for C; look 5 stays silent because A and C are both already seen, whatever
    // their order.
    const { s, tick } = setup([['A', 'B'], ['A', 'B'], ['C', 'A', 'B'], ['C', 'A', 'B'], ['A', 'C']])
    await tick()
    await tick()
    expect(s.platform.announced).toEqual([])
    await tick()
    expect(s.platform.announced).toEqual([NEW_OFFER_LINE])
    await tick()
    await tick()
    expect(s.platform.announced).toEqual([NEW_OFFER_LINE])
  })

  it('announces nothing for offers the collector already saw in the list', async () => {
    const { s, watch, tick } = setup([['A'], ['B', 'A']])
    await tick()
    watch.saw(['B'])
    await tick()
    expect(s.platform.announced).toEqual([])
  })

  it('does not look while it may not ring, and takes in what came meanwhile without ringing', async () => {
    const { s, tick, firstPage, setActive } = setup([['A'], ['B', 'A'], ['C', 'B', 'A']])
    await tick()
    setActive(false)
    await tick()
    await tick()
    expect(firstPage).toHaveBeenCalledTimes(1)
    setActive(true)
    // B is unseen here, but the pause reset the watching, so this look only records it; C rings on
    // the next.
    await tick()
    expect(s.platform.announced).toEqual([])
    await tick()
    expect(s.platform.announced).toEqual([NEW_OFFER_LINE])
  })

  it('rings for nothing when a look fails, and stops with the page', async () => {
    const { s, life, tick, firstPage } = setup([['A'], undefined, ['B', 'A']])
    await tick()
    await tick()
    expect(s.platform.announced).toEqual([])
    // The third page holds an unseen B, so a look after unload would ring.
    life.unload()
    await tick()
    expect(firstPage).toHaveBeenCalledTimes(2)
  })
})
