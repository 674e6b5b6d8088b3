import { computed, reactive, toRaw } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { AddressPayload, GoodsLinePayload } from '@/core/plumbing/events'
import { fixed2, linePrice, readNumber, shortest, sumAmounts } from '@/core/values/money'
import { SETTLE_MS, type PageScope } from '@/core/plumbing/page-scope'
import { useSettled } from '@/core/plumbing/settle'
import { amountText, readRecord, text } from '@/core/values/read'
import type { PageParams, ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { trimDecimal } from '@/core/values/number-input'
import { collectorOf, draftKey, pageDraft, type PageDraft } from '@/core/services/drafts'
import { goodsLinesOf, GOODS_KIND, kindOf, lineImage, negotiatedDetails, ORDER_ROUTES, statusOf, type OrderGoodsItem, type OrderRecord } from '../shared/order'

export const WEIGHING_TEXTS = {
  duplicate: '已添加过此类，请勿重复添加',
  customPrefix: '自定义回收：',
  addFirst: '+立即添加',
  addMore: '继续添加',
  unitPlaceholder: '请输入单价',
  restored: '已恢复未提交的回收明细',
} as const

/** The order status in which its lines are weighed; a draft of an order past it is void. */
const IN_SERVICE = 2

/** A kept list of lines: records only (anything else in it is dropped). */
function readDraftLines(value: unknown): OrderGoodsItem[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter((l): l is OrderGoodsItem => typeof l === 'object' && l !== null && !Array.isArray(l))
}

export const DUPLICATE_MESSAGE_MS = 600

export interface AddressData {
  name?: string
  sex?: number | string
  mobile?: string
  province?: string
  district?: string
  city?: string
  address?: string
  label_name?: string
}

const ADDRESS_FIELDS = ['name', 'sex', 'mobile', 'province', 'district', 'city', 'address', 'label_name'] as const

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

/** What one goods line shows; the price reads 0 when it is empty or not a number. */
export interface LineView {
  kind: number
  image: string
  name: string
  weight: string
  unitPrice: string
  price: string
  details: string
  /** The kind-2 amount field: empty until something is typed in it. */
  amount: string
  /** Kind 3: the unit price as typed. */
  unit: string
  weightPlaceholder: string
  unitPlaceholder: string
}

export function lineView(line: OrderGoodsItem): LineView {
  const kind = kindOf(line)
  const name = text(line.goods_name)
  return {
    kind,
    image: lineImage(line),
    name: kind === GOODS_KIND.custom ? WEIGHING_TEXTS.customPrefix + name : name,
    weight: text(line.weight),
    unitPrice: `￥${amountText(line.shop_price)}/kg`,
    price: shortest(line.total_price),
    details: kind === GOODS_KIND.negotiated ? negotiatedDetails(line) : '',
    amount: line.total_price === 0 ? '' : text(line.total_price),
    unit: text(line.weightPri),
    weightPlaceholder: text(line.weight),
    unitPlaceholder: text(line.weightPri) || WEIGHING_TEXTS.unitPlaceholder,
  }
}

/** The line's price by its kind: kinds 1 and 3 from weight and unit price, kind 2 as typed. */
function priced(line: OrderGoodsItem): void {
  const kind = kindOf(line)
  if (kind === GOODS_KIND.byWeight) line.total_price = linePrice(line.weight, line.shop_price)
  else if (kind === GOODS_KIND.custom) line.total_price = linePrice(line.weight, line.weightPri)
}

export function weighing({ notifier, router, session, platform }: AppServices, page: PageScope) {
  const state = reactive({
    order_sn: '',
    goodsList: [] as OrderGoodsItem[],
    totalPrice: 0,
    showes: false,
    weightNum: '',
    select: undefined as number | string | undefined,
    cuuertIndex: 0,
    addressData: {} as AddressData,
    is_click: false,
    /** The order's lines have arrived: until then the page shows its loading state and cannot submit. */
    init: false,
    /** The lines could not be had: the page offers to ask again. */
    loadFailed: false,
  })

  // One request for the lines at a time (a retry tapped twice sends once).
  const loading = { is_click: false }

  function total(): void {
    state.totalPrice = sumAmounts(state.goodsList.map((g) => g.total_price))
  }

  // The lines typed before the app was closed under the collector's hands, for this order and him.
  let draft: PageDraft<OrderGoodsItem[]> | undefined
  let kept: Promise<OrderGoodsItem[] | undefined> = Promise.resolve(undefined)

  function showLines(lines: OrderGoodsItem[]): void {
    // Lines delivered by the picker while the answer was on its way stay after the server's.
    state.goodsList = [...lines, ...state.goodsList]
    state.init = true
    total()
    draft?.keep(() => state.goodsList)
  }

  // Said when the collector sees the lines: a page built ahead restores them out of sight.
  let inView = false
  let restoredUnsaid = false
  function restore(lines: OrderGoodsItem[]): void {
    showLines(lines)
    if (inView) notifier.info(WEIGHING_TEXTS.restored)
    else restoredUnsaid = true
  }

  async function loadLines(): Promise<void> {
    state.loadFailed = false
    let failed = false
    let lost = false
    const got = await page.call(
      EndpointTable.mygetOrderDetail,
      { order_sn: state.order_sn },
      { read: readRecord, busy: loading, onFail: () => (failed = true), onFault: () => (lost = true) },
    )
    const saved = await kept
    if (!got) {
      if (!failed || state.init) return
      // Without the network the lines kept on the device are the best there is.
      if (lost && saved) restore(saved)
      else state.loadFailed = true
      return
    }
    if (state.init) return
    const status = statusOf(got.data as Pick<OrderRecord, 'status'>)
    if (status !== 0 && status !== IN_SERVICE) draft?.drop()
    else if (saved) return restore(saved)
    const lines = goodsLinesOf(got.data).map((g) => ({ ...g }))
    for (const line of lines) {
      const kind = kindOf(line)
      if (kind === GOODS_KIND.byWeight) priced(line)
      else if (kind === GOODS_KIND.negotiated) line.total_price = 0
    }
    showLines(lines)
  }

  function deliver(payload: GoodsLinePayload): void {
    state.cuuertIndex += 1
    if (state.cuuertIndex !== 1) return
    const line = { ...payload } as OrderGoodsItem
    const kind = kindOf(line)
    if (kind === GOODS_KIND.byWeight) {
      if (state.goodsList.some((g) => sameId(g.id, line.id))) {
        page.setTimeout(() => notifier.info(WEIGHING_TEXTS.duplicate), DUPLICATE_MESSAGE_MS)
        return
      }
      priced(line)
    } else if (kind === GOODS_KIND.negotiated) {
      line.total_price = 0
    } else if (kind === GOODS_KIND.custom) {
      priced(line)
    } else {
      return
    }
    state.goodsList.push(line)
    total()
  }

  function selectAddress(payload: AddressPayload): void {
    const next: AddressData = {}
    for (const k of ADDRESS_FIELDS) (next as Record<string, unknown>)[k] = payload[k]
    state.addressData = next
  }

  page.onLoad((query: PageParams<typeof ROUTES.godoor>) => {
    state.order_sn = query.order_sn ?? ''
    draft = pageDraft(page, platform.drafts, draftKey('weighing', collectorOf(session), state.order_sn), readDraftLines)
    kept = draft.restore()
    page.on('ADDORDERDATA', deliver)
    page.on('SELECTADDRESS', selectAddress)
    void loadLines()
  })

  // Closed by the collector (back, or replaced after the submit): the list goes with the page.
  page.onUnload(() => draft?.drop())

  // The screen stays on while he weighs.
  let screen: (() => void) | undefined
  const screenOff = () => {
    screen?.()
    screen = undefined
  }
  page.onShow(() => {
    inView = true
    if (restoredUnsaid) notifier.info(WEIGHING_TEXTS.restored)
    restoredUnsaid = false
    screenOff()
    screen = platform.keepScreenOn()
  })
  page.onHide(screenOff)
  page.onDispose(screenOff)

  function openWeight(index: number): void {
    const line = state.goodsList[index]
    if (!line) return
    state.select = line.id
    state.weightNum = text(line.weight)
    state.showes = true
  }

  function confirmWeight(): void {
    const line = state.goodsList.find((g) => sameId(g.id, state.select))
    if (line) {
      line.weight = state.weightNum
      priced(line)
      line.shop_price = readNumber(line.shop_price)
      total()
    }
    state.showes = false
  }

  function closeWeight(): void {
    state.showes = false
  }

  function setAmount(index: number, typed: string): void {
    const line = state.goodsList[index]
    if (!line) return
    line.total_price = typed
    line.shop_price = readNumber(typed)
    total()
  }

  /** Leaving a kind-2 amount: two decimals at most, as the picker's fields, so the price shown is the price charged. */
  function leaveAmount(index: number): void {
    const line = state.goodsList[index]
    if (!line || kindOf(line) !== GOODS_KIND.negotiated) return
    const typed = text(line.total_price)
    const trimmed = trimDecimal(typed)
    if (trimmed !== typed) setAmount(index, trimmed)
  }

  function setCustomWeight(index: number, typed: string): void {
    const line = state.goodsList[index]
    if (!line) return
    line.weight = typed
    priced(line)
    total()
  }

  function setCustomUnit(index: number, typed: string): void {
    const line = state.goodsList[index]
    if (!line) return
    line.weightPri = typed
    line.shop_price = readNumber(typed)
    priced(line)
    total()
  }

  function remove(index: number): void {
    if (index < 0 || index >= state.goodsList.length) return
    state.goodsList.splice(index, 1)
    total()
  }

  function add(): void {
    state.cuuertIndex = 0
    router.navigateTo(ORDER_ROUTES.picker, { type: 2 })
  }

  async function submit(): Promise<void> {
    if (!state.init || !page.settledFor(SETTLE_MS)) return
    state.goodsList.forEach((_, i) => leaveAmount(i))
    const order_info = toRaw(state.goodsList).map((g) => ({ ...toRaw(g) }))
    // The price is that of the list sent, whatever arrives or changes while it is on its way.
    const price = fixed2(sumAmounts(order_info.map((g) => g.total_price)))
    const body = { order_sn: state.order_sn, order_info }
    if (!(await page.call(EndpointTable.myeditOrderwaste, body, { busy: state }))) return
    draft?.drop()
    router.redirectTo(ORDER_ROUTES.payment, { order_sn: state.order_sn, Price: price })
  }

  const lines = computed(() => state.goodsList.map(lineView))
  const totalText = computed(() => shortest(state.totalPrice))
  const addText = computed(() => (state.goodsList.length ? WEIGHING_TEXTS.addMore : WEIGHING_TEXTS.addFirst))

  return {
    state, lines, totalText, addText, settled: useSettled(page),
    reload: () => void loadLines(),
    openWeight, confirmWeight, closeWeight, setAmount, leaveAmount, setCustomWeight, setCustomUnit, remove, add, submit,
  }
}
