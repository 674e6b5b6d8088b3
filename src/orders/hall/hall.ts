import { computed, reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { usePagedList } from '@/core/plumbing/paged-list'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { AppServices } from '@/core/plumbing/services'
import type { UserRecord } from '@/core/plumbing/session'
import { fetchUserRecord } from '@/core/services/user-record'
import type { LocationRequest, Position } from '@/platform/platform'
import type { OrderRecord } from '../shared/order'
import { badgeText, fetchMessageCount, messageIconName } from '@/core/services/message-count'
import { cardsOf, onlineLabel, type OrderCard } from './hall-display'
import { isOfferAlertOn } from '@/core/services/offer-alert'
import { readPage } from '@/core/plumbing/paged-list'
import { PAGE_SIZE } from '@/core/plumbing/config'
import { text } from '@/core/values/read'
import { watchOffers } from './offer-watch'
import { FIRST_TAB, tabBody, type HallPosition, type HallTab } from './hall-body'
import { collectorOf } from '@/core/plumbing/session'
import type { KeptMark } from './kept-offers'
import { ROUTES } from '@/core/plumbing/routes'
// The kept offers serve a hall without network: their code stays out of the first load.
const keptOffersModule = () => import('./kept-offers')

export { tabBody, type HallPosition, type HallTab } from './hall-body'

export const HALL_TABS: readonly { name: HallTab; title: string }[] = [
  { name: '1', title: '待接单' },
  { name: '2', title: '服务中' },
  { name: '3', title: '已完成' },
]

/** The position report runs every five minutes while the hall is loaded. */
export const REPORT_PERIOD_MS = 300000

/** Back in front after at least this long in the background, the hall is out of date. */
export const STALE_AFTER_HIDDEN_MS = 60_000

/** After a scroll of the list, how long it rests before the top offer's details are built ahead. */
export const LIST_REST_MS = 2000

/** Why the list is empty, when the collector can do something about it. */
export type EmptyReason = 'loggedOut' | 'noPosition' | 'switchedOff'

function isFix(p: Position | undefined): p is Position {
  return !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)
}

function snsOf(rows: readonly unknown[]): string[] {
  return rows.map((r) => text((r as OrderRecord | null)?.order_sn)).filter(Boolean)
}

function asTab(name: unknown): HallTab | undefined {
  const n = String(name)
  return n === '1' || n === '2' || n === '3' ? n : undefined
}

