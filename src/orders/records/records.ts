import { computed, reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { usePagedList } from '@/core/plumbing/paged-list'
import type { PageScope } from '@/core/plumbing/page-scope'
import { isRecord, readList, text } from '@/core/values/read'
import type { AppServices } from '@/core/plumbing/services'
import { GOODS_KIND, kindOf, ORDER_ROUTES } from '../shared/order'
import { receiptEntry } from '../shared/receipt-entry'

/** One row of the recycling records. */
export interface RecycleRecord {
  order_sn?: unknown
  receiver_name?: unknown
  receiver_mobile?: unknown
  receiver_address?: unknown
  goods?: unknown
  remark?: unknown
  order_money?: unknown
  [field: string]: unknown
}

export interface RecordGoodsLine {
  kind: string
  /** Only for goods priced by weight or custom goods. */
  weight?: string
}

export interface RecordBlock {
  order_sn: string
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
  goods: RecordGoodsLine[]
  remark: string
  order_money: string
}

const NONE = '无'

function goodsLine(item: unknown): RecordGoodsLine {
  const g = isRecord(item) ? item : {}
  const line: RecordGoodsLine = { kind: text(g.goods_pname) || NONE }
  const kind = kindOf({ type: g.type as number })
  if (kind === GOODS_KIND.byWeight || kind === GOODS_KIND.custom) line.weight = text(g.weight)
  return line
}

export function recordBlock(r: RecycleRecord): RecordBlock {
  return {
    order_sn: text(r.order_sn),
    receiver_name: text(r.receiver_name),
    receiver_mobile: text(r.receiver_mobile),
    receiver_address: text(r.receiver_address),
    goods: (readList(r.goods) ?? []).map(goodsLine),
    remark: text(r.remark) || NONE,
    order_money: text(r.order_money),
  }
}

/** The month label: its number without a leading zero, then "月". */
export function monthLabel(month: string | number): string {
  return `${Number(month)}月`
}

/** The picker's value as it is sent: year and two-digit month, "2025-03". */
export function monthValue(year: string, month: string): string {
  return `${year}-${month}`
}

export function records({ router, presence }: AppServices, page: PageScope) {
  const now = new Date()
  const state = reactive({
    dayDate: '',
    mon: '1月',
    isPickerOpen: false,
    /** The wheel's position: year and two-digit month. */
    picked: [String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0')],
    /** The last month the wheel offers. */
    maxDate: now,
  })

  const list = usePagedList<RecycleRecord>(page, {
    minixPagingListsApi: EndpointTable.mygetMasterTj,
    pagingListPostData: () => ({ date: state.dayDate }),
  })

  const receipt = receiptEntry(page, presence)

  page.onLoad(() => {
    state.mon = monthLabel(new Date().getMonth() + 1)
    receipt.ask()
  })
  // Kept after going back, and opened again: as it was (the month chosen too), then the records as they are now.
  page.onReopen(() => void list.pagingListToggle())

  /** Every record is a paid order: each has its receipt. */
  function openReceipt(order_sn: string): void {
    if (order_sn) router.navigateTo(ORDER_ROUTES.receipt, { order_sn })
  }

  function openPicker(): void {
    state.maxDate = new Date()
    state.isPickerOpen = true
  }

  function closePicker(): void {
    state.isPickerOpen = false
  }

  /** "确认": the wheel's year and two-digit month. */
  function confirmMonth(selected: unknown): void {
    const [year, month] = Array.isArray(selected) ? selected.map(String) : []
    state.isPickerOpen = false
    if (!year || !/^\d{2}$/.test(month ?? '')) return
    state.picked = [year, month!]
    state.mon = monthLabel(month!)
    state.dayDate = monthValue(year, month!)
    void list.pagingListToggle()
  }

  const total = computed(() => list.state.listData.length)
  const blocks = computed(() => list.state.listData.map(recordBlock))

  return { state, list, total, blocks, hasReceipt: receipt.offered, openReceipt, openPicker, closePicker, confirmMonth }
}
