import { reactive } from 'vue'
import type { PageScope } from '@/core/plumbing/page-scope'
import { HALL_ROUTE, type PageParams, type ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { ORDER_ROUTES } from '../shared/order'

export function payResult({ router, events }: AppServices, page: PageScope) {
  const state = reactive({ order_sn: '', dayDate: '' })

  page.onLoad((query: PageParams<typeof ROUTES.payResult>) => {
    state.order_sn = query.order_sn ?? ''
    state.dayDate = query.dayDate ?? ''
    events.emit('UPED')
  })

  function viewOrder(): void {
    router.redirectTo(ORDER_ROUTES.details, { order_sn: state.order_sn })
  }

  function backHome(): void {
    router.switchTab(HALL_ROUTE)
  }

  function back(): void {
    router.navigateBack(2)
  }

  return { state, viewOrder, backHome, back }
}

export type PayResultModel = ReturnType<typeof payResult>
