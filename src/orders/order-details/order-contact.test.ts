import { describe, expect, it } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import { ok, settle, testServices } from '@/testing/fakes'
import { anOrder, openPage } from '@/testing/orders-fixtures'
import type { OrderRecord } from '../shared/order'
import { detailsView, orderDetails } from './order-details'
import { ORDER_STATUS as S } from '@/core/platform-codes'

async function opened(order: OrderRecord) {
  const s = testServices()
  s.server.on(P.mygetOrderDetail, ok(order))
  const ctx = openPage(orderDetails, { services: s, query: { order_sn: 'R1', pid: '1' } })
  await settle()
  return ctx
}

describe('order details: calling and navigating to the customer', () => {
  it.each([
    [1, false], [2, true], [3, true], [4, true], [5, false], [6, false],
  ])('status %i offers the call and the navigation: %s', (status, shown) => {
    expect(detailsView(anOrder({ status }), 0).canContact).toBe(shown)
  })

  it('calls the customer\'s number and navigates to his address at the order\'s position', async () => {
    const { s, m } = await opened(anOrder({ status: S.taken, receiver_mobile: '13916000000', receiver_lat: '31.2284', receiver_lng: 121.4782, receiver_address: '福建中路10号' }))
    m.callCustomer()
    m.navigateToCustomer()
    expect(s.platform.opened.calls).toEqual(['13916000000'])
    expect(s.platform.opened.navigations).toEqual([[31.2284, 121.4782, '福建中路10号']])
  })

  it('does nothing without a number or a readable position', async () => {
    const { s, m } = await opened(anOrder({ status: S.taken, receiver_mobile: '', receiver_lat: '', receiver_lng: 'n/a' }))
    m.callCustomer()
    m.navigateToCustomer()
    expect(s.platform.opened.calls).toEqual([])
    expect(s.platform.opened.navigations).toEqual([])
  })
})
