/** The balance record and its movements, as both wallet pages show them. */
import type { BalanceRecord } from '@/core/platform-records'
import { readRecord, text, type AsReceived } from '@/core/values/read'

/** `data` of the balance request; the pages read `user_money`. */
export type Balance = AsReceived<BalanceRecord, never, 'user_money'>

/** One movement of the balance, a row of the movements list. */
export interface BalanceChange {
  remark?: unknown
  create_time?: unknown
  /** Direction, compared as a number: 1 income, 2 expense. */
  t?: unknown
  change_money?: unknown
  [field: string]: unknown
}

export const MOVEMENT_DIRECTION = { income: 1, expense: 2 } as const

export type MovementTone = 'income' | 'expense' | 'none'

export interface MovementRow {
  title: string
  time: string
  /** Shown at the right; empty for a movement of no known direction. */
  amount: string
  tone: MovementTone
}

export function readBalance(data: unknown): Balance | undefined {
  return readRecord(data)
}

/** The balance as the server gives it; empty until it has come. */
export function balanceText(balance: Balance): string {
  return text(balance.user_money)
}

export function movementRow(change: BalanceChange): MovementRow {
  const direction = Number(text(change.t) || NaN)
  const money = text(change.change_money)
  const base = { title: text(change.remark), time: text(change.create_time) }
  if (direction === MOVEMENT_DIRECTION.income) return { ...base, amount: `+${money}`, tone: 'income' }
  if (direction === MOVEMENT_DIRECTION.expense) return { ...base, amount: money, tone: 'expense' }
  return { ...base, amount: '', tone: 'none' }
}
