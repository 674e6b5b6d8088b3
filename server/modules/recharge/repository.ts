/*
 * Takes a balance top-up from order to payment to credit, counting money as whole fen throughout.
 * An order starts unpaid; wxpayInfo and alipayInfo both obtain a payment through issuePayment, and
 * settle or fail later closes that payment by its trade number. Status 0 means still open in both
 * tables, and the updates that leave it require `status = 0`, so a second attempt changes no row.
 * One order may have a waiting payment with each provider at the same time; marking the order paid
 * is what lets only one of them add money.
 */
import crypto from 'node:crypto'
import { writeTransaction, type Db } from '../../db/index.ts'
import { fenToText } from '../../lib/money.ts'
import { Refusal } from '../../lib/refusal.ts'
import { createReplayLog } from '../../lib/replay.ts'
import { compactStamp, formatTime } from '../../lib/time.ts'

export const RECHARGE_MSG = {
  badAmount: '请输入正确的充值金额',
  tooMuch: '单笔充值金额不能超过50000元',
  mismatch: '充值金额与应付金额不一致',
  badType: '暂不支持该订单类型',
  missing: '充值订单不存在',
  paid: '该充值订单已支付',
  noPayment: '支付单不存在',
  failed: '该支付已失败，请重新发起充值',
  done: '该支付已完成',
} as const

export const RECHARGE_ORDER_TYPE = 1
/**
 * Inclusive: 50000.00 yuan passes and 50000.01 is refused. The `tooMuch` text spells out the same
 * limit, so the two change together.
 */
export const MAX_RECHARGE_FEN = 5_000_000
export const RECHARGE_KIND = '余额充值'

export type Provider = 'wxpay' | 'alipay'

/**
 * These numbers are stored in `sandbox_payments.status`. They also index PAYMENT_STATUS_NAMES, and
 * the SQL below writes the waiting one as a plain 0, so a renumbering has to reach all three.
 */
const PAYMENT = { waiting: 0, paid: 1, failed: 2 } as const
const PAYMENT_STATUS_NAMES = ['waiting', 'paid', 'failed'] as const

/**
 * Signs, exponents, "1." and ".5" do not match. Nine digits at most before the point keep the
 * conversion to fen exact.
 */
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/**
 * A recharge amount in fen: a positive number of yuan with at most two decimals, as a number or a
 * text; anything else is refused.
 */
export function amountFen(value: unknown): number {
  // NaN and infinities become an empty text, which the pattern refuses. A computed number such as
  // 0.1 + 0.2 prints with many decimals and is refused too, not rounded.
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = AMOUNT.exec(text)
  if (!m) throw new Refusal(RECHARGE_MSG.badAmount)
  // Padding makes a single decimal count as tenths: "12.5" gives 1200 + 50 = 1250, where a bare 5
  // would give 1205.
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) throw new Refusal(RECHARGE_MSG.badAmount)
  if (fen > MAX_RECHARGE_FEN) throw new Refusal(RECHARGE_MSG.tooMuch)
  return fen
}

interface RechargeRow {
  id: number
  order_sn: string
  user_id: number
  amount_fen: number
  status: number
}

/**
 * `amount_fen` is copied from the order when the payment is issued; credit adds this copy to the
 * balance.
 */
interface PaymentRow {
  trade_no: string
  recharge_id: number
  provider: Provider
  amount_fen: number
  status: number
}

export interface WxpayOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  total_fee: number
}

export interface Settlement {
  trade_no: string
  order_sn: string
  amount: string
  user_money: string
  /** false when the payment had been settled before: nothing was credited this time. */
  credited: boolean
}

/**
 * The upper bound is exclusive, so n = 6 draws 0 to 999999 and 42 becomes "000042". randomInt
 * needs a range below 2^48, which limits n to 14.
 */
const randomDigits = (n: number) => String(crypto.randomInt(0, 10 ** n)).padStart(n, '0')

