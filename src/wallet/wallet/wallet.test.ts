/*
 * Checks the wallet page model and its movement rows with fake services in place of the server,
 * notifier, router and event bus. The row cases call the mapping directly. The page cases open the
 * model through one helper, mostly let pending requests settle, and then read its computed values
 * or what the fakes recorded. Replies are set before the action that asks for them.
 */
import { describe, expect, it } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import type { Envelope } from '@/core/plumbing/envelope'
import { ok, refuse, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { movementRow } from '../shared/movement'
import { wallet } from './wallet'

/**
 * Total equals the number of rows, so the list is complete with this one page.
 */
const page = (rows: unknown[]) => ok({ list: rows, total: rows.length, page: 1, page_size: 15 })

/**
 * Both replies are registered before the page opens, because loading starts with opening. Only the
 * balance reply can be varied by a test.
 */
function open(balance: Envelope | 'offline' = ok({ user_money: '5000.00' })) {
  const s = testServices()
  s.server.on(P.mygetMyMoney, balance)
  s.server.on(P.mygetMoneyDetail, page([{ remark: '余额充值', create_time: '2025-03-01 10:00:00', t: 1, change_money: '300.00' }]))
  return openPage(wallet, { services: s })
}

describe('a movement row', () => {
  // Only income gets a sign added; an expense is shown as received, with or without its minus. A
  // missing direction becomes NaN and matches neither 1 nor 2.
  it.each([
    ['income', { t: 1, change_money: '100.00' }, '+100.00', 'income'],
    ['income by text', { t: '1', change_money: '100.00' }, '+100.00', 'income'],
    ['expense with a sign', { t: 2, change_money: '-50.00' }, '-50.00', 'expense'],
    ['expense without one', { t: '2', change_money: '50.00' }, '50.00', 'expense'],
    ['another direction', { t: 3, change_money: '9.00' }, '', 'none'],
    ['no direction', { change_money: '9.00' }, '', 'none'],
  ])('%s shows %j', (_, change, amount, tone) => {
    expect(movementRow({ remark: '订单支付', create_time: '2025-03-01 10:00:00', ...change })).toEqual({
      title: '订单支付', time: '2025-03-01 10:00:00', amount, tone,
    })
  })

  it('shows odd fields as empty rather than as [object Object]', () => {
    expect(movementRow({ remark: { a: 1 }, create_time: null, t: 1, change_money: undefined })).toEqual({
      title: '', time: '', amount: '+', tone: 'income',
    })
  })
})

describe('the wallet page', () => {
  it('loads the balance and the unfiltered movements on load', async () => {
    const { s, m } = open()
    await settle()
    expect(m.money.value).toBe('5000.00')
    // The page adds no filter of its own, so only the paging fields remain once ismock is set
    // aside.
    expect(Object.keys(s.server.last(P.mygetMoneyDetail)!.body).filter((k) => k !== 'ismock').sort()).toEqual(['page', 'page_size'])
    expect(m.rows.value).toEqual([{ title: '余额充值', time: '2025-03-01 10:00:00', amount: '+300.00', tone: 'income' }])
  })

  // A text where a record is expected counts as a failed answer, so the balance stays {} and reads
  // as ''.
  it.each([
    ['a refusal', refuse('请先登录'), ['请先登录']],
    ['a success without a record', ok('5000.00'), ['服务器错误!']],
  ])('keeps the balance empty after %s', async (_, reply, messages) => {
    const { s, m } = open(reply)
    await settle()
    expect(m.money.value).toBe('')
    expect(s.notifier.messages).toEqual(messages)
  })

  it('reloads the balance and restarts the list on paySuccess, with nothing done by the collector', async () => {
    const { s, m } = open()
    await settle()
    await m.list.loadNext()
    s.server.on(P.mygetMyMoney, ok({ user_money: '5300.00' }))
    s.events.emit('paySuccess')
    await settle()
    expect(m.money.value).toBe('5300.00')
    // One request comes from loading and one from the event.
    expect(s.server.sent(P.mygetMyMoney)).toHaveLength(2)
    expect(s.server.last(P.mygetMoneyDetail)!.body).toMatchObject({ page: 1 })
  })

  it('stops listening once it is closed', async () => {
    const { s, life } = open()
    await settle()
    life.unload()
    s.events.emit('paySuccess')
    await settle()
    // The one request is the load's; the event after unloading sent none.
    expect(s.server.sent(P.mygetMyMoney)).toHaveLength(1)
    expect(s.events.count('paySuccess')).toBe(0)
  })

  it('an older balance answer never overwrites a newer one', async () => {
    const { s, m } = open()
    await settle()
    // Both requests wait on the server and are then answered newest first: 2.00 arrives, and the
    // late 1.00 must be dropped.
    s.server.hold(P.mygetMyMoney)
    s.server.once(P.mygetMyMoney, ok({ user_money: '1.00' }), ok({ user_money: '2.00' }))
    s.events.emit('paySuccess')
    s.events.emit('paySuccess')
    s.server.release(P.mygetMyMoney, Infinity, 'newest')
    await settle()
    expect(m.money.value).toBe('2.00')
  })

  it('"充值" and "查看全部" open their pages', () => {
    const { s, m } = open()
    m.recharge()
    m.showAll()
    expect(s.router.calls).toEqual([
      ['navigateTo', '/pages/mine/reCharge/reCharge'],
      ['navigateTo', '/pages/mine/balanceDetalis/balanceDetalis'],
    ])
  })
})
