/*
 * Pays an order from balance while another connection holds the write lock on the same database
 * file. holdWriteLock starts a worker that writes, reports the lock, and commits after a pause;
 * the test sends mybalancePay in between and then checks the answer and the balance. The worker
 * needs its own thread because better-sqlite3 is synchronous: a payment waiting for the lock
 * blocks this thread, so a lock holder living here could never commit.
 */
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { describe, expect, it } from 'vitest'
import { balanceFen, COLLECTOR_1, COLLECTOR_2, seededOrder, useLoggedInApp, type TestApp } from '../testing/app.ts'

// A second connection on the same database file, in its own thread, as a second simulator
// process would be: it takes the write lock, writes, and holds the lock a while before
// committing. The pay under test starts while that lock is held.
const OTHER_CONNECTION = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 5000')
db.exec('BEGIN IMMEDIATE')
for (const [sql, ...args] of workerData.writes) db.prepare(sql).run(...args)
parentPort.postMessage('locked')
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs)
db.exec('COMMIT')
db.close()
parentPort.postMessage('committed')
`

type Write = [string, ...unknown[]]

/**
 * Resolves once the worker has the lock and has made its writes. The inner promise is wrapped in
 * an object on purpose: resolving with a bare promise would make the caller wait for the commit
 * too, and the payment would start after the lock was gone. The default hold of 300 ms must stay
 * well below the 5000 ms busy timeout.
 */
function holdWriteLock(file: string, writes: Write[], holdMs = 300): Promise<{ committed: Promise<void> }> {
  // The worker's code is evaluated from a string, so the driver's path is resolved here and handed
  // over.
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(OTHER_CONNECTION, { eval: true, workerData: { file, driver, writes, holdMs } })
  return new Promise((resolve, reject) => {
    let done: () => void
    const committed = new Promise<void>((r) => (done = r))
    worker.on('error', reject)
    worker.on('message', (message) => {
      if (message === 'locked') resolve({ committed })
      if (message === 'committed') done()
    })
  })
}

let t: TestApp
let token: string
useLoggedInApp((app, own) => ((t = app), (token = own)))

const payableFen = (sn: string) =>
  t.app.db.prepare('SELECT payable_fen FROM orders WHERE order_sn = ?').pluck().get(sn) as number

describe('pays next to another connection', () => {
  it('waits for a writer elsewhere instead of failing busy', async () => {
    const sn = seededOrder(t, 3, COLLECTOR_1)
    // The other writer credits a different collector, so the lock is the only thing the two have
    // in conflict and the payer's balance stays predictable.
    const other = await holdWriteLock(t.dbPath, [['UPDATE users SET balance_fen = balance_fen + 100 WHERE mobile = ?', COLLECTOR_2]])
    const answer = await t.post('mybalancePay', { order_sn: sn, type: 1 }, { token })
    await other.committed
    expect(answer).toMatchObject({ code: 1, msg: '支付成功' })
    expect(balanceFen(t, COLLECTOR_1)).toBe(500_000 - payableFen(sn))
  })

  it('takes the money once when another connection pays the same order meanwhile', async () => {
    const sn = seededOrder(t, 3, COLLECTOR_1)
    const amount = payableFen(sn)
    // These writes debit the payer and move the order to status 4, but add no balance_movements
    // row. The count of 0 at the end therefore shows that the request under test recorded nothing
    // itself.
    const other = await holdWriteLock(t.dbPath, [
      ['UPDATE users SET balance_fen = balance_fen - ? WHERE mobile = ?', amount, COLLECTOR_1],
      ['UPDATE orders SET status = 4 WHERE order_sn = ?', sn],
    ])
    const answer = await t.post('mybalancePay', { order_sn: sn, type: 1 }, { token })
    await other.committed
    expect(answer).toEqual({ code: 0, msg: '订单已支付，请勿重复支付', data: null })
    // A payment that relied on an order status read before the lock was released would debit a
    // second time, leaving 500_000 - 2 * amount.
    expect(balanceFen(t, COLLECTOR_1)).toBe(500_000 - amount)
    expect(t.app.db.prepare('SELECT COUNT(*) FROM balance_movements WHERE order_sn = ?').pluck().get(sn)).toBe(0)
  })
})
