import { fenToText } from '../lib/money.ts'
import type { Db } from './index.ts'
import { SETTINGS_ACCOUNTS } from './seed-settings.ts'

// The seeded numbers, and what a newcomer should try each for. The state itself is read from the
// database at every start, so the list says what the demo holds now, not what it held when seeded.
export const DEMO_MOBILES: readonly { mobile: string; note?: string }[] = [
  { mobile: '13800000001', note: '名下有各状态订单' },
  { mobile: '13800000002' },
  { mobile: '13800000099' },
  { mobile: '13800000090' },
  { mobile: '13800000092' },
  ...SETTINGS_ACCOUNTS.map((a) => ({ mobile: a.mobile, note: '留作试用设置（改密码、换绑手机、注销、反馈）' })),
]

const REVIEW: Record<number, string> = {
  99: '未提交资质（审核状态 99）',
  0: '资质审核中（审核状态 0）',
  1: '已审核',
  2: '资质被驳回（审核状态 2）',
}

interface AccountRow {
  cert_status: number
  on_line: number
  balance_fen: number
  orders: number
  unread: number
}

/** One line per seeded account: number, password, review state, online state, balance, orders, unread messages. */
export function demoAccountLines(db: Db, password: string): string[] {
  const read = db.prepare(
    `SELECT COALESCE(c.status, 99) AS cert_status, u.on_line, u.balance_fen,
            (SELECT COUNT(*) FROM orders o WHERE o.collector_id = u.id) AS orders,
            (SELECT COUNT(*) FROM messages m WHERE m.user_id = u.id AND m.is_read = 0) AS unread
       FROM users u LEFT JOIN certifications c ON c.user_id = u.id
      WHERE u.mobile = ? AND u.role = 2`,
  )
  return DEMO_MOBILES.map(({ mobile, note }) => {
    const row = read.get(mobile) as AccountRow | undefined
    // A cancelled account keeps its row under another number: its own is free again.
    if (!row) return `${mobile}  已注销或不存在（npm run reset 恢复演示数据）`
    const parts = [REVIEW[row.cert_status] ?? `审核状态 ${row.cert_status}`, row.on_line ? '在线' : '离线']
    parts.push(`余额 ${fenToText(row.balance_fen)}`)
    if (row.orders) parts.push(`订单 ${row.orders} 个`)
    if (row.unread) parts.push(`未读消息 ${row.unread} 条`)
    if (note) parts.push(note)
    return `${mobile} / ${password}  ${parts.join('，')}`
  })
}
