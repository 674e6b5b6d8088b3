/*
 * Drives the balance details page through its model and checks the list requests it sends. Each
 * test opens a fresh page on a server answering with one movement, waits for the opening request
 * where it matters, then selects a tab or a date range and reads the last body sent. Tab and range
 * are kept together in the page's state, so a change of one has to leave the other in the next
 * request. Choices the page does not accept are recognised by the request count staying at one.
 */
import { describe, expect, it, vi } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import { ok, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { localDate } from '@/core/values/dates'
import { balanceDetails } from './balance-details'

/**
 * The reply is registered before the page opens, because the page asks for its list on opening.
 */
function open() {
  const s = testServices()
  s.server.on(P.mygetMoneyDetail, ok({ list: [{ remark: '订单支付', create_time: '2025-03-02 09:00:00', t: 2, change_money: '-50.00' }], total: 1 }))
  return openPage(balanceDetails, { services: s })
}

const lastBody = (s: ReturnType<typeof open>['s']) => s.server.last(P.mygetMoneyDetail)!.body

describe('the balance details page', () => {
  it('opens on "全部" with the dates sent empty', async () => {
    const { s, m } = open()
    await settle()
    expect(lastBody(s)).toMatchObject({ change_type: 0, start_data: '', end_data: '', page: 1, page_size: 15 })
    expect(m.rows.value).toEqual([{ title: '订单支付', time: '2025-03-02 09:00:00', amount: '-50.00', tone: 'expense' }])
  })

  // The second column is the code in the request, which is not the tab's own value: tab '1' sends
  // 3 and tab '2' sends 4.
  it.each([
    ['0', 0],
    ['1', 3],
    ['2', 4],
  ])('tab %s sends change_type %i and restarts from the first page', async (tab, type) => {
    const { s, m } = open()
    await settle()
    m.selectTab(tab)
    await settle()
    expect(m.state.change_id).toBe(tab)
    expect(lastBody(s)).toMatchObject({ change_type: type, start_data: '', end_data: '', page: 1 })
  })

  it('ignores a tab it does not know', async () => {
    const { s, m } = open()
    await settle()
    m.selectTab('9')
    expect(m.state.change_id).toBe('0')
    // The one request is the list's opening one; an unknown tab must not add a second.
    expect(s.server.sent(P.mygetMoneyDetail)).toHaveLength(1)
  })

  it('"支出记录" then a range sends change_type 4 with both dates; the range stays across tabs', async () => {
    const { s, m } = open()
    await settle()
    m.selectTab('2')
    m.openCalendar()
    expect(m.state.isCalendarOpen).toBe(true)
    // Months count from zero in `Date`, so these are 3 February and 4 March, sent as '2025-02-03'
    // and '2025-03-04'.
    m.chooseRange([new Date(2025, 1, 3), new Date(2025, 2, 4)])
    await settle()
    expect(m.state.isCalendarOpen).toBe(false)
    expect(lastBody(s)).toMatchObject({ change_type: 4, start_data: '2025-02-03', end_data: '2025-03-04', page: 1 })
    m.selectTab('1')
    await settle()
    expect(lastBody(s)).toMatchObject({ change_type: 3, start_data: '2025-02-03', end_data: '2025-03-04' })
  })

  it('the date line shows "-" only once a start exists', () => {
    const { m } = open()
    expect(m.dateLine.value).toEqual({ start: '', dash: false, end: '' })
    m.chooseRange([new Date(2025, 0, 1), new Date(2025, 0, 1)])
    expect(m.dateLine.value).toEqual({ start: '2025-01-01', dash: true, end: '2025-01-01' })
  })

  // The last row has the right length but holds texts, so checking the length alone would let it
  // through.
  it.each([
    ['no list', undefined],
    ['one date', [new Date()]],
    ['texts', ['2025-01-01', '2025-01-02']],
  ])('a choice that is not two dates (%s) changes nothing', async (_, range) => {
    const { s, m } = open()
    await settle()
    m.chooseRange(range)
    expect(m.state.stime).toBe('')
    expect(s.server.sent(P.mygetMoneyDetail)).toHaveLength(1)
  })

  it('opens the calendar on the range in use, or on none before one is chosen', () => {
    const { m } = open()
    expect(m.calendarRange.value).toBeNull()
    m.chooseRange([new Date(2025, 1, 3), new Date(2025, 2, 4)])
    expect(m.calendarRange.value).toEqual([new Date(2025, 1, 3), new Date(2025, 2, 4)])
  })

  it('offers no day after today, taken when the calendar opens', () => {
    // Fakes the date alone; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date(2026, 11, 31, 23, 59))
      const { m } = open()
      // Two minutes later it is the next day and year. A limit kept from the page's creation would
      // still be 2026-12-31.
      vi.setSystemTime(new Date(2027, 0, 1, 0, 1))
      m.openCalendar()
      expect(localDate(m.state.maxDate)).toBe('2027-01-01')
    } finally {
      vi.useRealTimers()
    }
  })
})
