import { computed, reactive, toRaw } from 'vue'
import { EndpointTable } from '../../core/endpoints'
import type { AddressPayload, GoodsLinePayload } from '../../core/events'
import { fixed2, linePrice, readNumber, shortest, sumAmounts } from '../../core/money'
import type { PageScope } from '../../core/page-scope'
import { judge, type AppServices } from '../../core/services'
import { TRANSPORT_TEXTS } from '../../core/texts'
import { goodsLinesOf, GOODS_KIND, isRecord, kindOf, lineImage, negotiatedDetails, ORDER_ROUTES, type OrderGoodsItem } from '../order'

export const WEIGHING_TEXTS = {
  duplicate: '已添加过此类，请勿重复添加',
  customPrefix: '自定义回收：',
  addFirst: '+立即添加',
  addMore: '继续添加',
  unitPlaceholder: '请输入单价',
} as const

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

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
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
    unitPrice: `￥${text(line.shop_price)}/kg`,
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

export function weighing({ notifier, router }: AppServices, page: PageScope) {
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
  })

  function total(): void {
    state.totalPrice = sumAmounts(state.goodsList.map((g) => g.total_price))
  }

  async function loadLines(): Promise<void> {
    const got = judge(notifier, await page.post<unknown>(EndpointTable.mygetOrderDetail, { order_sn: state.order_sn }))
    if (!got) return
    if (!isRecord(got.data)) {
      notifier.info(TRANSPORT_TEXTS.malformed)
      return
    }
    const lines = goodsLinesOf(got.data).map((g) => ({ ...g }))
    for (const line of lines) {
      const kind = kindOf(line)
      if (kind === GOODS_KIND.byWeight) priced(line)
      else if (kind === GOODS_KIND.negotiated) line.total_price = 0
    }
    // Lines delivered by the picker while the answer was on its way stay after the server's.
    state.goodsList = [...lines, ...state.goodsList]
    total()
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

  page.onLoad((query) => {
    state.order_sn = query.order_sn ?? ''
    page.on('ADDORDERDATA', deliver)
    page.on('SELECTADDRESS', selectAddress)
    void loadLines()
  })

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
    if (state.is_click) return
    state.is_click = true
    const order_info = toRaw(state.goodsList).map((g) => ({ ...toRaw(g) }))
    const env = await page.post(EndpointTable.myeditOrderwaste, { order_sn: state.order_sn, order_info })
    state.is_click = false
    if (!env) return
    if (env.code !== 1) {
      judge(notifier, env)
      return
    }
    router.redirectTo(ORDER_ROUTES.payment, { order_sn: state.order_sn, Price: fixed2(state.totalPrice) })
  }

  const lines = computed(() => state.goodsList.map(lineView))
  const totalText = computed(() => shortest(state.totalPrice))
  const addText = computed(() => (state.goodsList.length ? WEIGHING_TEXTS.addMore : WEIGHING_TEXTS.addFirst))

  return {
    state, lines, totalText, addText,
    openWeight, confirmWeight, closeWeight, setAmount, setCustomWeight, setCustomUnit, remove, add, submit,
  }
}

export type WeighingModel = ReturnType<typeof weighing>
