/*
 * Keeps the paid order's number and date, announces the payment through UPED and asks whether a
 * receipt can be offered. The order number is stored before anything else happens on load, since
 * the later jumps to the details and the receipt read it from the state.
 */
import { reactive } from 'vue'
import type { PageScope } from '@/core/plumbing/page-scope'
import { HALL_ROUTE, type PageParams, type ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { ORDER_ROUTES } from '../shared/order'
import { receiptEntry } from '../shared/receipt-entry'

export function payResult({ router, events, presence }: AppServices, page: PageScope) {
  const state = reactive({ order_sn: '', dayDate: '' })
  const receipt = receiptEntry(page, presence)

  page.onLoad((query: PageParams<typeof ROUTES.payResult>) => {
    state.order_sn = query.order_sn ?? ''
    state.dayDate = query.dayDate ?? ''
    events.emit('UPED')
    receipt.ask()
  })

  function viewReceipt(): void {
    router.navigateTo(ORDER_ROUTES.receipt, { order_sn: state.order_sn })
  }

  function viewOrder(): void {
    router.redirectTo(ORDER_ROUTES.details, { order_sn: state.order_sn })
  }

  function backHome(): void {
    router.switchTab(HALL_ROUTE)
  }

  function back(): void {
    // This page took the payment page's place, so two steps also leave the page from which payment
    // was opened.
    router.navigateBack(2)
  }

  return { state, hasReceipt: receipt.offered, viewOrder, viewReceipt, backHome, back }
}
