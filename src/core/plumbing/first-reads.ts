import type { Body } from './api-client'
import { EndpointTable } from './endpoints'
import { pageBody } from './paged-list'
import { ROUTES, type RoutePath } from './routes'
import { parseUrl } from './urls'

export interface Read {
  path: string
  body: Body
}

/**
 * What the most used pages ask for first, read from their address: the tap that opens one sends
 * it at once (ApiClient.readAhead), so that its answer is on hand when the page has drawn its
 * frame and its model asks. A page whose first request differs only loses the head start; each
 * page's test checks that its first requests are these.
 */
export const FIRST_READS: Partial<Record<RoutePath, (query: Record<string, string>) => Read[]>> = {
  [ROUTES.orderDetails]: (q) => (q.order_sn ? [{ path: EndpointTable.mygetOrderDetail, body: { order_sn: q.order_sn } }] : []),
  [ROUTES.godoor]: (q) => (q.order_sn ? [{ path: EndpointTable.mygetOrderDetail, body: { order_sn: q.order_sn } }] : []),
  [ROUTES.cateThree]: () => [{ path: EndpointTable.mygetWorkcategorysList, body: {} }],
  [ROUTES.waLlet]: () => [
    { path: EndpointTable.mygetMyMoney, body: {} },
    { path: EndpointTable.mygetMoneyDetail, body: pageBody({}, 1) },
  ],
  // The records open on every month: no date.
  [ROUTES.reCord]: () => [{ path: EndpointTable.mygetMasterTj, body: pageBody({ date: '' }, 1) }],
}

/** The first reads of the page an address opens (none for a page not in the table). */
export function firstReadsOf(url: string): Read[] {
  const { path, query } = parseUrl(url)
  return FIRST_READS[path as RoutePath]?.(query) ?? []
}
