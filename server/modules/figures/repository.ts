/*
 * Computes a collector's figures for one period and a chart of the last 30 days. The period and
 * `now` become day numbers, these become instants in the zone, and every query takes them as a
 * half-open span. Orders and weights are selected by payment time, money by the movements'
 * creation time. The chart has a span of its own, so it does not change with the period.
 */
import type { FigurePeriod, FiguresRecord } from '../../../src/core/platform-records.ts'
import type { Db } from '../../db/index.ts'
import { fenToText } from '../../lib/money.ts'
import { ORDER_STATUS } from '../../../src/core/platform-records.ts'
import { MOVEMENT_KIND } from '../wallet/repository.ts'
import { CHART_DAYS, DAY_MS, dayNumber, dayStart, dayText, gramsToKg, periodRange, ZONE_OFFSET_MS } from './periods.ts'

/**
 * Cuts only the list of categories; the total weight still covers them all.
 */
const TOP_CATEGORIES = 10

// Orders count from their payment; money from the balance movements, exactly as debited and credited.
export function createFiguresRepo(db: Db) {
  // The end is exclusive, so a payment at exactly midnight belongs to the new day alone. `>=` on
  // the status also counts orders whose status number is above paid.
  const paidIn = 'o.collector_id = @user AND o.pay_time >= @from AND o.pay_time < @to AND o.status >= @paid'
  // Weights are stored as text in kilograms. Each is rounded to whole grams before summing, so
  // "32.125" becomes 32125 and the sums stay exact; a cast without rounding could lose a gram to a
  // product just below the whole number.
  const grams = 'CAST(ROUND(CAST(g.weight AS REAL) * 1000) AS INTEGER)'
  const q = {
    orders: db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${paidIn}`).pluck(),
    money: db.prepare(
      `SELECT COALESCE(SUM(CASE WHEN kind = @pay AND direction = -1 THEN amount_fen END), 0) AS paid_fen,
              COALESCE(SUM(CASE WHEN kind = @recharge AND direction = 1 THEN amount_fen END), 0) AS recharge_fen
         FROM balance_movements WHERE user_id = @user AND created_at >= @from AND created_at < @to`,
    ),
    // Every category's weight, the heaviest first; the window sum is the period's whole weight.
    weights: db.prepare(
      `SELECT g.goods_id, COALESCE(c.name, MAX(g.goods_name)) AS name, SUM(${grams}) AS grams,
              SUM(SUM(${grams})) OVER () AS total_grams
         FROM orders o JOIN order_goods g ON g.order_id = o.id LEFT JOIN categories c ON c.id = g.goods_id
        WHERE ${paidIn} AND g.type IN (1, 3)
        GROUP BY g.goods_id ORDER BY grams DESC, g.goods_id LIMIT ${TOP_CATEGORIES}`,
    ),
    // Integer literals keep the day an integer division (bound numbers arrive as reals).
    daily: db.prepare(
      `SELECT (created_at + ${ZONE_OFFSET_MS}) / ${DAY_MS} AS day, SUM(amount_fen) AS fen
         FROM balance_movements
        WHERE user_id = @user AND kind = @pay AND direction = -1 AND created_at >= @from AND created_at < @to
        GROUP BY day`,
    ),
  }

  // The statements above are shared by all calls, while the user, the span and the kinds are bound
  // anew each time.
  return {
    figures(userId: number, period: FigurePeriod, now: number): FiguresRecord {
      const range = periodRange(period, now)
      // `toDay` is already the day after the period, so its start serves directly as the exclusive
      // end.
      const span = { user: userId, from: dayStart(range.fromDay), to: dayStart(range.toDay) }
      const kinds = { pay: MOVEMENT_KIND.orderPay, recharge: MOVEMENT_KIND.recharge }
      const orders = q.orders.get({ ...span, paid: ORDER_STATUS.paid }) as number
      const money = q.money.get({ ...span, ...kinds }) as { paid_fen: number; recharge_fen: number }
      // Each row repeats the same `total_grams`. SQL applies the LIMIT after the window sum, so
      // the total includes categories beyond the tenth.
      const weights = q.weights.all({ ...span, paid: ORDER_STATUS.paid }) as {
        goods_id: number
        name: string
        grams: number
        total_grams: number
      }[]

      const today = dayNumber(now)
      // The + 1 makes today one of the 30 days: with today as day 100, the chart runs from 71 to
      // 100.
      const first = today - CHART_DAYS + 1
      // The query returns only days that have payments. Its day numbers use the same offset and
      // length as `dayNumber`, so they match the keys looked up when the chart is filled.
      const byDay = new Map(
        (
          q.daily.all({
            user: userId,
            pay: kinds.pay,
            from: dayStart(first),
            to: dayStart(today + 1),
          }) as { day: number; fen: number }[]
        ).map((row) => [row.day, row.fen]),
      )

      // No categories means no first row, hence the 0 grams. Chart days without a row are filled
      // with 0, so `daily` always has 30 entries, oldest first.
      return {
        period,
        from: dayText(range.fromDay),
        to: dayText(range.toDay - 1),
        orders,
        weight: gramsToKg(weights[0]?.total_grams ?? 0),
        paid_money: fenToText(money.paid_fen),
        recharge_money: fenToText(money.recharge_fen),
        daily: Array.from({ length: CHART_DAYS }, (_, i) => ({
          date: dayText(first + i),
          paid_money: fenToText(byDay.get(first + i) ?? 0),
        })),
        categories: weights.map((row) => ({ goods_id: row.goods_id, name: row.name, weight: gramsToKg(row.grams) })),
      }
    },
  }
}
