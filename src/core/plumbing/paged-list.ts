import { computed, reactive, shallowRef } from 'vue'
import type { AdoptAnswer, Body } from './api-client'
import { PAGE_SIZE } from './config.ts'
import type { CallOptions, PageScope } from './page-scope'

export interface PagedListSettings {
  minixPagingListsApi: string
  pageingListApiMethod?: 'post' | 'get'
  allowOnloadGetList?: boolean
  pagingListPostData?: () => Body
  /** What the list's requests leave unshown (the hall keeps its transport failures silent); asked at each request. */
  silent?: CallOptions<unknown>['silent'] | (() => CallOptions<unknown>['silent'])
  /** Told why a load got no answer at all. */
  onFault?: CallOptions<unknown>['onFault']
  /** Told each time a load has delivered its rows. */
  onRows?: () => void
  /**
   * Offered the list's very first request only: an answer to that same request already on its
   * way (the hall's first page, asked for by index.html while the app loaded).
   */
  firstAnswer?: AdoptAnswer
}

/** The body of a list request: the list's own fields and the paging fields. */
export function pageBody(fields: Body, pageNo: number): Body {
  return { ...fields, page: pageNo, page_size: PAGE_SIZE }
}

/** The page of rows as the server answers it. */
export interface PageAnswer<T> {
  list: T[]
  total?: number
  page?: number
  page_size?: number
}

export function readPage<T>(data: unknown): PageAnswer<T> | undefined {
  // A row that is no record (null, a number, a text) has nothing a row could show: it is left out.
  const rows = (list: unknown[]) => list.filter((r) => typeof r === 'object' && r !== null && !Array.isArray(r)) as T[]
  if (Array.isArray(data)) return { list: rows(data) }
  if (typeof data === 'object' && data !== null && Array.isArray((data as PageAnswer<T>).list)) {
    return { ...(data as PageAnswer<T>), list: rows((data as PageAnswer<unknown>).list) }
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

let lists = 0

export function usePagedList<T>(page: PageScope, settings: PagedListSettings) {
  // Rows are replaced, never edited in place: a shallow list spares a proxy per field.
  const state = reactive({
    listData: shallowRef<T[]>([]),
    isLoadInit: false,
    pagingListNoListData: false,
    pagingListLoadedAll: false,
    isLoading: false,
  }) as PagedListState<T>
  // Every load of this list is of one kind: a restart overtakes whatever is on its way.
  const kind = `paged-list-${++lists}`
  let started = false
  let sentAny = false
  let nextPage = 1
  let inFlight = 0
  // The fields (without paging) the shown rows were asked with; a failed restart with other
  // fields must not leave them on show, and the next load asks page 1 again.
  let rowsBody: string | undefined
  let restartFields: string | undefined
  let restartDue = false

  async function load(first: boolean): Promise<void> {
    started = true
    const pageNo = first ? 1 : nextPage
    const fields = settings.pagingListPostData?.() ?? {}
    const fieldsKey = JSON.stringify(fields)
    if (first) {
      restartDue = true
      restartFields = fieldsKey
    }
    inFlight++
    state.isLoading = true
    const adopt = sentAny ? undefined : settings.firstAnswer
    sentAny = true
    const got = await page.call(settings.minixPagingListsApi, pageBody(fields, pageNo), {
      read: readPage<T>,
      latest: kind,
      silent: typeof settings.silent === 'function' ? settings.silent() : settings.silent,
      onFault: settings.onFault,
      method: settings.pageingListApiMethod === 'get' ? 'GET' : 'POST',
      adopt,
    })
    inFlight--
    // Only the newest load delivers; an overtaken one still on its way keeps nothing loading.
    state.isLoading = got ? false : inFlight > 0
    if (!got) {
      if (restartDue && inFlight === 0 && rowsBody !== restartFields) reset()
      return
    }
    const answer = got.data
    restartDue = false
    rowsBody = fieldsKey
    state.listData = first ? [...answer.list] : [...state.listData, ...answer.list]
    state.isLoadInit = true
    if (first) state.pagingListNoListData = answer.list.length === 0
    const size = answer.page_size ?? PAGE_SIZE
    const byTotal = typeof answer.total === 'number' && pageNo * size >= answer.total
    state.pagingListLoadedAll = answer.list.length < size || byTotal
    nextPage = pageNo + 1
    settings.onRows?.()
  }

  /** The list as before its first answer: nothing shown that belongs to other fields. */
  function reset() {
    state.listData = []
    state.isLoadInit = false
    state.pagingListNoListData = false
    state.pagingListLoadedAll = false
    rowsBody = undefined
  }

  function pagingListToggle(): Promise<void> {
    state.pagingListLoadedAll = false
    return load(true)
  }

  function loadNext(): Promise<void> {
    // Before its first load a list waits for the page to start it.
    if (!started || state.isLoading) return Promise.resolve()
    // A restart that got no answer is retried from page 1.
    if (restartDue) return pagingListToggle()
    if (state.pagingListLoadedAll) return Promise.resolve()
    return load(false)
  }

  /** Empties the rows at once (a reload follows). */
  function clear() {
    state.listData = []
  }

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
  if (s.isLoading) return 'loading'
  if (s.isLoadInit && s.pagingListNoListData && s.length === 0) return 'empty'
  if (s.pagingListLoadedAll && s.length > 0) return 'all'
  return 'none'
}
