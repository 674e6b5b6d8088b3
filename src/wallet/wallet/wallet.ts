/*
 * Holds the wallet page's balance and its paged list of movements, and turns both into display
 * text. Loading, a paySuccess event and reopening each fetch the balance again; the latter two
 * also restart the list. Answers land in reactive state, from which the computed values follow.
 */
import { computed, reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { usePagedList } from '@/core/plumbing/paged-list'
import type { PageScope } from '@/core/plumbing/page-scope'
import { ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { balanceText, movementRow, readBalance, type Balance, type BalanceChange } from '../shared/movement'

export function wallet({ router }: AppServices, page: PageScope) {
  const state = reactive({ Mymoney: {} as Balance })

  const list = usePagedList<BalanceChange>(page, {
    minixPagingListsApi: EndpointTable.mygetMoneyDetail,
    // No filter fields are added, so movements of every direction are asked for.
    pagingListPostData: () => ({}),
  })

  async function loadBalance(): Promise<void> {
    // Overlapping loads share the key 'balance', so an older answer cannot replace a newer one; a
    // failed load keeps the balance already shown.
    const got = await page.call(EndpointTable.mygetMyMoney, {}, { read: readBalance, latest: 'balance' })
    if (got) state.Mymoney = got.data
  }

  page.onLoad(() => {
    void loadBalance()
    page.on('paySuccess', () => {
      void loadBalance()
      void list.pagingListToggle()
    })
  })

  // Kept after going back, and opened again: as it was, then the balance and movements as they are now.
  page.onReopen(() => {
    void loadBalance()
    void list.pagingListToggle()
  })

  const money = computed(() => balanceText(state.Mymoney))
  const rows = computed(() => list.state.listData.map(movementRow))

  return {
    state,
    list,
    money,
    rows,
    recharge: () => void router.navigateTo(ROUTES.reCharge),
    showAll: () => void router.navigateTo(ROUTES.balanceDetalis),
  }
}
