/*
 * Opens the payment-result page on fake services and checks what it keeps from its query, where
 * its buttons lead and when the receipt entry appears. The receipt answer and the UPED listener
 * are in place before the page opens, because loading already emits the event and asks about
 * receipts. The entry's visibility is read twice, before and after the fake server has answered.
 */
import { describe, expect, it } from 'vitest'
import { HALL_ROUTE } from '@/core/plumbing/routes'
import { AddedEndpointTable } from '@/core/plumbing/endpoints'
import { ok, refuse, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { payResult } from './pay-result'

const UNKNOWN = { raw: JSON.stringify({ code: 0, msg: '接口不存在', data: null }), status: 404 }

/**
 * By default the platform refuses the receipt question, which still counts as having receipts: a
 * refusal is an answer from a known endpoint, while UNKNOWN with its 404 is not.
 */
function open(receipt: Parameters<ReturnType<typeof testServices>['server']['on']>[1] = refuse('参数错误')) {
  const s = testServices()
  s.server.on(AddedEndpointTable.mygetOrderReceipt, receipt)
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
    // The handler runs on the loaded order R1, so the details route carries that number.
    m[handler]()
    expect(s.router.calls).toEqual([call])
  })
})

describe('"查看回收凭证"', () => {
  it.each([
    ['has receipts', refuse('参数错误：缺少字段 order_sn'), true],
    ['has them, and answers', ok({}), true],
    ['does not know them', UNKNOWN, false],
    ['cannot be reached', 'offline' as const, false],
  ])('shows only when the platform %s', async (_case, reply, shown) => {
    const { s, m } = open(reply)
    expect(m.hasReceipt.value).toBe(false)
    await settle()
    expect(m.hasReceipt.value).toBe(shown)
    // No case may raise a message: the question is asked in the background and its failure only
    // keeps the entry hidden.
    expect(s.notifier.messages).toEqual([])
  })

  it('opens the paid order\'s receipt above the result', () => {
    const { s, m } = open()
    m.viewReceipt()
    expect(s.router.calls).toEqual([['navigateTo', '/pages/home/receipt/receipt?order_sn=R1']])
  })
})