export function createRechargeRepo(db: Db) {
  const q = {
    insertOrder: db.prepare(
      'INSERT INTO recharge_orders (order_sn, user_id, amount_fen, created_at) VALUES (?, ?, ?, ?)',
    ),
    order: db.prepare('SELECT * FROM recharge_orders WHERE order_sn = ? AND user_id = ?'),
    orderById: db.prepare('SELECT * FROM recharge_orders WHERE id = ?'),
    waitingPayment: db.prepare(
      'SELECT * FROM sandbox_payments WHERE recharge_id = ? AND provider = ? AND status = 0 ORDER BY created_at DESC LIMIT 1',
    ),
    insertPayment: db.prepare(
      'INSERT INTO sandbox_payments (trade_no, recharge_id, provider, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    payment: db.prepare('SELECT * FROM sandbox_payments WHERE trade_no = ?'),
    balance: db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck(),
    recentPayments: db.prepare(
      `SELECT p.trade_no, p.provider, p.amount_fen, p.status, p.created_at, r.order_sn, u.mobile
         FROM sandbox_payments p JOIN recharge_orders r ON r.id = p.recharge_id JOIN users u ON u.id = r.user_id
        ORDER BY p.created_at DESC, p.rowid DESC LIMIT ?`,
    ),
    credit: db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? RETURNING balance_fen'),
    markOrderPaid: db.prepare('UPDATE recharge_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0'),
    markPayment: db.prepare('UPDATE sandbox_payments SET status = ?, settled_at = ? WHERE trade_no = ? AND status = 0'),
    addMovement: db.prepare(
      `INSERT INTO balance_movements (user_id, amount_fen, direction, kind, order_sn, balance_after_fen, created_at)
       VALUES (?, ?, 1, ?, ?, ?, ?)`,
    ),
  }

  // The user id is part of the lookup, so somebody else's order is refused with the same message
  // as one that does not exist.
  function unpaidOrder(userId: number, orderSn: string): RechargeRow {
    const order = q.order.get(orderSn, userId) as RechargeRow | undefined
    if (!order) throw new Refusal(RECHARGE_MSG.missing)
    if (order.status !== 0) throw new Refusal(RECHARGE_MSG.paid)
    return order
  }

  // The provider's payment order for a recharge: a waiting one is issued again rather than doubled.
  const issuePayment = writeTransaction(db, (userId: number, orderSn: string, provider: Provider, now: number): PaymentRow => {
    // The order check, the search for a waiting payment and the insert share one transaction, so
    // two requests cannot both find nothing and add a payment each.
    const order = unpaidOrder(userId, orderSn)
    const waiting = q.waitingPayment.get(order.id, provider) as PaymentRow | undefined
    if (waiting) return waiting
    const tradeNo = `SB${compactStamp(now)}${crypto.randomBytes(5).toString('hex').toUpperCase()}`
    q.insertPayment.run(tradeNo, order.id, provider, order.amount_fen, now)
    return { trade_no: tradeNo, recharge_id: order.id, provider, amount_fen: order.amount_fen, status: PAYMENT.waiting }
  })

  /** The payment and its recharge; another collector's payment is as unknown as a missing one. */
  function paymentOf(tradeNo: string, payerId: number | undefined): { p: PaymentRow; order: RechargeRow } {
    const p = q.payment.get(tradeNo) as PaymentRow | undefined
    const order = p ? (q.orderById.get(p.recharge_id) as RechargeRow) : undefined
    // An undefined `payerId` lifts the ownership test; any number must equal the order's user.
    if (!p || !order || (payerId !== undefined && order.user_id !== payerId)) throw new Refusal(RECHARGE_MSG.noPayment)
    return { p, order }
  }

  const settlements = createReplayLog<Settlement>(db, 'sandbox-settle')

  function credit(p: PaymentRow, order: RechargeRow, now: number): Settlement {
    const answer = (credited: boolean, balanceFen: number): Settlement => ({
      trade_no: p.trade_no, order_sn: order.order_sn, amount: fenToText(p.amount_fen), user_money: fenToText(balanceFen), credited,
    })
    // A payment already marked paid is answered with the balance as it stands now, and nothing is
    // written.
    if (p.status === PAYMENT.paid) return answer(false, q.balance.get(order.user_id) as number)
    if (p.status === PAYMENT.failed) throw new Refusal(RECHARGE_MSG.failed)
    // This mark decides who gets to credit, so it comes before any money moves. With a wxpay and
    // an alipay payment both waiting, the first one settled changes one row; the second changes
    // none and is refused here.
    if (q.markOrderPaid.run(now, order.id).changes !== 1) throw new Refusal(RECHARGE_MSG.paid)
    q.markPayment.run(PAYMENT.paid, now, p.trade_no)
    // RETURNING yields the balance after the addition, so the movement records exactly what this
    // credit produced: 2000 plus a payment of 1250 stores 3250.
    const after = (q.credit.get(p.amount_fen, order.user_id) as { balance_fen: number }).balance_fen
    q.addMovement.run(order.user_id, p.amount_fen, RECHARGE_KIND, order.order_sn, after, now)
    return answer(true, after)
  }

  return {
    createOrder(userId: number, amount: number, now: number): { order_sn: string; order_money: string } {
      for (;;) {
        const sn = `CZ${compactStamp(now)}${randomDigits(6)}`
        try {
          q.insertOrder.run(sn, userId, amount, now)
          return { order_sn: sn, order_money: fenToText(amount) }
        } catch (e) {
          // Only a clash of order numbers leads to another round with fresh digits. It is
          // recognised by SQLite's message text; any other error would repeat forever, so it is
          // thrown on.
          if (!String((e as Error).message).includes('UNIQUE')) throw e
        }
      }
    },

    // `prepayid` carries the trade number that settle and fail expect. The nonce is new on each
    // call even when a waiting payment is issued again, and `timestamp` is in seconds, not
    // milliseconds.
    wxpayInfo(userId: number, orderSn: string, now: number): WxpayOrderInfo {
      const p = issuePayment(userId, orderSn, 'wxpay', now)
      return {
        appid: 'wxsandbox',
        partnerid: 'sandbox',
        prepayid: p.trade_no,
        package: 'Sign=WXPay',
        noncestr: crypto.randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(now / 1000)),
        total_fee: p.amount_fen,
      }
    },

    /** Alipay's app payment takes one order text of encoded fields. */
    alipayInfo(userId: number, orderSn: string, now: number): string {
      // The trade number travels as `out_trade_no` inside the JSON of `biz_content`;
      // URLSearchParams then encodes that JSON as a single field.
      const p = issuePayment(userId, orderSn, 'alipay', now)
      return new URLSearchParams({
        app_id: 'sandbox',
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        timestamp: formatTime(now),
        version: '1.0',
        biz_content: JSON.stringify({
          out_trade_no: p.trade_no,
          total_amount: fenToText(p.amount_fen),
          subject: RECHARGE_KIND,
          product_code: 'QUICK_MSECURITY_PAY',
        }),
      }).toString()
    },

    /**
     * The provider's paid notification. Credit, marks and movement go in one transaction, and a
     * repeated notification gets the first answer back and credits nothing.
     */
    settle: writeTransaction(db, (tradeNo: string, now: number, payerId?: number): Settlement => {
      // Looked up before the replay log is asked, so a repeated notification passes the same
      // ownership test as the first.
      const { p, order } = paymentOf(tradeNo, payerId)
      const request = { key: tradeNo, owner: order.user_id, fingerprint: 'settle' }
      const { result, replayed } = settlements.once(request, now, () => credit(p, order, now))
      // The logged answer may say `credited: true` from the first time, so a replay overrides that
      // flag. Its `user_money` stays the balance of that first answer.
      return replayed ? { ...result, credited: false } : result
    }),

    /** The newest sandbox payments, for the operator. */
    recentPayments(limit: number) {
      const rows = q.recentPayments.all(limit) as {
        trade_no: string; provider: Provider; amount_fen: number; status: number; created_at: number; order_sn: string; mobile: string
      }[]
      // Amounts and times become text here, and a status number without a name is shown as
      // waiting.
      return rows.map((r) => ({
        trade_no: r.trade_no,
        provider: r.provider,
        amount: fenToText(r.amount_fen),
        status: PAYMENT_STATUS_NAMES[r.status] ?? 'waiting',
        order_sn: r.order_sn,
        collector_mobile: r.mobile,
        create_time: formatTime(r.created_at),
      }))
    },

    fail: writeTransaction(db, (tradeNo: string, now: number, payerId?: number): { trade_no: string } => {
      const { p } = paymentOf(tradeNo, payerId)
      if (p.status === PAYMENT.paid) throw new Refusal(RECHARGE_MSG.done)
      // A payment that failed earlier keeps its first `settled_at`, because the update touches
      // waiting rows only, and the call still succeeds. The order stays unpaid, so the next
      // request for payment fields gets a new trade number.
      q.markPayment.run(PAYMENT.failed, now, tradeNo)
      return { trade_no: tradeNo }
    }),
  }
}

export type RechargeRepo = ReturnType<typeof createRechargeRepo>
