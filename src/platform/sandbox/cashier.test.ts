/*
 * Runs the cashier against a hand-made provider, and the simulator's provider against a fake
 * fetch, so no network is needed. The first group turns raw order information into an order or
 * undefined. The cashier group starts a payment, acts on it as a tester would, then awaits the
 * promise that pay returned; that promise stays pending until an action ends the payment, so it is
 * awaited last. The final group checks how HTTP answers become true or false and what each request
 * carries.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCashier, readSandboxOrder, simulatorProvider, type SandboxProviderApi } from './cashier'

/**
 * URLSearchParams percent-encodes the JSON, so quotes and braces survive in the query text; the
 * reader decodes it with the same class.
 */
const alipayInfo = (biz: Record<string, unknown>) =>
  new URLSearchParams({ app_id: 'sandbox', method: 'alipay.trade.app.pay', biz_content: JSON.stringify(biz) }).toString()

describe('reading the sandbox order information', () => {
  // The wxpay fee is a whole number of fen: 30000 becomes '300.00', and 5 becomes '0.05' through
  // zero padding. The alipay amount is already text in yuan and comes back unchanged.
  it.each([
    ['wxpay', { appid: 'wx', prepayid: 'SB1', package: 'Sign=WXPay', total_fee: 30000 }, { tradeNo: 'SB1', amount: '300.00' }],
    ['wxpay', { prepayid: 'SB2', total_fee: 5 }, { tradeNo: 'SB2', amount: '0.05' }],
    ['alipay', alipayInfo({ out_trade_no: 'SB3', total_amount: '300.00' }), { tradeNo: 'SB3', amount: '300.00' }],
  ] as const)('%s %j', (provider, info, order) => {
    expect(readSandboxOrder(provider, info)).toEqual(order)
  })

  // The types are strict: a numeric string is no wxpay fee, a number is no alipay amount, and each
  // provider refuses the other's form of information. Broken JSON gives undefined instead of
  // throwing.
  it.each([
    ['wxpay', null],
    ['wxpay', 'prepayid=SB1'],
    ['wxpay', { prepayid: '', total_fee: 100 }],
    ['wxpay', { prepayid: 'SB1', total_fee: '100' }],
    ['wxpay', { prepayid: 'SB1', total_fee: 1.5 }],
    ['alipay', { out_trade_no: 'SB1' }],
    ['alipay', 'app_id=sandbox'],
    ['alipay', 'biz_content=%7Bnot-json'],
    ['alipay', alipayInfo({ out_trade_no: 'SB1', total_amount: 300 })],
  ] as const)('%s refuses %j', (provider, info) => {
    expect(readSandboxOrder(provider, info)).toBeUndefined()
  })
})

/**
 * Each call is recorded before its answer is produced, so refused and rejected calls are listed
 * too. An action without an answer of its own is confirmed with true.
 */
function setup(answers: Partial<Record<keyof SandboxProviderApi, () => Promise<boolean>>> = {}) {
  const calls: string[] = []
  const provider: SandboxProviderApi = {
    settle: (n) => (calls.push(`settle ${n}`), answers.settle?.() ?? Promise.resolve(true)),
    fail: (n) => (calls.push(`fail ${n}`), answers.fail?.() ?? Promise.resolve(true)),
  }
  const cashier = createCashier(provider)
  const info = { prepayid: 'SB9', total_fee: 30000 }
  return { cashier, calls, start: () => cashier.pay('wxpay', info) }
}

