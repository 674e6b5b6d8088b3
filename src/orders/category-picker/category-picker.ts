import { markRaw, reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { product, readNumber } from '@/core/values/money'
import { trimDecimal } from '@/core/values/number-input'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { CategoryGroupRecord, WorkCategoryRecord } from '@/core/platform-records'
import { isRecord, text, type AsReceived } from '@/core/values/read'
import type { PageParams, ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { STORAGE_KEYS } from '@/core/plumbing/session'
import { GOODS_KIND, kindOf, type OrderGoodsItem } from '../shared/order'

/** One sub-category of the recycling tree. */
export type WorkCategory = AsReceived<WorkCategoryRecord, 'id' | 'name' | 'type', 'price' | 'shop_price'>

export type CategoryGroup = AsReceived<Omit<CategoryGroupRecord, 'children'>, 'id' | 'name'> & {
  children: WorkCategory[]
}

export const PICKER_TEXTS = {
  weightMissing: '请输入预估重量',
  nameMissing: '请输入物品回收分类',
  customWeightMissing: '请输入回收物品重量',
  unitMissing: '请输入回收物品单价',
  negotiated: '面议/电询',
  offline: '网络连接不可用',
} as const

export const BACK_AFTER_DELIVERY_MS = 300

export const ANCHOR_PREFIX = 'po'

/** The tree of an answer, or undefined when it is not a list; groups without a list have no children. */
export function treeOf(data: unknown): CategoryGroup[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter(isRecord).map((g) => ({
    ...g,
    name: text(g.name),
    children: Array.isArray(g.children) ? (g.children.filter(isRecord) as WorkCategory[]) : [],
  })) as CategoryGroup[]
}

/**
 * Sub-categories whose name contains the text (case-sensitive, untrimmed); a group left
 * without any is dropped, so the empty text drops only the empty groups. A tree that keeps
 * everything comes back as the same array, so nothing is drawn again.
 */
export function filterTree(tree: readonly CategoryGroup[], search: string): readonly CategoryGroup[] {
  const out: CategoryGroup[] = []
  let changed = false
  for (const group of tree) {
    const kept = group.children.filter((c) => text(c.name).includes(search))
    if (kept.length === group.children.length && kept.length) out.push(group)
    else {
      changed = true
      if (kept.length) out.push({ ...group, children: kept })
    }
  }
  return changed ? out : tree
}

/** The price text of a row: by weight, negotiated, or the custom kind's description. */
export function rowPrice(c: WorkCategory): string {
  const kind = kindOf(c)
  if (kind === GOODS_KIND.negotiated) return PICKER_TEXTS.negotiated
  if (kind === GOODS_KIND.custom) return text(c.synopsis)
  return `¥${text(c.price)}/kg`
}

export { trimDecimal }

/** A weight or price counts as given only when it is a number above 0 once trimmed. */
function given(typed: string): boolean {
  const n = readNumber(trimDecimal(typed))
  return Number.isFinite(n) && n > 0
}

type EntryField = 'weightNum' | 'weightPri'

export function categoryPicker({ notifier, router, events, platform }: AppServices, page: PageScope) {
  const state = reactive({
    type: '',
    itemListTwo: markRaw([]) as CategoryGroup[],
    init: false,
    inpKeyword: '',
    currentIndex: 0,
    scrollViewId: '',
    topList: markRaw([]) as number[],
    isLeftClick: false,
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
    online: true,
    /** The tree could not be had: the page offers to ask again instead of loading forever. */
    loadFailed: false,
    /** Counts the loads of the tree: the view measures the sections after each. */
    treeLoads: 0,
    /** Counts the selections: the view scrolls to the anchor on each, even a repeated one. */
    selections: 0,
  })

  async function loadTree(): Promise<void> {
    state.loadFailed = false
    // Reloads may cross; only the newest tree is shown, and only its failure.
    const got = await page.call(
      EndpointTable.mygetWorkcategorysList,
      {},
      { read: treeOf, latest: 'tree', onFail: () => (state.loadFailed = !state.init) },
    )
    if (!got) return
    state.itemListTwo = markRaw(got.data)
    state.init = true
    state.treeLoads++
  }

  function selectGroup(index: number): void {
    state.scrollViewId = ANCHOR_PREFIX + index
    state.currentIndex = index
    state.isLeftClick = true
    state.selections++
  }

  // The group to select is taken out of storage on every show; the value of the last show is
  // used again once the tree has been laid out.
  let lastTab: unknown
  function selectStoredGroup(): void {
    const stored = platform.storage.get(STORAGE_KEYS.TABID)
    platform.storage.remove(STORAGE_KEYS.TABID)
    if (stored !== undefined) lastTab = stored
    const index =
      lastTab === undefined || lastTab === null ? -1 : state.itemListTwo.findIndex((g) => String(g.id) === String(lastTab))
    selectGroup(index)
  }

  /** The view hands over the section tops, measured with the list at its start, after each load. */
  function setSectionTops(tops: readonly number[]): void {
    state.topList = markRaw([...tops])
    selectStoredGroup()
  }

  function onScroll(y: number): void {
    if (state.isLeftClick) {
      state.isLeftClick = false
      return
    }
    const tops = state.topList
    for (let l = 0; l < tops.length; l++) {
      const next = l + 1 < tops.length ? tops[l + 1] : Infinity
      if (tops[l] < y && y < next) {
        state.currentIndex = l
        return
      }
    }
  }

  function search(): void {
    if (state.inpKeyword === '') void loadTree()
    const shown = filterTree(state.itemListTwo, state.inpKeyword)
    if (shown !== state.itemListTwo) state.itemListTwo = markRaw([...shown])
  }

  /** The field's clear icon: an empty search, so the whole tree shows again. */
  function clearSearch(): void {
    state.inpKeyword = ''
    search()
  }

  function openEntry(category: WorkCategory): void {
    state.ShopData = markRaw(category)
    const kind = kindOf(category)
    if (kind === GOODS_KIND.custom) state.showesOther = true
    else if (kind === GOODS_KIND.negotiated) state.showesShu = true
    else state.showes = true
  }

  function leaveField(field: EntryField): void {
    state[field] = trimDecimal(state[field])
  }

  function deliver(line: OrderGoodsItem): void {
    events.emit('ADDORDERDATA', line)
    page.setTimeout(() => router.navigateBack(1), BACK_AFTER_DELIVERY_MS)
  }

  function confirmByWeight(): void {
    leaveField('weightNum')
    if (!given(state.weightNum)) {
      notifier.info(PICKER_TEXTS.weightMissing)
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
      state.wuNum.trim() === '' ? PICKER_TEXTS.nameMissing
      : !given(state.weightNum) ? PICKER_TEXTS.customWeightMissing
      : !given(state.weightPri) ? PICKER_TEXTS.unitMissing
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

  page.onLoad((query: PageParams<typeof ROUTES.cateThree>) => {
    state.type = query.type ?? ''
    state.online = platform.network.isConnected()
    page.onDispose(platform.network.onChange((connected) => (state.online = connected)))
    void loadTree()
  })
  page.onShow(selectStoredGroup)

  return {
    state, loadTree, selectGroup, setSectionTops, onScroll, search, clearSearch, openEntry, leaveField,
    confirmByWeight, confirmNegotiated, confirmCustom, closeAll, dismiss,
  }
}

export type CategoryPickerModel = ReturnType<typeof categoryPicker>
