import { markRaw, reactive } from 'vue'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { AppServices } from '@/core/plumbing/services'
import { product, readNumber } from '@/core/values/money'
import { trimDecimal } from '@/core/values/number-input'
import { GOODS_KIND, kindOf, type OrderGoodsItem } from '../shared/order'
import type { WorkCategory } from './category-picker'

export const ENTRY_TEXTS = {
  weightMissing: '请输入预估重量',
  nameMissing: '请输入物品回收分类',
  customWeightMissing: '请输入回收物品重量',
  unitMissing: '请输入回收物品单价',
} as const

export const BACK_AFTER_DELIVERY_MS = 300

/** A weight or price counts as given only when it is a number above 0 once trimmed. */
function given(typed: string): boolean {
  const n = readNumber(trimDecimal(typed))
  return Number.isFinite(n) && n > 0
}

export type EntryField = 'weightNum' | 'weightPri'

/** The three entry popups of the picker: one per pricing kind, each delivering one goods line. */
export function pickerEntry({ notifier, router, events }: Pick<AppServices, 'notifier' | 'router' | 'events'>, page: PageScope) {
  const state = reactive({
    ShopData: markRaw({}) as WorkCategory,
    showes: false,
    showesShu: false,
    showesOther: false,
    weightNum: '',
    weightPri: '',
    wuNum: '',
    brand: '',
    shengDate: '',
    useYear: '',
    stateInfo: '',
    waiguan: '',
  })

  function open(category: WorkCategory): void {
    state.ShopData = markRaw(category)
    const kind = kindOf(category)
    if (kind === GOODS_KIND.custom) state.showesOther = true
    else if (kind === GOODS_KIND.negotiated) state.showesShu = true
    else state.showes = true
  }

  function leaveField(field: EntryField): void {
    state[field] = trimDecimal(state[field])
  }

  // The weighing beneath takes the line in a task of its own: drawing it (out of sight) in the
  // tap's task held the tap's frame back. Handlers of the confirm tap 28–48 → 2–4 ms, the tap's
  // interaction to next paint 96–152 → 72–104 ms (4× CPU, 6 taps each). Not the page's timer:
  // the line must reach the weighing even when the picker closes first.
  function deliver(line: OrderGoodsItem): void {
    setTimeout(() => events.emit('ADDORDERDATA', line), 0)
    page.setTimeout(() => router.navigateBack(1), BACK_AFTER_DELIVERY_MS)
  }

  function confirmByWeight(): void {
    leaveField('weightNum')
    if (!given(state.weightNum)) {
      notifier.info(ENTRY_TEXTS.weightMissing)
      return
    }
    const c = state.ShopData
    deliver({
      ...c, type: GOODS_KIND.byWeight, goods_name: c.name, goods_id: c.id, weight: state.weightNum,
      goods_money: product(state.weightNum, c.price),
    })
  }

  function confirmNegotiated(): void {
    const c = state.ShopData
    deliver({
      ...c, type: GOODS_KIND.negotiated, goods_name: c.name, goods_id: c.id,
      brand: state.brand, manufacture: state.shengDate, used: state.useYear, description: state.stateInfo,
      appearance: state.waiguan, goods_money: '', weight: 1,
    })
  }

  function confirmCustom(): void {
    leaveField('weightNum')
    leaveField('weightPri')
    const fault =
      state.wuNum.trim() === '' ? ENTRY_TEXTS.nameMissing
      : !given(state.weightNum) ? ENTRY_TEXTS.customWeightMissing
      : !given(state.weightPri) ? ENTRY_TEXTS.unitMissing
      : undefined
    if (fault) {
      notifier.info(fault)
      return
    }
    const c = state.ShopData
    deliver({
      ...c, type: GOODS_KIND.custom, goods_name: state.wuNum, goods_id: c.id, brand: state.wuNum,
      weight: state.weightNum, weightPri: state.weightPri, shop_price: state.weightPri,
      goods_money: product(state.weightNum, state.weightPri),
    })
  }

  function clearNegotiated(): void {
    state.brand = state.shengDate = state.useYear = state.stateInfo = state.waiguan = ''
  }

  /** The close icon: every popup closes and every field empties. */
  function closeAll(): void {
    state.showes = state.showesShu = state.showesOther = false
    state.weightNum = state.weightPri = state.wuNum = ''
    clearNegotiated()
  }

  /** A popup's own dismissal empties only its own fields. */
  function dismiss(kind: number): void {
    if (kind === GOODS_KIND.custom) {
      state.showesOther = false
      state.weightNum = state.weightPri = state.wuNum = ''
    } else if (kind === GOODS_KIND.negotiated) {
      state.showesShu = false
      state.weightNum = ''
      clearNegotiated()
    } else {
      state.showes = false
      state.weightNum = ''
    }
  }

  return { state, open, leaveField, confirmByWeight, confirmNegotiated, confirmCustom, closeAll, dismiss }
}

export type PickerEntryModel = ReturnType<typeof pickerEntry>
