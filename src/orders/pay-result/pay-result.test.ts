import { describe, expect, it } from 'vitest'
import { HALL_ROUTE } from '@/core/plumbing/routes'
import { testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { payResult } from './pay-result'

function open() {
  const s = testServices()
  const uped: string[] = []
  s.events.on('UPED', () => uped.push('UPED'), {})
  const p = openPage(payResult, { services: s, query: { order_sn: 'R1', dayDate: '2024-03-05' } })
  return { ...p, uped }
}

describe('the payment result', () => {
  it('keeps the order and the date and tells the hall on load', () => {
    const { m, uped } = open()
    expect(m.state).toEqual({ order_sn: 'R1', dayDate: '2024-03-05' })
    expect(uped).toEqual(['UPED'])
  })

  it.each([
    ['"查看订单"', 'viewOrder', ['redirectTo', '/pages/home/orderDetails/orderDetails?order_sn=R1']],
    ['"返回首页"', 'backHome', ['switchTab', HALL_ROUTE]],
    ['the back arrow', 'back', ['navigateBack', 2]],
  ] as const)('%s goes where it should', (_, handler, call) => {
    const { s, m } = open()
    m[handler]()
    expect(s.router.calls).toEqual([call])
  })
})
