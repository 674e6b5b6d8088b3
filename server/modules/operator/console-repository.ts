/*
 * Reads the collectors and the newest orders for the operator console; it writes nothing. Both
 * lists come from prepared queries whose rows get one extra field, the fen amount as text, added
 * in code by fenToText.
 */
import type { Db } from '../../db/index.ts'
import { fenToText } from '../../lib/money.ts'

// What the operator console lists: every collector and the newest orders.

export interface ConsoleCollector {
  id: number
  mobile: string
  user_nickname: string
  /** 99 nothing submitted, 0 under review, 1 approved, 2 rejected. */
  cert_status: number
  cert_reason: string
  /**
   * The amount in fen, as stored; user_money is the same amount as text.
   */
  balance_fen: number
  user_money: string
  on_line: number
  lat: number | null
  lng: number | null
  located_at: number | null
}

export interface ConsoleOrder {
  order_sn: string
  status: number
  /**
   * Empty when the order has no collector.
   */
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

export interface OrderFilter {
  status?: number
  mobile?: string
  limit: number
}

/**
 * Stands in for a status when the collector has no certifications row; it is not read from the
 * table.
 */
export const NO_PAPERS = 99

export function createConsoleRepo(db: Db) {
  // The left join keeps collectors who have submitted nothing: they get status 99 and an empty
  // reason.
  const collectors = db.prepare(
    `SELECT u.id, u.mobile, u.user_nickname, COALESCE(c.status, ${NO_PAPERS}) AS cert_status,
            COALESCE(c.reason, '') AS cert_reason, u.balance_fen, u.on_line, u.lat, u.lng, u.located_at
       FROM users u LEFT JOIN certifications c ON c.user_id = u.id
      WHERE u.role = 2
      ORDER BY u.id`,
  )
  // A null parameter switches its condition off. With a mobile given, orders without a collector
  // drop out, since their u.mobile is NULL and equals nothing.
  const orders = db.prepare(
    `SELECT o.order_sn, o.status, COALESCE(u.mobile, '') AS collector_mobile, o.receiver_name,
            o.receiver_mobile, o.receiver_address, o.receiver_lat, o.receiver_lng, o.payable_fen,
            o.create_time
       FROM orders o LEFT JOIN users u ON u.id = o.collector_id
      WHERE (@status IS NULL OR o.status = @status)
        AND (@mobile IS NULL OR u.mobile = @mobile)
      ORDER BY o.create_time DESC, o.id DESC
      LIMIT @limit`,
  )

  return {
    collectors(): ConsoleCollector[] {
      return (collectors.all() as Omit<ConsoleCollector, 'user_money'>[]).map((row) => ({
        ...row,
        user_money: fenToText(row.balance_fen),
      }))
    },
    orders(filter: OrderFilter): ConsoleOrder[] {
      // The ?? replaces only a missing filter, so status 0 still filters by 0 and does not list
      // every order.
      const rows = orders.all({
        status: filter.status ?? null,
        mobile: filter.mobile ?? null,
        limit: filter.limit,
      }) as Omit<ConsoleOrder, 'payable_money'>[]
      return rows.map((row) => ({ ...row, payable_money: fenToText(row.payable_fen) }))
    },
  }
}
