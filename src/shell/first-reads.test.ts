/*
 * Keeps the table of reads sent ahead on a tap in step with what the pages request when they open.
 * For each route it derives the reads from the address, sends them through readAhead, opens the
 * real page on the fake services and counts what reached the server. A route listed in FIRST_READS
 * needs a row in PAGES as well, or the first test fails.
 */
import { describe, expect, it } from 'vitest'
import type { AppServices } from '@/core/plumbing/services'
import type { PageScope } from '@/core/plumbing/page-scope'
import { FIRST_READS, firstReadsOf } from '@/core/plumbing/first-reads'
import { ROUTES, type RoutePath } from '@/core/plumbing/routes'
import { buildUrl } from '@/core/plumbing/urls'
import { categoryPicker } from '@/orders/category-picker/category-picker'
import { orderDetails } from '@/orders/order-details/order-details'
import { weighing } from '@/orders/weighing/weighing'
import { records } from '@/orders/records/records'
import { wallet } from '@/wallet/wallet/wallet'
import { openPage, settle, testServices } from '@/testing/fakes'

// The tap sends what the table says; the page then asks for it itself. A read that no longer
// matches what its page sends is sent for nothing.
const PAGES: [RoutePath, (s: AppServices, p: PageScope) => unknown, Record<string, string>][] = [
  [ROUTES.orderDetails, orderDetails, { order_sn: 'VQ1' }],
  [ROUTES.godoor, weighing, { order_sn: 'VQ1' }],
  [ROUTES.cateThree, categoryPicker, { type: '1' }],
  [ROUTES.waLlet, wallet, {}],
  [ROUTES.reCord, records, {}],
]

describe('the reads a tap sends ahead', () => {
  it('cover every page of the table', () => {
    // Both sides are sorted because only the set of routes matters, not the order in which either
    // table lists them.
    expect(PAGES.map(([route]) => route).sort()).toEqual(Object.keys(FIRST_READS).sort())
  })

  it.each(PAGES)('%s takes, as it opens, every read its address sent ahead: nothing goes out twice', async (route, factory, query) => {
    const services = testServices()
    const reads = firstReadsOf(buildUrl(route, query))
    // An empty list would let both loops below pass without checking anything.
    expect(reads.length).toBeGreaterThan(0)
    // Has to come before openPage: the page can only take over a read that is already out when it
    // asks.
    for (const read of reads) services.api.readAhead(read.path, read.body)
    openPage(factory, { services, query })
    await settle()
    // Counted by path, so a page that asks again with a different body shows up as a second
    // request. The path is passed as the message to tell which read failed.
    for (const read of reads) expect(services.server.sent(read.path), read.path).toHaveLength(1)
  })

  it('an order page without its number sends nothing ahead', () => {
    // Neither address carries order_sn, the query that the order rows in PAGES supply; a pid alone
    // is not enough to send anything.
    expect(firstReadsOf(ROUTES.orderDetails)).toEqual([])
    expect(firstReadsOf(ROUTES.godoor + '?pid=1')).toEqual([])
  })
})
