// Rows as the operator lists answer them (see server/modules/operator/console-repository.ts).
import { ORDER_STATUS } from '@/core/platform-codes'

export interface CollectorRow {
  id: number
  mobile: string
  user_nickname: string
  cert_status: number
  cert_reason: string
  balance_fen: number
  user_money: string
  on_line: number
  lat: number | null
  lng: number | null
  located_at: number | null
}

export interface OrderRow {
  order_sn: string
  status: number
  collector_mobile: string
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
  receiver_lat: number
  receiver_lng: number
  payable_fen: number
  payable_money: string
  create_time: number
}

export const ORDER_STATUS_TEXT: Record<number, string> = {
  [ORDER_STATUS.offered]: '待接单',
  [ORDER_STATUS.taken]: '服务中-待上门',
  [ORDER_STATUS.recorded]: '服务中-待支付',
  [ORDER_STATUS.paid]: '待用户确认',
  [ORDER_STATUS.confirmed]: '待评价',
  [ORDER_STATUS.completed]: '已完成',
}

export const CERT_STATUS: Record<number, string> = {
  99: '未提交资料',
  0: '审核中',
  1: '已通过',
  2: '已驳回',
}

// The platform's zone (Asia/Shanghai, UTC+8 all year), whatever the browser's is: the times the
// simulator writes as text and the ones the app shows are in it too.
const PLATFORM_OFFSET_MS = 8 * 3600_000

export function clock(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  return new Date(ms + PLATFORM_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The time of day of a moment in the platform's zone: HH:MM:SS. */
export function timeOfDay(ms: number): string {
  return clock(ms).slice(11)
}

export function position(lat: number | null | undefined, lng: number | null | undefined): string {
  if (typeof lat !== 'number' || typeof lng !== 'number') return '未上报'
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`
}

export interface PaymentRow {
  trade_no: string
  provider: string
  amount: string
  status: 'waiting' | 'paid' | 'failed'
  order_sn: string
  collector_mobile: string
  create_time: string
}

export const PAYMENT_STATUS: Record<string, string> = { waiting: '等待支付', paid: '已支付', failed: '已失败' }
export const PROVIDER: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }
