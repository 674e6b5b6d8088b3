import { computed, reactive } from 'vue'
import type { Body } from '@/core/plumbing/api-client'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { usePagedList } from '@/core/plumbing/paged-list'
import { localDate } from '@/core/values/dates'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { AppServices } from '@/core/plumbing/services'
import { movementRow, type BalanceChange } from '../shared/movement'

export type ChangeTab = '0' | '1' | '2'

export const CHANGE_TABS: readonly { value: ChangeTab; title: string }[] = [
  { value: '0', title: '全部' },
  { value: '1', title: '收入记录' },
  { value: '2', title: '支出记录' },
]

// The server's filter codes: income and expense are 3 and 4, not the tab values.
const CHANGE_TYPE: Record<ChangeTab, number> = { '0': 0, '1': 3, '2': 4 }

/** The list request's own fields: the tab's filter, and the range always (empty until chosen). */
export function changeBody(tab: ChangeTab, stime: string, etime: string): Body {
  return { change_type: CHANGE_TYPE[tab], start_data: stime, end_data: etime }
}

/** A shown date back as the device's local day; undefined for anything else. */
export function dateOf(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined
}

function asTab(value: unknown): ChangeTab | undefined {
  const v = String(value)
  return v === '0' || v === '1' || v === '2' ? v : undefined
}

export function balanceDetails(_services: AppServices, page: PageScope) {
  const state = reactive({
    change_id: '0' as ChangeTab,
    stime: '',
    etime: '',
    isCalendarOpen: false,
    /** The last day the calendar offers, taken when it opens. */
    maxDate: new Date(),
  })

  const list = usePagedList<BalanceChange>(page, {
    minixPagingListsApi: EndpointTable.mygetMoneyDetail,
    pagingListPostData: () => changeBody(state.change_id, state.stime, state.etime),
  })

  function selectTab(value: unknown): void {
    const tab = asTab(value)
    if (!tab) return
    state.change_id = tab
    void list.pagingListToggle()
  }

  function openCalendar(): void {
    state.maxDate = new Date()
    state.isCalendarOpen = true
  }

  function closeCalendar(): void {
    state.isCalendarOpen = false
  }

  /** The calendar's completed choice: a start and an end day. */
  function chooseRange(range: unknown): void {
    if (!Array.isArray(range) || range.length !== 2) return
    const [start, end] = range as unknown[]
    if (!(start instanceof Date) || !(end instanceof Date)) return
    state.stime = localDate(start)
    state.etime = localDate(end)
    state.isCalendarOpen = false
    void list.pagingListToggle()
  }

  /** The calendar opens on the range in use, or with nothing chosen. */
  const calendarRange = computed(() => {
    const start = dateOf(state.stime)
    const end = dateOf(state.etime)
    return start && end ? [start, end] : null
  })
  const dateLine = computed(() => ({ start: state.stime, dash: state.stime !== '', end: state.etime }))
  const rows = computed(() => list.state.listData.map(movementRow))

  return { state, list, rows, dateLine, calendarRange, selectTab, openCalendar, closeCalendar, chooseRange }
}