export function hall({ session, platform, router }: AppServices, page: PageScope) {
  const state = reactive({
    tabs: FIRST_TAB,
    checked: false,
    is_open: undefined as number | undefined,
    MessageNum: '' as number | string,
    position: undefined as HallPosition | undefined,
    /** The network is gone: the rows are the last ones loaded. */
    offline: false,
    /** The device gave no position (refused, or no fix): the list cannot be asked for. */
    noPosition: false,
  })

  let lastKept: KeptMark | undefined
  // The login the shown rows were asked for; undefined until the first list request.
  let listLogin: string | undefined
  const list = usePagedList<OrderRecord>(page, {
    minixPagingListsApi: EndpointTable.mypostGetUserOrder,
    pageingListApiMethod: 'post',
    allowOnloadGetList: false,
    // Transport failures of every hall request are silent; refusals still show their msg, except
    // the refusal of a list to nobody logged in: the hall says how to log in instead.
    silent: () => (session.isLogin ? 'transport' : true),
    onFault: (fault) => {
      if (fault === 'offline' || fault === 'timeout') state.offline = true
    },
    onRows: () => {
      state.offline = false
      if (state.tabs !== '1') return
      const rows = list.state.listData
      void page.wait(firstPaint().then(keptOffersModule)).then((m) => {
        lastKept = m.keepOffers(platform.storage, collectorOf(session), rows, lastKept)
      }, () => {})
    },
    // The first page may already be on its way: index.html asks for it as soon as the fix is there.
    firstAnswer: (req) => platform.earlyAnswer?.(req),
    pagingListPostData: () => {
      listLogin = session.token
      return tabBody(state.tabs, state.position)
    },
  })

  const firstPaint = () => platform.firstPaint?.() ?? Promise.resolve()

  /** Loads the tab's first page; without the network an empty list shows the offers last loaded. */
  async function loadList(): Promise<void> {
    await list.pagingListToggle()
    if (state.offline) await showKept()
  }

  async function showKept(): Promise<void> {
    if (state.tabs !== '1' || list.state.listData.length > 0) return
    const m = await page.attempt(keptOffersModule())
    if (!m || state.tabs !== '1' || list.state.listData.length > 0) return
    const rows = m.keptOffers(platform.storage, collectorOf(session))
    if (rows.length) list.state.listData = rows
  }

  async function locate(req: LocationRequest): Promise<Position | undefined> {
    const p = await page.attempt(platform.getLocation(req))
    return p && isFix(p) ? p : undefined
  }

  async function firstFix(): Promise<void> {
    // A fix the device already has lets the first list go out at once, before the first render.
    const known = platform.recentFix()
    const fix = known && isFix(known) ? known : await locate({ type: 'wgs84', geocode: true })
    if (!fix) {
      state.noPosition = true
      return
    }
    state.noPosition = false
    state.position = { lat: fix.latitude, lng: fix.longitude }
    void loadList()
    // The report shows nothing: it leaves once the first screen is painted.
    await page.wait(firstPaint())
    void page.call(EndpointTable.myPostUpdateLocation, { longitude: fix.longitude, latitude: fix.latitude }, { silent: true })
  }

  // Reports never move the list's position: the list keeps the first fix.
  async function report(): Promise<void> {
    const fix = await locate({ type: 'gcj02' })
    if (!fix) return
    await page.call(EndpointTable.myPostUpdateLocation, { lat: fix.latitude, lng: fix.longitude }, { silent: 'transport' })
  }

  function reloadFresh() {
    list.clear()
    void loadList()
  }

  function onLine(record: UserRecord) {
    const online = Number(record.on_line) === 1
    state.checked = online
    state.is_open = online ? 0 : 1
    answered()
  }

  async function messageCount(): Promise<void> {
    const count = await fetchMessageCount(page, session, { silent: 'transport' })
    if (count === undefined) return
    state.MessageNum = count
    answered()
  }

  /** An answer came while the list was the one kept: the network is back, so is the list. */
  function answered(): void {
    if (state.offline && state.position && !list.state.isLoading) void loadList()
  }

  // Where the collector is counts for whoever is logged in: a report sent before the login
  // counted for nobody, so a new login reports again.
  async function reportForLogin(): Promise<void> {
    const known = platform.recentFix()
    const fix = known && isFix(known) ? known : await locate({ type: 'wgs84' })
    if (!fix || !session.isLogin) return
    void page.call(EndpointTable.myPostUpdateLocation, { longitude: fix.longitude, latitude: fix.latitude }, { silent: true })
  }

  let inFront = false
  const offers = watchOffers({
    page,
    platform,
    isActive: () =>
      inFront && session.isLogin && state.is_open === 0 && state.tabs === '1' && state.position !== undefined &&
      platform.runtime.isVisible() && isOfferAlertOn(platform.storage),
    // The hall's own first page of offers, asked for quietly; the rows on show are left alone.
    async firstPage() {
      if (state.tabs === '1') offers.saw(snsOf(list.state.listData))
      const got = await page.call(
        EndpointTable.mypostGetUserOrder,
        { ...tabBody('1', state.position), page: 1, page_size: PAGE_SIZE },
        { read: readPage<OrderRecord>, silent: true },
      )
      return got && snsOf(got.data.list)
    },
  })

  page.onLoad(() => {
    void firstFix()
    page.on('UPED', reloadFresh)
    page.on('JUJUEORDER', reloadFresh)
    page.on('ORDERBACK', reloadFresh)
    page.setInterval(() => void report(), REPORT_PERIOD_MS)
    if (!platform.network.isConnected()) {
      state.offline = true
      void showKept()
    }
    page.onDispose(platform.network.onChange(onNetwork))
    page.onDispose(platform.runtime.onVisibilityChange(onVisibility))
  })

  function onNetwork(connected: boolean): void {
    if (!connected) {
      state.offline = true
      void showKept()
    } else if (state.offline && state.position) {
      void loadList()
    }
  }

  // Back in front after a long while: the offers have moved on, and so has the collector.
  let hiddenAt: number | undefined
  let stale = false
  function onVisibility(visible: boolean): void {
    if (!visible) {
      hiddenAt ??= Date.now()
      return
    }
    const away = hiddenAt === undefined ? 0 : Date.now() - hiddenAt
    hiddenAt = undefined
    if (away < STALE_AFTER_HIDDEN_MS) return
    void report()
    if (inFront) refresh()
    else stale = true
  }

  function refresh(): void {
    stale = false
    if (state.position) void loadList()
  }

  // The login the header's switch, label and badge belong to.
  let headerLogin: string | undefined
  page.onShow(() => {
    if (headerLogin !== undefined && headerLogin !== session.token) {
      state.checked = false
      state.is_open = undefined
      state.MessageNum = ''
    }
    const loggedInNow = headerLogin !== undefined && headerLogin !== session.token && session.isLogin
    headerLogin = session.token
    inFront = true
    if (loggedInNow) void reportForLogin()
    // The header's own requests wait until the first screen (the list) is painted.
    void page.wait(firstPaint()).then(() => {
      void fetchUserRecord(page, session, onLine)
      if (session.isLogin) void messageCount()
    })
    // After a login or logout elsewhere the rows belong to someone else: ask again.
    if (listLogin !== undefined && listLogin !== session.token) reloadFresh()
    else if (stale) refresh()
  })

  page.onHide(() => {
    inFront = false
  })

  function selectTab(name: unknown) {
    const tab = asTab(name)
    if (!tab) return
    state.tabs = tab
    void loadList()
  }

  /** The user moved the switch: it shows his choice; the server's state comes with the next show. */
  async function switchOnline(value: boolean): Promise<void> {
    state.checked = value
    if (!(await page.call(EndpointTable.postEditIsOpen, {}, { silent: 'transport' }))) return
    state.is_open = state.is_open === 1 ? 0 : 1
    void loadList()
  }

  /** "重试" under the refused position: asks the device again. */
  function retryPosition(): void {
    state.noPosition = false
    void firstFix()
  }

  function login(): void {
    router.navigateTo(ROUTES.loGin)
  }

  const header = computed(() => {
    const badge = badgeText(state.MessageNum)
    return {
      head_img: typeof session.userInfo.head_img === 'string' ? session.userInfo.head_img : '',
      user_nickname: typeof session.userInfo.user_nickname === 'string' ? session.userInfo.user_nickname : '',
      label: onlineLabel(state.is_open),
      badge,
      messageName: messageIconName(badge),
    }
  })
  const shownCards = new WeakMap<OrderRecord, OrderCard>()
  const cards = computed(() => cardsOf(list.state.listData, shownCards))
  const emptyReason = computed((): EmptyReason | undefined => {
    if (list.state.listData.length > 0) return undefined
    if (!session.isLogin) return 'loggedOut'
    if (state.noPosition) return 'noPosition'
    if (state.is_open === 1 && state.tabs === '1') return 'switchedOff'
    return undefined
  })

  // The offer on top is the one most often opened: its details are built ahead, and whichever
  // card he taps then opens on code that has run once. Not while he scrolls the list: building
  // them is a task of some 50 ms at 4× CPU, which the quiet moment's time-out then ran in the
  // middle of the scroll (or of a pause at the end of the list, waiting for the next page); a
  // later quiet moment asks again. (bench/ab-hall.ts, AB_ORDERS=150, the scroll's first seconds at
  // 4× CPU, 6 interleaved pairs: longest task 59 → ≤ 47 ms, shorter in 6 of 6; tasks over 40 ms
  // 6 → 1: the building, its first answer and its first layout had been three of them.)
  let scrolling = false
  let restedAt = 0
  const atRest = () => !scrolling && Date.now() - restedAt >= LIST_REST_MS
  page.nextPages(() => (state.tabs === '1' && atRest() && cards.value[0] ? [cards.value[0].detailsUrl] : []))
  /** The view tells when the collector starts and stops scrolling the list. */
  function listScrolling(now: boolean): void {
    scrolling = now
    if (!now) restedAt = Date.now()
  }

  return { state, list, header, cards, emptyReason, selectTab, switchOnline, retryPosition, login, listScrolling }
}
