/*
 * Keeps the rows and flags of a list that loads page by page, driven by the page's scope: page
 * load and pull-down restart it at page 1, reaching the bottom asks for the next page. Both ways
 * lead through `load`, which sends the request, drops outdated answers and then updates the
 * reactive state. `listFooterMode` turns such flags into the one thing a footer shows.
 */
import { computed, reactive, shallowRef } from 'vue'
import type { Body } from './api-client'
import { PAGE_SIZE } from './config'
import type { Notifier } from './notifier'
import type { PageScope } from './page-scope'
import { TRANSPORT_TEXTS } from './texts'

export interface PagedListSettings {
  minixPagingListsApi: string
  pageingListApiMethod?: 'post' | 'get'
  allowOnloadGetList?: boolean
  pagingListPostData?: () => Body
}

/** The page of rows as the server answers it. */
export interface PageAnswer<T> {
  list: T[]
  total?: number
  page?: number
  page_size?: number
}

/**
 * Takes a bare array or an object with a `list` array; other shapes give undefined, which `load`
 * reports as malformed.
 */
function readPage<T>(data: unknown): PageAnswer<T> | undefined {
  if (Array.isArray(data)) return { list: data as T[] }
  if (typeof data === 'object' && data !== null && Array.isArray((data as PageAnswer<T>).list)) {
    return data as PageAnswer<T>
  }
  return undefined
}

export interface PagedListState<T> {
  listData: T[]
  isLoadInit: boolean
  pagingListNoListData: boolean
  pagingListLoadedAll: boolean
  isLoading: boolean
}

export function usePagedList<T>(page: PageScope, notifier: Notifier, settings: PagedListSettings) {
  // Rows are replaced, never edited in place: a shallow list spares a proxy per field.
  const state = reactive({
    listData: shallowRef<T[]>([]),
    isLoadInit: false,
    pagingListNoListData: false,
    pagingListLoadedAll: false,
    isLoading: false,
  }) as PagedListState<T>
  let nextPage = 1
  // Each restart takes a new generation; answers of an older one are dropped.
  let generation = 0

  async function load(first: boolean): Promise<void> {
    const gen = first ? ++generation : generation
    const pageNo = first ? 1 : nextPage
    state.isLoading = true
    // The caller's fields come first, so they cannot override the paging ones.
    const body = { ...(settings.pagingListPostData?.() ?? {}), page: pageNo, page_size: PAGE_SIZE }
    const env =
      settings.pageingListApiMethod === 'get'
        ? await page.get<unknown>(settings.minixPagingListsApi, body)
        : await page.post<unknown>(settings.minixPagingListsApi, body)
    // Has to come before `isLoading` is touched: an outdated answer must not end the loading state
    // of the restart that replaced it.
    if (gen !== generation) return
    state.isLoading = false
    // No answer, a refusal or a malformed one leaves the rows and `nextPage` as they were, so the
    // next attempt at a further page asks for the same one.
    if (!env) return
    if (env.code !== 1) {
      if (env.msg) notifier.info(String(env.msg))
      return
    }
    const answer = readPage<T>(env.data)
    if (!answer) {
      notifier.info(TRANSPORT_TEXTS.malformed)
      return
    }
    state.listData = first ? [...answer.list] : [...state.listData, ...answer.list]
    state.isLoadInit = true
    if (first) state.pagingListNoListData = answer.list.length === 0
    const size = answer.page_size ?? PAGE_SIZE
    // With a total of 20 and a size of 10, a full page 2 gives 2 * 10 >= 20 and ends the list
    // without a request for an empty page 3. Without a total only a short page ends it.
    const byTotal = typeof answer.total === 'number' && pageNo * size >= answer.total
    state.pagingListLoadedAll = answer.list.length < size || byTotal
    nextPage = pageNo + 1
  }

  function pagingListToggle(): Promise<void> {
    state.pagingListLoadedAll = false
    return load(true)
  }

  function loadNext(): Promise<void> {
    // Before its first load a list waits for the page to start it.
    if (generation === 0 || state.isLoading || state.pagingListLoadedAll) return Promise.resolve()
    return load(false)
  }

  /** Empties the rows at once (a reload follows). */
  function clear() {
    state.listData = []
  }

  // Left out, the setting counts as yes; only an explicit false leaves the first load to the page.
  if (settings.allowOnloadGetList !== false) page.onLoad(() => void pagingListToggle())
  page.onReachBottom(() => void loadNext())
  page.onPullDown(() => pagingListToggle())

  const listDataLength = computed(() => state.listData.length)
  return { state, listDataLength, pagingListToggle, loadNext, clear }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>

export type FooterMode = 'loading' | 'empty' | 'all' | 'none'

/** What the footer under a paged list shows. */
export function listFooterMode(s: {
  isLoading: boolean
  isLoadInit: boolean
  pagingListNoListData: boolean
  pagingListLoadedAll: boolean
  length: number
}): FooterMode {
  // Loading wins over the rest, so the reload of an empty list shows 'loading', not 'empty'.
  if (s.isLoading) return 'loading'
  if (s.isLoadInit && s.pagingListNoListData && s.length === 0) return 'empty'
  if (s.pagingListLoadedAll && s.length > 0) return 'all'
  return 'none'
}