describe('the sandbox cashier', () => {
  it('shows the provider, the amount and the order number', () => {
    const { cashier, start } = setup()
    // pay fills the state before it returns, so the state can be checked at once; the outcome
    // stays pending here.
    void start()
    expect(cashier.state).toMatchObject({ open: true, providerName: '微信支付', order: { tradeNo: 'SB9', amount: '300.00' } })
  })

  it('completes only once the simulator has settled the payment', async () => {
    const { cashier, calls, start } = setup()
    const outcome = start()
    await cashier.complete()
    expect(calls).toEqual(['settle SB9'])
    expect(await outcome).toBe('completed')
    expect(cashier.state.open).toBe(false)
  })

  // A rejected call is caught inside the cashier and counts as not confirmed, so complete() itself
  // resolves in both cases.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['unreachable', () => Promise.reject(new Error('offline'))],
  ])('reports a failure when the settlement is %s', async (_, settle) => {
    const { cashier, start } = setup({ settle })
    const outcome = start()
    await cashier.complete()
    expect(await outcome).toBe('failed')
  })

  it('cancels without asking the simulator', async () => {
    const { cashier, calls, start } = setup()
    const outcome = start()
    cashier.cancel()
    expect(await outcome).toBe('cancelled')
    expect(calls).toEqual([])
  })

  it('fails the payment at the simulator too', async () => {
    const { cashier, calls, start } = setup()
    const outcome = start()
    await cashier.fail()
    expect(await outcome).toBe('failed')
    // The outcome would be 'failed' even without the simulator's confirmation, so only the
    // recorded call shows that it was asked.
    expect(calls).toEqual(['fail SB9'])
  })

  it('settles once however often "complete" is tapped, and ignores a cancel meanwhile', async () => {
    // Assigned when settle runs, which happens synchronously inside complete(), so release is set
    // before the test calls it.
    let release!: (v: boolean) => void
    const { cashier, calls, start } = setup({ settle: () => new Promise((r) => (release = r)) })
    const outcome = start()
    const first = cashier.complete()
    void cashier.complete()
    cashier.cancel()
    expect(cashier.state.busy).toBe(true)
    release(true)
    await first
    expect(calls).toEqual(['settle SB9'])
    expect(await outcome).toBe('completed')
  })

  it('fails at once on order information it cannot read', async () => {
    const { cashier } = setup()
    // Alipay information has to be a string; an object is refused before the cashier opens.
    expect(await cashier.pay('alipay', { nothing: true })).toBe('failed')
    expect(cashier.state.open).toBe(false)
  })

  it('a new payment while one is being settled fails and leaves that one to finish', async () => {
    let release!: (v: boolean) => void
    const { cashier, start } = setup({ settle: () => new Promise((r) => (release = r)) })
    const first = start()
    // Sets busy before its first await, so the second start() below already finds the cashier
    // settling and is turned away.
    void cashier.complete()
    expect(await start()).toBe('failed')
    release(true)
    expect(await first).toBe('completed')
  })

  it('a new payment cancels one still open', async () => {
    const { start } = setup()
    const first = start()
    void start()
    expect(await first).toBe('cancelled')
  })
})

describe('the simulator as provider', () => {
  // Settled takes both an OK status and code 1: a 200 with code 0 is still a refusal.
  it.each([
    [200, { code: 1, msg: '', data: null }, true],
    [200, { code: 0, msg: '支付单不存在', data: null }, false],
    [404, { code: 0 }, false],
  ])('answers %s %j as %s', async (status, env, settled) => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify(env), { status }))
    expect(await simulatorProvider('http://sim.test', fetcher).settle('SB 1')).toBe(settled)
    expect(fetcher).toHaveBeenCalledWith('http://sim.test/sim/payments/SB%201/settle', expect.objectContaining({ method: 'POST' }))
  })

  // The headers are compared as a whole, so an empty token has to leave 'user-token' out, not send
  // it blank.
  it.each([
    ['tok-1', { 'Content-Type': 'application/json', 'user-token': 'tok-1' }],
    ['', { 'Content-Type': 'application/json' }],
  ])('shows the payer token %j when there is one', async (token, headers) => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ code: 1 }), { status: 200 }))
    await simulatorProvider('', fetcher, () => token).fail('SB1')
    expect(fetcher).toHaveBeenCalledWith('/sim/payments/SB1/fail', expect.objectContaining({ headers }))
  })
})
