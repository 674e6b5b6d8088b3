import { NEW_OFFER_LINE } from '@/core/services/offer-alert'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { Platform } from '@/platform/platform'

/** How often the offers near the collector are looked at while the alert may ring. */
export const OFFER_WATCH_MS = 30_000

export interface OfferWatchDeps {
  page: PageScope
  platform: Platform
  /** Whether the alert may ring now: logged in, online, offers tab in front, app visible, alert on. */
  isActive: () => boolean
  /** The order numbers of the first page of offers (the hall's own list request); undefined on failure. */
  firstPage: () => Promise<string[] | undefined>
  intervalMs?: number
}

/**
 * Notices new offers near the collector and announces them once. Offers already shown to him,
 * and those that came while the alert could not ring, are never announced: each stretch of
 * watching starts by taking in what is there.
 */
export function watchOffers({ page, platform, isActive, firstPage, intervalMs = OFFER_WATCH_MS }: OfferWatchDeps) {
  const seen = new Set<string>()
  let watching = false
  let busy = false

  async function tick(): Promise<void> {
    if (!isActive()) {
      watching = false
      return
    }
    if (busy) return
    busy = true
    try {
      const sns = await firstPage()
      if (!sns || !isActive()) return
      const fresh = sns.filter((sn) => !seen.has(sn))
      for (const sn of sns) seen.add(sn)
      if (watching && fresh.length) platform.announce(NEW_OFFER_LINE)
      watching = true
    } finally {
      busy = false
    }
  }

  page.setInterval(() => void tick(), intervalMs)

  return {
    /** Offers the collector has seen in the hall's list: never announced. */
    saw(sns: readonly string[]): void {
      for (const sn of sns) seen.add(sn)
    },
    tick,
  }
}
