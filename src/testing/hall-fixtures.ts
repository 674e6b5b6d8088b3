/** Fixtures of the hall, the Mine tab and the login pages. */
import type { UserRecord } from '@/core/plumbing/session'
import type { OrderRecord } from '@/orders/shared/order'
import { ok } from './fakes'

export const COLLECTOR: UserRecord = {
  id: 7,
  user_token: 'tok-7',
  head_img: 'https://img.test/a7.png',
  user_nickname: '王师傅',
  check: 1,
  on_line: 1,
}

/** Storage holding a logged-in collector, for `testServices({ storage })`. */
export function loggedIn(over: Partial<UserRecord> = {}): Record<string, unknown> {
  return { USER_INFO: { ...COLLECTOR, ...over } }
}

let serial = 0
export function order(status: number | string, over: Partial<OrderRecord> = {}): OrderRecord {
  serial++
  return {
    order_sn: `SN${String(serial).padStart(4, '0')}`,
    status,
    receiver_name: '李女士',
    receiver_mobile: '13912345678',
    receiver_address: '上海市黄浦区人民大道100号',
    subscribe_time: '2024-06-01 09:00-11:00',
    payable_money: '12.50',
    ...over,
  }
}

export function orderPage(list: unknown[], total = list.length) {
  return ok({ list, total, page: 1, page_size: 15 })
}

/** A request body without the mock server's `ismock` marker. */
export function fields(body: Record<string, unknown> | undefined): Record<string, unknown> {
  const rest = { ...body }
  delete rest.ismock
  return rest
}
