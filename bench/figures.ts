// The receipt and figures endpoints for a collector with 10,000 paid orders (target: figures ≤ 50 ms).
//   node --import tsx bench/figures.ts      or within `npm run bench` (BENCH_ONLY=figures)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import { openDatabase } from '../server/db/index'
import { DEMO_PASSWORD, seed } from '../server/db/seed'
import { apiPath } from '../server/endpoints'
import { startedDirectly } from './standalone'

/**
 * The database is built once with this many orders, spaced evenly over 30 days: one every 259.2
 * seconds.
 */
const ORDERS = 10_000
const RUNS = 60
const SERIAL = 'bench-serial-0123456789abcdef0123'
const DAY = 86_400_000

export interface FiguresBench {
  orders: number
  /** Median and 95th percentile per period, ms, through the HTTP layer (inject). */
  periods: Record<string, { median: number; p95: number }>
  receipt: { median: number; p95: number }
}

/**
 * Creates and seeds the database at `file`, adds the orders and returns the number of the last one
 * inserted, which is also the oldest. The connection is closed before returning, so the app opens
 * a finished file.
 */
function fillOrders(file: string, now: number): string {
  const db = openDatabase(file)
  seed(db, now)
  const user = db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number
  const leaves = db.prepare('SELECT id, name, type FROM categories WHERE parent_id IS NOT NULL').all() as { id: number; name: string; type: number }[]
  const order = db.prepare(
    `INSERT INTO orders (order_sn, status, collector_id, receiver_name, receiver_mobile, receiver_address,
                         receiver_lat, receiver_lng, payable_fen, create_time, pay_time)
     VALUES (?, 4, ?, '顾客', '13900000000', '上海市', 31.23, 121.47, ?, ?, ?)`,
  )
  const line = db.prepare(
    `INSERT INTO order_goods (order_id, line_no, goods_id, type, goods_name, weight, shop_price_fen, goods_money_fen)
     VALUES (?, ?, ?, ?, ?, ?, 100, ?)`,
  )
  // Each movement stores 0 as its balance afterwards: no running balance is worked out here.
  const movement = db.prepare(
    `INSERT INTO balance_movements (user_id, amount_fen, direction, kind, order_sn, balance_after_fen, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  )
  let last = ''
  // One transaction for all rows: a commit per statement would make the filling far slower, and an
  // error part way leaves none of them behind.
  db.transaction(() => {
    // All within the chart's 30 days, which on the month's last day are the whole month too.
    for (let i = 0; i < ORDERS; i++) {
      // Order 0 is paid at `now`, order 5,000 exactly 15 days earlier, and order 9,999 a little
      // over 4 minutes short of 30 days earlier.
      const paidAt = now - Math.floor((i / ORDERS) * 30 * DAY)
      const sn = `VQBENCH${String(i).padStart(6, '0')}`
      // Inserted with 0 to pay, because the lines need the order's id first; the sum is written
      // once they are in.
      const id = order.run(sn, user, 0, paidAt - 3_600_000, paidAt).lastInsertRowid
      let total = 0
      for (let n = 0; n < 3; n++) {
        const leaf = leaves[(i * 7 + n * 13) % leaves.length]!
        // Between 100 and 5,099 fen, the same on every run: order 1, third line (n = 2) gives 100
        // + 33 = 133.
        const fen = 100 + ((i * 31 + n) % 5000)
        total += fen
        line.run(id, n + 1, leaf.id, leaf.type, leaf.name, String(1 + ((i + n) % 40) / 4), fen)
      }
      db.prepare('UPDATE orders SET payable_fen = ? WHERE id = ?').run(total, id)
      movement.run(user, total, -1, '订单支付', sn, paidAt)
      // Every 50th order also gets a top-up one second before its payment, 200 in all.
      if (i % 50 === 0) movement.run(user, 100_000, 1, '余额充值', '', paidAt - 1000)
      last = sn
    }
  })()
  db.close()
  return last
}

/**
 * Sorts a copy and picks by rank without interpolating: of 60 samples, the 31st smallest is the
 * median and the 58th the p95. Needs at least one sample.
 */
const stats = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)]!, p95: sorted[Math.floor(sorted.length * 0.95)]! }
}

export async function figuresBench(): Promise<FiguresBench> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-bench-figures-'))
  const file = path.join(dir, 'bench.db')
  // Fixed at the evening of a 31-day month's last day, so 30 days back still falls on 1 January.
  // The app gets the same clock, so its periods line up with the rows.
  const now = Date.parse('2026-01-31T20:00:00+08:00')
  const sn = fillOrders(file, now)
  const app = await buildApp({ dbPath: file, serial: SERIAL, mode: 'test', now: () => new Date(now) })
  try {
    // Times the injected request alone, before the answer is parsed. A code other than 1 throws,
    // so a refused request never counts as a quick sample.
    const post = async (name: 'postloginByAccount' | 'mygetMasterFigures' | 'mygetOrderReceipt', body: object, token = '') => {
      const started = performance.now()
      const res = await app.inject({ method: 'POST', url: apiPath(name), headers: { 'accept-serial': SERIAL, 'user-token': token }, payload: body })
      const ms = performance.now() - started
      const answer = res.json() as { code: number; msg: string; data: { userinfo?: { user_token: string } } }
      if (answer.code !== 1) throw new Error(`${name}: ${answer.msg}`)
      return { ms, answer }
    }
    const login = await post('postloginByAccount', { mobile: '13800000001', password: DEMO_PASSWORD, role: 2 })
    const token = login.answer.data.userinfo!.user_token
    const periods: FiguresBench['periods'] = {}
    for (const period of ['today', 'week', 'month']) {
      // One request per period goes uncounted, keeping first-call costs out of the samples.
      await post('mygetMasterFigures', { period }, token)
      const samples: number[] = []
      for (let i = 0; i < RUNS; i++) samples.push((await post('mygetMasterFigures', { period }, token)).ms)
      periods[period] = stats(samples)
    }
    const receipts: number[] = []
    for (let i = 0; i < RUNS; i++) receipts.push((await post('mygetOrderReceipt', { order_sn: sn }, token)).ms)
    return { orders: ORDERS, periods, receipt: stats(receipts) }
  } finally {
    // The app is closed before its database directory is removed.
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

export function printFigures(result: FiguresBench): void {
  const f = (n: number) => `${n.toFixed(1)} ms`
  console.log('Collector figures and receipt, %d paid orders of one collector, %d requests each (inject):', result.orders, RUNS)
  for (const [period, s] of Object.entries(result.periods)) {
    console.log('  figures %s: median %s, p95 %s (target ≤ 50 ms)', period.padEnd(5), f(s.median), f(s.p95))
  }
  console.log('  receipt      : median %s, p95 %s', f(result.receipt.median), f(result.receipt.p95))
}

if (startedDirectly(import.meta.url)) printFigures(await figuresBench())
