/*
 * Runs a wallet top-up from the chosen amount to the payment result. A submit creates an order for
 * the amount, asks the server for the provider's payment data with the order_sn it got, and hands
 * that data to the platform's payment. Each step starts only after the one before it succeeded,
 * and the handlers and submit share one reactive state. A completed payment goes back one page and
 * emits an event that the wallet page answers by reloading.
 */
import { reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { readRecord, text } from '@/core/values/read'
import type { AppServices } from '@/core/plumbing/services'
import type { PaymentOutcome, PaymentProvider } from '@/platform/platform'
import type { ChangeRecord, OptionRecord } from '../shared/select-diy'

export const RECHARGE_TEXTS = {
  cancelled: '取消支付',
  wxpayFailed: '支付失败',
  wxpayInvalid: '订单无效，支付失败!',
  alipayFailed: '支付失败,请稍后重试',
  alipayInvalid: '订单无效，支付失败',
} as const

/** A recharge order, as opposed to the customers' recycling orders. */
export const RECHARGE_ORDER_TYPE = 1

export const PAY_ICONS = {
  wxpay: '/static/pay/wxpay.svg',
  alipay: '/static/pay/alipay.svg',
} as const

/**
 * Keys count from 1: '100' gets '1' and '300' gets '3'. Each call builds a new array, so pages do
 * not share option objects.
 */
export function presetAmounts(): OptionRecord[] {
  return ['100', '200', '300', '400', '500', '600'].map((name, i) => ({ name, value: String(i + 1) }))
}

export function payMethods(): OptionRecord[] {
  return [
    { name: '微信支付', value: '1', image: PAY_ICONS.wxpay },
    { name: '支付宝支付', value: '2', image: PAY_ICONS.alipay },
  ]
}

interface ProviderPath {
  provider: PaymentProvider
  endpoint: string
  body: (orderSn: string) => Record<string, unknown>
  failed: string
  invalid: string
}

/**
 * Keyed by the option values of payMethods; a new method needs an entry under the same key in
 * both.
 */
const PATHS: Record<string, ProviderPath> = {
  '1': {
    provider: 'wxpay',
    endpoint: EndpointTable.wxpayOrder,
    body: (order_sn) => ({ order_sn, type: 'master', wxpaytype: 'apppay' }),
    failed: RECHARGE_TEXTS.wxpayFailed,
    invalid: RECHARGE_TEXTS.wxpayInvalid,
  },
  '2': {
    provider: 'alipay',
    endpoint: EndpointTable.alipayOrder,
    body: (order_sn) => ({ order_sn }),
    failed: RECHARGE_TEXTS.alipayFailed,
    invalid: RECHARGE_TEXTS.alipayInvalid,
  },
}

/**
 * An empty order_sn counts as none, so submit stops before asking for payment data.
 */
function readOrderSn(data: unknown): string | undefined {
  const sn = text(readRecord(data)?.order_sn)
  return sn || undefined
}

export function recharge({ notifier, router, events, platform }: AppServices, page: PageScope) {
  const state = reactive({
    money: presetAmounts(),
    mon: '1' as string | number,
    Mymoney: 100 as number | string,
    fd1_3_c1: '',
    payType: payMethods(),
    pay: '1' as string | number,
    payTypes: '1' as string | number,
    /** Held from the tap on "充值" until the payment service has answered. */
    is_click: false,
  })

  function onMoneyChange(record: ChangeRecord): void {
    // The record's value is the option's label: tapping '300' delivers { label: '3', value: '300'
    // }, and '300' is kept as the amount.
    state.Mymoney = record.value
  }

  function onPayChange(record: ChangeRecord): void {
    // Here the key is wanted, which sits under label: '2' for Alipay later selects PATHS['2'].
    state.payTypes = record.label
  }

  /** The amount sent: the typed one while the field is not empty, else the preset as it is held. */
  function amount(): number | string {
    return state.fd1_3_c1 !== '' ? state.fd1_3_c1 : state.Mymoney
  }

  async function payWith(path: ProviderPath, orderSn: string): Promise<void> {
    const issued = await page.call(path.endpoint, path.body(orderSn), {
      onRefusal: () => notifier.info(path.invalid),
    })
    if (!issued) return
    // The order information goes to the provider exactly as the server gave it.
    const outcome = await page.wait(
      platform.pay(path.provider, issued.data).catch((): PaymentOutcome => 'failed'),
    )
    // A rejected payment was turned into 'failed' above, so it ends in the last branch instead of
    // rejecting submit.
    if (outcome === 'completed') {
      router.navigateBack(1)
      events.emit('paySuccess')
    } else if (outcome === 'cancelled') {
      notifier.info(RECHARGE_TEXTS.cancelled)
    } else {
      notifier.info(path.failed)
    }
  }

  async function submit(): Promise<void> {
    // One recharge order and one payment per tap: further taps wait for this payment's outcome.
    await page.exclusive(state, async () => {
      const money = amount()
      const created = await page.call(
        EndpointTable.myaddOrder,
        { order_type: RECHARGE_ORDER_TYPE, order_money: money, payable_money: money },
        { read: readOrderSn },
      )
      if (!created) return
      // The PATHS keys are text, so a number key 2 is turned into '2' before the lookup.
      const path = PATHS[String(state.payTypes)]
      if (path) await payWith(path, created.data)
    })
  }

  return {
    state,
    onMoneyChange,
    onPayChange,
    submit,
    setMoneyItems: (items: OptionRecord[]) => void (state.money = items),
    setPayItems: (items: OptionRecord[]) => void (state.payType = items),
  }
}

export type RechargeModel = ReturnType<typeof recharge>
