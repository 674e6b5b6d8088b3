import { markRaw, reactive, toRef } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { trimDecimal } from '@/core/values/number-input'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { CategoryGroupRecord, WorkCategoryRecord } from '@/core/platform-records'
import { isRecord, text, type AsReceived } from '@/core/values/read'
import type { PageParams, ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { STORAGE_KEYS } from '@/core/plumbing/session'
import { GOODS_KIND, kindOf } from '../shared/order'
import { BACK_AFTER_DELIVERY_MS, ENTRY_TEXTS, pickerEntry } from './picker-entry'

/** One sub-category of the recycling tree. */
export type WorkCategory = AsReceived<WorkCategoryRecord, 'id' | 'name' | 'type', 'price' | 'shop_price'>

export type CategoryGroup = AsReceived<Omit<CategoryGroupRecord, 'children'>, 'id' | 'name'> & {
  children: WorkCategory[]
}

export const PICKER_TEXTS = {
  ...ENTRY_TEXTS,
  negotiated: '面议/电询',
  offline: '网络连接不可用',
} as const

export { BACK_AFTER_DELIVERY_MS }

export const ANCHOR_PREFIX = 'po'

interface SearchKeys {
  names: string[]
  /** Every name in one text: a group whose text lacks the search has no match, found in one step. */
  all: string
}

// Names read once per list of sub-categories, not on every keystroke.
const searchKeys = new WeakMap<readonly WorkCategory[], SearchKeys>()
function keysOf(children: readonly WorkCategory[]): SearchKeys {
  let keys = searchKeys.get(children)
  if (!keys) {
    const names = children.map((c) => text(c.name))
    keys = { names, all: names.join('\n') }
    searchKeys.set(children, keys)
  }
  return keys
}

/**
 * The tree of an answer, or undefined when it is not a list; groups without a list have no
 * children. The search keys are read here, once per load.
 */
export function treeOf(data: unknown): CategoryGroup[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter(isRecord).map((g) => {
    const children = Array.isArray(g.children) ? (g.children.filter(isRecord) as WorkCategory[]) : []
    keysOf(children)
    return { ...g, name: text(g.name), children }
  }) as CategoryGroup[]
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
    const { children } = group
    const { names, all } = keysOf(children)
    // The kept list is made only at the first name that fails: a group kept whole costs nothing.
    let kept: WorkCategory[] | undefined = all.includes(search) ? undefined : []
    if (!kept)
      for (let i = 0; i < names.length; i++) {
        if (names[i].includes(search)) kept?.push(children[i])
        else kept ??= children.slice(0, i)
      }
    if (!kept && children.length) out.push(group)
    else {
      changed = true
      if (kept?.length) out.push({ ...group, children: kept })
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

export function categoryPicker(services: AppServices, page: PageScope) {
  const { platform } = services
  const state = reactive({
    type: '',
    /** The tree as shown: the last loaded one, narrowed by each search. */
    itemListTwo: markRaw([]) as CategoryGroup[],
    init: false,
    inpKeyword: '',
    currentIndex: 0,
    scrollViewId: '',
    /** The group the list is to be scrolled to; the view clears it once it has scrolled. */
    scrollTarget: undefined as number | undefined,
    topList: markRaw([]) as number[],
    isLeftClick: false,
    online: true,
    /** The tree could not be had: the page offers to ask again instead of loading forever. */
    loadFailed: false,
  })
  const entry = pickerEntry(services, page)

  /** The text of the last search made (not what the field holds while typing). */
  let searched = ''

  async function loadTree(): Promise<void> {
    state.loadFailed = false
    // Reloads may cross; only the newest tree is shown, and only its failure.
    const got = await page.call(
      EndpointTable.mygetWorkcategorysList,
      {},
      { read: treeOf, latest: 'tree', onFail: () => (state.loadFailed = !state.init) },
    )
    if (!got) return
    // A search made while the tree was on its way stands: the tree arrives searched.
    state.itemListTwo = markRaw(searched ? [...filterTree(got.data, searched)] : got.data)
    state.init = true
    selectStoredGroup()
  }

  function selectGroup(index: number): void {
    state.scrollViewId = ANCHOR_PREFIX + index
    state.currentIndex = index
    state.isLeftClick = true
    state.scrollTarget = index
  }

  /** The view has scrolled to the target (or found no such group). */
  function scrolled(): void {
    state.scrollTarget = undefined
  }

  // The group to select is taken out of storage on every show; the value of the last show is
  // used again once the tree has arrived.
  let lastTab: unknown
  function selectStoredGroup(): void {
    const stored = platform.storage.get(STORAGE_KEYS.TABID)
    platform.storage.remove(STORAGE_KEYS.TABID)
    if (stored !== undefined) lastTab = stored
    const index =
      lastTab === undefined || lastTab === null ? -1 : state.itemListTwo.findIndex((g) => String(g.id) === String(lastTab))
    selectGroup(index)
  }

  /** The view hands over the section tops of the shown tree, the list at its start. */
  function setSectionTops(tops: readonly number[]): void {
    state.topList = markRaw([...tops])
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
    searched = state.inpKeyword
    if (state.inpKeyword === '') void loadTree()
    const shown = filterTree(state.itemListTwo, state.inpKeyword)
    if (shown !== state.itemListTwo) state.itemListTwo = markRaw([...shown])
  }

  /** What the field holds, as it is typed. */
  function type(text: string): void {
    state.inpKeyword = text
  }

  /** The field's clear icon: an empty search, so the whole tree shows again. */
  function clearSearch(): void {
    state.inpKeyword = ''
    search()
  }

  page.onLoad((query: PageParams<typeof ROUTES.cateThree>) => {
    state.type = query.type ?? ''
    state.online = platform.network.isConnected()
    page.onDispose(platform.network.onChange((connected) => (state.online = connected)))
    void loadTree()
  })
  page.onShow(selectStoredGroup)

  // The search text alone, for the field: typing reaches no other part of the page. The shown
  // tree and the highlight likewise go to the parts that draw them, not through the page.
  const keyword = toRef(state, 'inpKeyword')
  const shown = toRef(state, 'itemListTwo')
  const current = toRef(state, 'currentIndex')

  return { state, keyword, shown, current, type, entry, loadTree, selectGroup, scrolled, setSectionTops, onScroll, search, clearSearch, openEntry: entry.open }
}

export type CategoryPickerModel = ReturnType<typeof categoryPicker>
