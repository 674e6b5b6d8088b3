/*
 * Lists a user's balance movements by direction and date range, one page at a time, with the total
 * for the whole filter. The app's filter numbers and day texts are turned into SQL parameters
 * first, and bad input is refused before any query runs. Rows are then shaped for the app, with
 * signed money text and the app's own direction codes.
 */
import type { Db } from '../../db/index.ts'
import { fenToText } from '../../lib/money.ts'
import type { Paging } from '../../lib/paging.ts'
import { Refusal } from '../../lib/refusal.ts'
import { formatTime } from '../../lib/time.ts'
import type { MovementRow } from '../wallet/repository.ts'

/** The list filter the app sends: 0 all, 3 income, 4 expense. */
export const CHANGE_TYPE = { all: 0, income: 3, expense: 4 } as const

/** The direction the app compares: 1 income, 2 expense. */
export const T = { income: 1, expense: 2 } as const

export const MOVEMENT_MSG = {
  badType: '明细类型无效',
  badDate: '日期格式不正确',
  badRange: '开始日期不能晚于结束日期',
} as const

const DAY_MS = 24 * 3600 * 1000
/**
 * Checks the shape only; whether the day exists is decided in `dayStart`.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The start of a calendar day in China Standard Time; undefined for empty text. */
export function dayStart(text: string): number | undefined {
  if (text === '') return undefined
  const m = DATE.exec(text)
  // The zone's midnight is 16:00 UTC on the day before, so the check below adds the 8 hours back
  // before comparing: 2025-03-01 parses to 28 February 16:00 UTC. The NaN test has to come before
  // `toISOString`, which throws on an invalid date.
  const at = m ? Date.parse(`${text}T00:00:00+08:00`) : NaN
  // Date.parse rolls 02-30 over into March: compare back so that only real days pass.
  if (!m || Number.isNaN(at) || new Date(at + 8 * 3600 * 1000).toISOString().slice(0, 10) !== text) {
    throw new Refusal(MOVEMENT_MSG.badDate)
  }
  return at
}

/**
 * `start` and `end` are calendar days as text, both included; an empty one leaves that side open.
 */
export interface MovementFilter {
  changeType: number
  start: string
  end: string
}

/**
 * The stored amount has no sign; it is taken from the direction. 1050 fen with direction -1
 * becomes `t` 2 and "-10.50".
 */
function toChange(row: MovementRow) {
  const income = row.direction === 1
  return {
    id: row.id,
    remark: row.kind,
    create_time: formatTime(row.created_at),
    t: income ? T.income : T.expense,
    change_money: `${income ? '' : '-'}${fenToText(row.amount_fen)}`,
    order_sn: row.order_sn,
    balance_after: fenToText(row.balance_after_fen),
  }
}

export type BalanceChange = ReturnType<typeof toChange>

export function createMovementRepo(db: Db) {
  // A null parameter switches its condition off, so one fixed text serves every mix of filters.
  // The page and the count share it, which keeps the total in step with the rows.
  const where = `user_id = @user AND (@direction IS NULL OR direction = @direction)
    AND (@from IS NULL OR created_at >= @from) AND (@to IS NULL OR created_at < @to)`
  const q = {
    page: db.prepare(`SELECT * FROM balance_movements WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`),
    count: db.prepare(`SELECT COUNT(*) FROM balance_movements WHERE ${where}`).pluck(),
  }

  return {
    list(userId: number, filter: MovementFilter, paging: Paging): { list: BalanceChange[]; total: number } {
      // null and undefined mean different things here: null is "no direction filter", undefined an
      // unknown type, which is refused on the next line.
      const direction =
        filter.changeType === CHANGE_TYPE.all ? null
        : filter.changeType === CHANGE_TYPE.income ? 1
        : filter.changeType === CHANGE_TYPE.expense ? -1
        : undefined
      if (direction === undefined) throw new Refusal(MOVEMENT_MSG.badType)
      const from = dayStart(filter.start) ?? null
      const endDay = dayStart(filter.end)
      // Moves the end to the start of the next day, so the whole end day is included. Equal days
      // give a span of one day; a start one day after the end gives `from` equal to `to`, which
      // the next line refuses.
      const to = endDay === undefined ? null : endDay + DAY_MS
      if (from !== null && to !== null && from >= to) throw new Refusal(MOVEMENT_MSG.badRange)
      const args = { user: userId, direction, from, to }
      const rows = q.page.all({ ...args, limit: paging.pageSize, offset: paging.offset }) as MovementRow[]
      return { list: rows.map(toChange), total: q.count.get(args) as number }
    },
  }
}
