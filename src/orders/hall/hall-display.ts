/** What the hall shows for its state and its orders: pure rules, shared by the view and the tests. */
import { amountText, isRecord, text } from '@/core/values/read'
import { buildUrl } from '@/core/plumbing/urls'
import { hallLabel, ORDER_ROUTES, ORDER_STATUS, statusOf, type OrderRecord } from '../shared/order'

/** "在线" while `is_open` is 0 or not known yet, "离线" when it is 1. */
export function onlineLabel(is_open: number | undefined): '在线' | '离线' {
  return is_open === 1 ? '离线' : '在线'
}

export interface CardButton {
  text: string
  primary: boolean
  /** Set when the button opens a page of its own; the others let the card's tap through. */
  jumpUrl?: string
}

export interface OrderCard {
  sn: string
  status: number
  label: string
  /** "待接单" asks for the collector's attention; the later states are in hand. */
  tone: 'orange' | 'green'
  lines: { label: string; value: string }[]
  note?: string
  /** How far the offer is from the collector ("1.2km", "850m"); absent when the list gave none. */
  distance?: string
  buttons: CardButton[]
  detailsUrl: string
}

export function detailsUrl(sn: string): string {
  return buildUrl(ORDER_ROUTES.details, { order_sn: sn, pid: 1 })
}

export function paymentUrl(order: Pick<OrderRecord, 'order_sn' | 'payable_money'>): string {
  return buildUrl(ORDER_ROUTES.payment, { order_sn: text(order.order_sn), Price: amountText(order.payable_money) })
}

function buttonsOf(order: OrderRecord, status: number): CardButton[] {
  switch (status) {
    case ORDER_STATUS.offered:
      return [
        { text: '拒绝', primary: false },
        { text: '开始接单', primary: true },
      ]
    case ORDER_STATUS.taken:
      return [{ text: '确认上门', primary: true }]
    case ORDER_STATUS.recorded:
      return [{ text: '确认订单', primary: true, jumpUrl: paymentUrl(order) }]
    default:
      return []
  }
}

const NOTES: Record<number, string> = { [ORDER_STATUS.confirmed]: '等待用户评价', [ORDER_STATUS.completed]: '用户已确定' }

/** The list answer's `distance` (km, a number or its text) as the card shows it. */
export function distanceText(km: unknown): string | undefined {
  if (km === null || km === undefined || (typeof km === 'string' && km.trim() === '')) return undefined
  const n = typeof km === 'number' || typeof km === 'string' ? Number(km) : NaN
  if (!Number.isFinite(n) || n < 0) return undefined
  return n < 1 ? `${Math.max(10, Math.round(n * 100) * 10)}m` : `${n.toFixed(1)}km`
}

export function cardOf(order: OrderRecord): OrderCard {
  const status = statusOf(order)
  const sn = text(order.order_sn)
  return {
    sn,
    status,
    label: hallLabel(status),
    tone: status === ORDER_STATUS.offered ? 'orange' : 'green',
    lines: [
      { label: '客户姓名：', value: text(order.receiver_name) },
      { label: '联系方式：', value: text(order.receiver_mobile) },
      { label: '地址：', value: text(order.receiver_address) },
      { label: '预约上门时间：', value: text(order.subscribe_time) },
    ],
    note: NOTES[status],
    distance: status === ORDER_STATUS.offered ? distanceText(order.distance) : undefined,
    buttons: buttonsOf(order, status),
    detailsUrl: detailsUrl(sn),
  }
}

/**
 * Cards of the rows that are records; anything else in a malformed page is skipped. With a cache,
 * a row already shown keeps its card object: rows are replaced, never edited in place, so the
 * view redraws only the cards of a newly appended page (a long list stays cheap to extend).
 */
export function cardsOf(rows: readonly unknown[], cache?: WeakMap<OrderRecord, OrderCard>): OrderCard[] {
  return rows
    .filter((r): r is OrderRecord => isRecord(r))
    .map((row) => {
      let card = cache?.get(row)
      if (!card) {
        card = cardOf(row)
        cache?.set(row, card)
      }
      return card
    })
}

/** The address's width in rpx beside its label, without and with the distance at its end. */
const ADDRESS_WIDTH_RPX = 562
const DISTANCE_WIDTH_RPX = 80
/** A Chinese character of the card's 28rpx text; a Latin letter or digit is about half of one. */
const WIDE_CHAR_RPX = 28
const NARROW_CHAR_RPX = 16

/** How many lines a text takes in `width` rpx, broken anywhere (the card's values break anywhere). */
export function linesOf(value: string, width: number): number {
  let rpx = 0
  for (const ch of value) rpx += ch.charCodeAt(0) < 0x2e80 ? NARROW_CHAR_RPX : WIDE_CHAR_RPX
  return Math.max(1, Math.ceil(rpx / width))
}

/**
 * A card's height with the gap below it, in rpx, as first guessed before it is drawn: the card's
 * frame and four lines (the address over as many as its length takes), a note, a row of buttons.
 * The drawn card is measured; a guess that is right spares the list a second layout of the card.
 */
export function cardHeightRpx(card: Pick<OrderCard, 'note' | 'buttons' | 'lines' | 'distance'>): number {
  const address = card.lines.find((l) => l.label === '地址：')?.value ?? ''
  const extraLines = linesOf(address, ADDRESS_WIDTH_RPX - (card.distance ? DISTANCE_WIDTH_RPX : 0)) - 1
  return 340 + extraLines * 48 + (card.note ? 48 : 0) + (card.buttons.length ? 84 : 0)
}
