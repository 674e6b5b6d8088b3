import { computed, reactive } from 'vue'
import { buildUrl } from '@/core/plumbing/urls'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { fixed2, sumAmounts } from '@/core/values/money'
import { SETTLE_MS, type PageScope } from '@/core/plumbing/page-scope'
import { useSettled } from '@/core/plumbing/settle'
import { amountText, readRecord, text } from '@/core/values/read'
import { HALL_ROUTE, type PageParams, type ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { ACCENT } from '@/core/values/theme'
import {
  detailLabel, goodsLinesOf, GOODS_KIND, kindOf, lineImage, negotiatedDetails, ORDER_ROUTES, ORDER_STATUS,
  sexText,
  statusOf, type OrderGoodsItem, type OrderRecord,
} from '../shared/order'
import { receiptEntry } from '../shared/receipt-entry'

export const DETAILS_TEXTS = {
  taken: '接单成功',
  refused: '已拒绝',
  refuseTitle: '提示',
  refuseContent: '确定拒绝接单？',
  confirm: '确定',
  cancel: '取消',
  estimate: '预估价:',
  recycled: '回收价格:',
  offline: '网络不可用，请稍后再试',
} as const

export { ACCENT }
export const REFUSE_BACK_MS = 600

export type DetailsAction = 'refuse' | 'take' | 'visit' | 'confirm'

export interface GoodsRowView {
  image: string
  name: string
  /** Kinds 1 and 3: the weight with "kg". */
  weight?: string
  /** Kind 2: the details typed for it. */
  details?: string
  /** Kind 1: the unit price. */
  unitPrice?: string
  priceLabel?: string
  price?: string
}

const S = ORDER_STATUS

/** Weighed: the lines carry their recycled amounts (to pay and every status after it). */
const weighed = (status: number) => status >= S.recorded && status <= S.completed

/** What one goods row shows, by its kind and the order's status. */
export function goodsRowView(item: OrderGoodsItem, status: number): GoodsRowView {
  const kind = kindOf(item)
  const row: GoodsRowView = { image: lineImage(item), name: text(item.goods_name) }
  if (kind === GOODS_KIND.byWeight || kind === GOODS_KIND.custom) row.weight = `${text(item.weight)}kg`
  if (kind === GOODS_KIND.negotiated) row.details = negotiatedDetails(item)
  if (kind === GOODS_KIND.byWeight) row.unitPrice = `￥${amountText(item.shop_price)}/kg`
  if (weighed(status)) {
    row.priceLabel = DETAILS_TEXTS.recycled
    row.price = `${amountText(item.goods_money)}元`
  } else if ((status === S.offered || status === S.taken) && kind === GOODS_KIND.byWeight) {
    row.priceLabel = DETAILS_TEXTS.estimate
    row.price = `${amountText(item.goods_money)}元`
  }
  return row
}

export interface DetailsView {
  status: number
  /** The order's texts as shown: a field that is not a text or a number shows empty. */
  order_sn: string
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
  subscribe_time: string
  create_time: string
  receive_time: string
  remark: string
  banner: string
  sex: string
  /** "总价：" line, shown for statuses 3 to 6. */
  total?: string
  showReceiveTime: boolean
  showRemark: boolean
  photos: string[]
  actions: DetailsAction[]
  /** A taken order still in service: the collector can call the customer and navigate to him. */
  canContact: boolean
}

const ACTIONS: Record<number, DetailsAction[]> = { [S.offered]: ['refuse', 'take'], [S.taken]: ['visit'], [S.recorded]: ['confirm'] }

export function detailsView(order: OrderRecord, sum: number): DetailsView {
  const status = statusOf(order)
  const photos = Array.isArray(order.remark_pics) ? order.remark_pics : []
  return {
    status,
    order_sn: text(order.order_sn),
    receiver_name: text(order.receiver_name),
    receiver_mobile: text(order.receiver_mobile),
    receiver_address: text(order.receiver_address),
    subscribe_time: text(order.subscribe_time),
    create_time: text(order.create_time),
    receive_time: text(order.receive_time),
    remark: text(order.remark),
    banner: detailLabel(status),
    sex: sexText(order.receiver_sex),
    total: weighed(status) ? `${fixed2(sum)}元` : undefined,
    showReceiveTime: status !== S.offered,
    showRemark: text(order.remark) !== '',
    photos,
    actions: ACTIONS[status] ?? [],
    canContact: status >= S.taken && status <= S.paid,
  }
}

/** A coordinate as a number; blank or unreadable gives none (a map at 0,0 helps nobody). */
function coordinate(v: unknown): number | undefined {
  if (typeof v === 'string' && v.trim() === '') return undefined
  if (typeof v !== 'string' && typeof v !== 'number') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

function orderOf(data: Record<string, unknown>): OrderRecord {
  const pics = Array.isArray(data.remark_pics) ? data.remark_pics.filter((p) => typeof p === 'string') : []
  return { ...data, goods_info: goodsLinesOf(data), remark_pics: pics } as OrderRecord
}

export function orderDetails({ notifier, router, events, platform, presence }: AppServices, page: PageScope) {
  const state = reactive({
    order_sn: '',
    pid: '',
    OrderDetail: {} as OrderRecord,
    OrderDetailSum: 0,
    receiver_lat: '' as number | string,
    receiver_lng: '' as number | string,
    init: false,
    /** The first fetch got nothing usable: the page offers to ask again instead of loading forever. */
    loadFailed: false,
    is_click: false,
    /** A refused order takes no more taps until the page has gone. */
    refused: false,
  })

  const receipt = receiptEntry(page, presence)
  const hasReceipt = computed(() => receipt.offered.value && view.value.status >= ORDER_STATUS.paid)
  function openReceipt(): void {
    router.navigateTo(ORDER_ROUTES.receipt, { order_sn: state.order_sn })
  }

  async function fetchOrder(): Promise<void> {
    state.loadFailed = false
    // Answers may cross (a pull-down and a take): only the newest fetch is shown, and only its failure.
    const got = await page.call(
      EndpointTable.mygetOrderDetail,
      { order_sn: state.order_sn },
      { read: readRecord, latest: 'order', onFail: () => (state.loadFailed = !state.init) },
    )
    if (!got) return
    const order = orderOf(got.data)
    state.OrderDetail = order
    state.receiver_lat = (order.receiver_lat as number | string | undefined) ?? ''
    state.receiver_lng = (order.receiver_lng as number | string | undefined) ?? ''
    state.OrderDetailSum = sumAmounts((order.goods_info ?? []).map((g) => g.goods_money))
    state.init = true
    state.loadFailed = false
    if (statusOf(order) >= ORDER_STATUS.paid) receipt.ask()
  }

  page.onLoad((query: PageParams<typeof ROUTES.orderDetails>) => {
    state.order_sn = query.order_sn ?? ''
    state.pid = query.pid ?? ''
    page.on('PAYBACK', () => void fetchOrder())
    void fetchOrder()
  })
  page.onPullDown(() => fetchOrder())
  // Kept after going back, and opened again: as it was, then as the order is now.
  page.onReopen(() => void fetchOrder())
  // Back in view after a page it opened has closed (by any road): the order may have moved on.
  let covered = false
  page.onHide(() => (covered = true))
  page.onShow(() => {
    if (!covered) return
    covered = false
    void fetchOrder()
  })

  /** Taps that land before the page has settled belong to the page before it (a double tap). */
  const settled = () => page.settledFor(SETTLE_MS)

  async function take(): Promise<void> {
    if (state.refused || !settled()) return
    // Taking needs the platform's word at once: without the network nothing is sent.
    if (!platform.network.isConnected()) {
      notifier.info(DETAILS_TEXTS.offline)
      return
    }
    if (!(await page.call(EndpointTable.myReceiveOrderwaste, { order_sn: state.order_sn }, { busy: state }))) return
    notifier.info(DETAILS_TEXTS.taken)
    await fetchOrder()
  }

  async function refuse(): Promise<void> {
    if (state.refused || state.is_click || !settled()) return
    const confirmed = await page.wait(
      notifier.showModal({
        title: DETAILS_TEXTS.refuseTitle,
        content: DETAILS_TEXTS.refuseContent,
        confirmColor: ACCENT,
        confirmText: DETAILS_TEXTS.confirm,
        cancelText: DETAILS_TEXTS.cancel,
      }),
    )
    if (!confirmed) return
    if (!(await page.call(EndpointTable.myPostrefuseOrderwaste, { order_sn: state.order_sn }, { busy: state }))) return
    state.refused = true
    events.emit('JUJUEORDER')
    notifier.info(DETAILS_TEXTS.refused)
    page.setTimeout(() => router.navigateBack(1), REFUSE_BACK_MS)
  }

  function back(): void {
    events.emit('ORDERBACK')
    router.switchTab(HALL_ROUTE)
  }

  function visit(): void {
    router.navigateTo(ORDER_ROUTES.weighing, { order_sn: state.order_sn })
  }
  // At the door the next tap is "确认上门": the weighing page is built ahead, at the address it opens.
  page.nextPages(() => (state.init && view.value.actions.includes('visit') ? [buildUrl(ORDER_ROUTES.weighing, { order_sn: state.order_sn })] : []))

  function confirmOrder(): void {
    router.redirectTo(ORDER_ROUTES.payment, { order_sn: state.order_sn, Price: fixed2(state.OrderDetailSum) })
  }

  function openMap(): void {
    const lat = coordinate(state.receiver_lat)
    const lng = coordinate(state.receiver_lng)
    if (lat === undefined || lng === undefined) return
    platform.openMap(lat, lng, text(state.OrderDetail.receiver_address))
  }

  function callCustomer(): void {
    const mobile = text(state.OrderDetail.receiver_mobile)
    if (mobile) platform.callPhone(mobile)
  }

  function navigateToCustomer(): void {
    const lat = coordinate(state.receiver_lat)
    const lng = coordinate(state.receiver_lng)
    if (lat === undefined || lng === undefined) return
    platform.navigate(lat, lng, text(state.OrderDetail.receiver_address))
  }

  function previewPhoto(index: number): void {
    const photos = state.OrderDetail.remark_pics ?? []
    if (photos.length) platform.previewImages([...photos], index)
  }

  const view = computed(() => detailsView(state.OrderDetail, state.OrderDetailSum))
  const goods = computed(() => (state.OrderDetail.goods_info ?? []).map((g) => goodsRowView(g, view.value.status)))

  return { state, view, goods, hasReceipt, openReceipt, settled: useSettled(page), fetchOrder, reload: () => void fetchOrder(), take, refuse, back, visit, confirmOrder, openMap, callCustomer, navigateToCustomer, previewPhoto }
}
