import { computed, reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { localDate } from '@/core/values/dates'
import { compareAmounts } from '@/core/values/money'
import { SETTLE_MS, type PageScope } from '@/core/plumbing/page-scope'
import { useSettled } from '@/core/plumbing/settle'
import type { BalanceRecord } from '@/core/platform-records'
import { amountText, readRecord, type AsReceived } from '@/core/values/read'
import type { PageParams, ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { ORDER_ROUTES, statusOf, type OrderRecord } from '../shared/order'

export const PAYMENT_TEXTS = {
  lowBalance: '温馨提示：' + '余额' + '不足' + '，前去充值',
  recharge: '去充值',
  confirming: '网络异常，正在确认支付结果…',
} as const

/** How long the page waits between two questions about an order whose payment answer was lost. */
export const CONFIRM_RETRY_MS = 2000

/** Statuses of an order the collector has paid for; any other known status means not paid. */
const PAID_STATUSES = [4, 5, 6]
const UNPAID_STATUSES = [1, 2, 3]

/** Balance payment, the only method. */
export const BALANCE_PAYMENT = 1

export type Balance = AsReceived<BalanceRecord, never, 'user_money'>

export function payment({ router, events, notifier }: AppServices, page: PageScope) {
  const state = reactive({
    order_sn: '',
    price: '',
    Mymoney: {} as Balance,
    is_click: false,
    /** The payment's answer was lost: the page asks the platform about the order until it knows. */
    confirming: false,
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
    await page.exclusive(state, async () => {
      const dayDate = localDate(new Date())
      const body = { order_sn: state.order_sn, type: BALANCE_PAYMENT }
      let lost = false
      const paid = await page.call(EndpointTable.mybalancePay, body, {
        silent: 'transport',
        onRefusal: (env) => {
          if (env.msg) notifier.info(String(env.msg))
        },
        // Told only while the page is open: a closed page asks nothing more.
        onFault: () => (lost = true),
      })
      if (paid) return done(dayDate)
      if (!lost) return
      // The request went out and no answer came: whether the money moved is the platform's to say.
      state.confirming = true
      const known = await paidMeanwhile()
      state.confirming = false
      if (known) done(dayDate)
    })
  }

  function done(dayDate: string): void {
    router.redirectTo(ORDER_ROUTES.payResult, { order_sn: state.order_sn, dayDate })
  }

  const pause = (ms: number) => new Promise<void>((resolve) => page.setTimeout(resolve, ms))

  /** Asks for the order until its status tells: true paid, false still waiting for the payment. */
  async function paidMeanwhile(): Promise<boolean> {
    for (;;) {
      const got = await page.call(EndpointTable.mygetOrderDetail, { order_sn: state.order_sn }, { read: readRecord, silent: true })
      const status = got ? statusOf(got.data as Pick<OrderRecord, 'status'>) : 0
      if (PAID_STATUSES.includes(status)) return true
      if (UNPAID_STATUSES.includes(status)) return false
      // After the page has closed the pause never ends: the question is not asked again.
      await pause(CONFIRM_RETRY_MS)
    }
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
