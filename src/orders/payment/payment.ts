import { computed, reactive } from 'vue'
import { EndpointTable } from '../../core/endpoints'
import { compareAmounts } from '../../core/money'
import type { PageScope } from '../../core/page-scope'
import { judge, type AppServices } from '../../core/services'
import { TRANSPORT_TEXTS } from '../../core/texts'
import { isRecord, ORDER_ROUTES } from '../order'

export const PAYMENT_TEXTS = {
  lowBalance: '温馨提示：' + '余额' + '不足' + '，前去充值',
  recharge: '去充值',
} as const

/** Balance payment, the only method. */
export const BALANCE_PAYMENT = 1

export interface Balance {
  user_money?: string | number
  [field: string]: unknown
}

/** The device's local date as YYYY-MM-DD. */
export function localDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function comePay({ notifier, router, events }: AppServices, page: PageScope) {
  const state = reactive({
    order_sn: '',
    price: '',
    Mymoney: {} as Balance,
    is_click: false,
  })

  async function loadBalance(): Promise<void> {
    const got = judge(notifier, await page.post<unknown>(EndpointTable.mygetMyMoney, {}))
    if (!got) return
    if (!isRecord(got.data)) {
      notifier.info(TRANSPORT_TEXTS.malformed)
      return
    }
    state.Mymoney = got.data as Balance
  }

  page.onLoad((query) => {
    state.order_sn = query.order_sn ?? ''
    state.price = query.Price ?? ''
    void loadBalance()
  })

  async function pay(): Promise<void> {
    if (state.is_click) return
    state.is_click = true
    const dayDate = localDate(new Date())
    const env = await page.post(EndpointTable.mybalancePay, { order_sn: state.order_sn, type: BALANCE_PAYMENT })
    state.is_click = false
    if (!env) return
    if (env.code !== 1) {
      judge(notifier, env)
      return
    }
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
    return `（余额¥${money === undefined || money === null ? '' : String(money)})`
  })
  const isLowBalance = computed(() => compareAmounts(state.Mymoney.user_money, state.price) === -1)

  return { state, balanceText, isLowBalance, pay, back, recharge }
}

export type PaymentModel = ReturnType<typeof comePay>
