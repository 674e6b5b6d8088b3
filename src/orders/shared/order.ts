/** The recycling order as the order endpoints return it, and its status labels. */
import type { GoodsLineRecord, OrderWireRecord } from '@/core/platform-records'
import { isRecord, text, type AsReceived } from '@/core/values/read'
import { ROUTES } from '@/core/plumbing/routes'
import { ORDER_STATUS } from '@/core/platform-codes'

export { GOODS_KIND, ORDER_STATUS, type OrderStatus } from '@/core/platform-codes'

/** One goods line of an order. Numbers may arrive as texts; the pages read them as numbers. */
export type OrderGoodsItem = AsReceived<
  GoodsLineRecord,
  'type',
  'weight' | 'shop_price' | 'weightPri' | 'total_price' | 'goods_money'
> & {
  /** A line just chosen in the picker shows its category's picture until the server gives its own. */
  pic?: string
}

export type OrderRecord = AsReceived<
  Omit<OrderWireRecord, 'goods_info'>,
  'order_sn' | 'status',
  'payable_money' | 'distance'
> & {
  goods_info?: OrderGoodsItem[]
}

const S = ORDER_STATUS

const HALL_LABELS: Record<number, string> = {
  [S.offered]: '待接单', [S.taken]: '服务中-待上门', [S.recorded]: '服务中-待支付', [S.paid]: '服务中-待用户确认',
  [S.confirmed]: '待评价', [S.completed]: '已完成',
}

const DETAIL_LABELS: Record<number, string> = {
  ...HALL_LABELS, [S.confirmed]: '订单待评价', [S.completed]: '订单已完成',
}

/** Status compared by value: the details answer may give it as digits in a text. */
export function statusOf(order: Pick<OrderRecord, 'status'> | undefined): number {
  const n = Number(order?.status)
  return Number.isInteger(n) ? n : 0
}

export function hallLabel(status: number): string {
  return HALL_LABELS[status] ?? ''
}

export function detailLabel(status: number): string {
  return DETAIL_LABELS[status] ?? ''
}

export const ORDER_ROUTES = {
  details: ROUTES.orderDetails,
  payment: ROUTES.comePay,
  payResult: ROUTES.payResult,
  weighing: ROUTES.godoor,
  picker: ROUTES.cateThree,
  recharge: ROUTES.reCharge,
  receipt: ROUTES.receipt,
} as const

/** The pricing kind by value, whether it came as text or number; 0 when unreadable. */
export function kindOf(item: Pick<OrderGoodsItem, 'type'> | undefined): number {
  const n = Number(item?.type)
  return Number.isInteger(n) ? n : 0
}

export function sexText(sex: unknown): string {
  const n = Number(sex)
  return n === 1 ? '先生' : n === 2 ? '女士' : ''
}

const NEGOTIATED_FIELDS = ['brand', 'manufacture', 'used', 'description', 'appearance'] as const

/** A negotiated line's details: the texts that are not empty, each followed by ",". */
export function negotiatedDetails(item: OrderGoodsItem): string {
  return NEGOTIATED_FIELDS.map((k) => text(item[k]))
    .filter((v) => v !== '')
    .map((v) => `${v},`)
    .join('')
}

/** A line from the server has its own picture; a line from the picker shows the category's. */
export function lineImage(item: OrderGoodsItem): string {
  return text(item.goods_thumb) || text(item.pic)
}

export { isRecord }

/** Goods lines of an answer; anything but a list of records reads as none. */
export function goodsLinesOf(order: unknown): OrderGoodsItem[] {
  const lines = isRecord(order) ? order.goods_info : undefined
  return Array.isArray(lines) ? (lines.filter(isRecord) as OrderGoodsItem[]) : []
}
