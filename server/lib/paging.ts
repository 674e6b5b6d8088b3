/*
 * Turns a request's raw page fields into checked numbers and a row offset, and later puts the same
 * numbers beside the rows found.
 */
import { Refusal } from './refusal.ts'
import { toNumber } from './schema.ts'

export const DEFAULT_PAGE_SIZE = 15
export const MAX_PAGE_SIZE = 50

export interface Paging {
  page: number
  pageSize: number
  offset: number
}

export interface Page<T> {
  list: T[]
  total: number
  page: number
  page_size: number
}

export function readPaging(body: { page?: unknown; page_size?: unknown }): Paging {
  const page = toNumber(body.page) ?? 1
  const size = toNumber(body.page_size) ?? DEFAULT_PAGE_SIZE
  // Text that is not a number arrives here as NaN and is refused; only a missing or blank field
  // gets the default.
  if (!Number.isSafeInteger(page) || page < 1) throw new Refusal('参数错误：page 超出范围')
  if (!Number.isSafeInteger(size) || size < 1) throw new Refusal('参数错误：page_size 超出范围')
  // A size that is too large is cut, not refused: page 3 of 80 becomes 50 rows from offset 100.
  const pageSize = Math.min(size, MAX_PAGE_SIZE)
  return { page, pageSize, offset: (page - 1) * pageSize }
}

export function pageOf<T>(list: T[], total: number, paging: Paging): Page<T> {
  return { list, total, page: paging.page, page_size: paging.pageSize }
}
