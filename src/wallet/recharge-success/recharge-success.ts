import type { PageScope } from '@/core/plumbing/page-scope'
import type { AppServices } from '@/core/plumbing/services'

/** Fixed content: no flow opens this page, a completed recharge returns to the wallet. */
export const RECHARGE_SUCCESS = {
  title: '支付结果',
  result: '充值成功',
  method: ['支付方式', '微信支付'],
  time: ['支付时间', '2020.09.12 12:34'],
  picture: '/static/pay/success.svg',
} as const

export function rechargeSuccess({ router }: AppServices, _page: PageScope) {
  return { back: () => void router.navigateBack(2) }
}
