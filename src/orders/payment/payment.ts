import { computed, reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { compareAmounts } from '@/core/values/money'
import { SETTLE_MS, type PageScope } from '@/core/plumbing/page-scope'
import { useSettled } from '@/core/plumbing/settle'
import type { BalanceRecord } from '@/core/platform-records'
import { amountText, readRecord, type AsReceived } from '@/core/values/read'
import type { PageParams, ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { ORDER_ROUTES } from '../shared/order'

export const PAYMENT_TEXTS = {
  lowBalance: '温馨提示：' + '余额' + '不足' + '，前去充值',
  recharge: '去充值',
} as const

/** Balance payment, the only method. */
export const BALANCE_PAYMENT = 1

export type Balance = AsReceived<BalanceRecord, never, 'user_money'>

/** The device's local date as YYYY-MM-DD. */
export function localDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function payment({ router, events }: AppServices, page: PageScope) {
  const state = reactive({
    order_sn: '',
    price: '',
    Mymoney: {} as Balance,
    is_click: false,
  })

  async function loadBalance(): Promise<void> {
    const got = await page.call(EndpointTable.mygetMyMoney, {}, { read: readRecord })
    if (got) state.Mymoney = got.data as Balance
  }

  page.onLoad((query: PageParams<typeof ROUTES.comePay>) => {
    state.order_sn = query.order_sn ?? ''
    state.price = query.Price ?? ''
    void loadBalance()
  })

  async function pay(): Promise<void> {
    // The second tap of a double tap on the page before lands here: it must not pay.
    if (!page.settledFor(SETTLE_MS)) return
    const dayDate = localDate(new Date())
    const body = { order_sn: state.order_sn, type: BALANCE_PAYMENT }
    if (!(await page.call(EndpointTable.mybalancePay, body, { busy: state }))) return
    router.redirectTo(ORDER_ROUTES.payResult, { order_sn: state.order_sn, dayDate })
  }

  function back(): void {
    events.emit('PAYBACK')
    router.navigateBack(1)
  }

  function recharge(): void {
    router.navigateTo(ORDER_ROUTES.recharge)
  }

  const balanceText = computed(() => {
    const money = state.Mymoney.user_money
    return `（余额¥${money === undefined || money === null ? '' : amountText(money)})`
  })
  const isLowBalance = computed(() => compareAmounts(state.Mymoney.user_money, state.price) === -1)

  return { state, settled: useSettled(page), balanceText, isLowBalance, pay, back, recharge }
}

export type PaymentModel = ReturnType<typeof payment>
