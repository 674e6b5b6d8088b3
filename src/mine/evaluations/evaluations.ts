import { computed, reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { usePagedList } from '@/core/plumbing/paged-list'
import type { PageScope } from '@/core/plumbing/page-scope'
import { amount, readList, readRecord, text } from '@/core/values/read'
import type { AppServices } from '@/core/plumbing/services'
import type { UserRecord } from '@/core/plumbing/session'

/** One customer's evaluation of an order, as the server sends it. */
export interface EvaluationRecord {
  is_anonymity?: string | number
  head_img?: string
  user_nickname?: string
  score?: number | string
  content?: string
  images?: unknown
  attitude?: number | string
  skills?: number | string
  efficiency?: number | string
  appearance?: number | string
  disposal?: number | string
  [field: string]: unknown
}

const LABELS: Record<number, string> = { 5: '非常满意', 4: '满意', 3: '一般', 2: '差', 1: '非常差' }

/** The label of a rating 1 to 5 (text or number); any other value has none. */
export function ratingLabel(value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? (LABELS[n] ?? '') : ''
}

export const RATING_CAPTIONS = [
  ['服务态度', 'attitude'],
  ['专业技能', 'skills'],
  ['工作效率', 'efficiency'],
  ['仪容仪表', 'appearance'],
  ['代扔垃圾', 'disposal'],
] as const

export const ANONYMOUS_TEXT = '匿名评价'

/** Five stars: star n is full when the score is at least n. */
export function stars(score: unknown): boolean[] {
  const s = amount(score)
  return [1, 2, 3, 4, 5].map((n) => s >= n)
}

/**
 * The score as text with ".0" after it. A score the server sends with decimals already (4.8)
 * keeps them: "4.8.0" would be no number at all.
 */
export function scoreText(score: unknown): string {
  const s = amount(score)
  return Number.isInteger(s) ? `${s}.0` : String(Math.round(s * 10) / 10)
}

function imagesOf(v: unknown): string[] {
  const list = readList(v) ?? (typeof v === 'string' && v ? v.split(',') : [])
  return list.filter((u): u is string => typeof u === 'string' && u.trim() !== '')
}

export interface EvaluationBlock {
  anonymous: boolean
  head_img: string
  user_nickname: string
  scoreLabel: string
  content: string
  images: string[]
  ratings: { caption: string; label: string }[]
}

export function evaluationBlock(e: EvaluationRecord): EvaluationBlock {
  const anonymous = String(e.is_anonymity ?? '') === '1'
  return {
    anonymous,
    head_img: anonymous ? '' : text(e.head_img),
    user_nickname: anonymous ? '' : text(e.user_nickname),
    scoreLabel: ratingLabel(e.score),
    content: text(e.content),
    images: imagesOf(e.images),
    ratings: RATING_CAPTIONS.map(([caption, field]) => ({ caption, label: ratingLabel(e[field]) })),
  }
}

export function evaluations({ session }: AppServices, page: PageScope) {
  // loadFailed: the record could not be had; the page offers to ask again instead of loading forever.
  const state = reactive({ init: false, loadFailed: false, userInfo: {} as UserRecord })

  const list = usePagedList<EvaluationRecord>(page, {
    minixPagingListsApi: EndpointTable.myevaluationList,
    pagingListPostData: () => ({}),
  })

  // The page keeps its own copy of the record; the session is not touched.
  async function loadUser(): Promise<void> {
    state.loadFailed = false
    const got = await page.call(
      EndpointTable.postGetUserInfo,
      { user_id: session.userInfo.id ?? 0 },
      { read: readRecord, silent: true, latest: 'user', onFail: () => (state.loadFailed = !state.init) },
    )
    if (!got) return
    state.userInfo = got.data as UserRecord
    state.init = true
  }

  page.onShow(() => void loadUser())

  const summary = computed(() => ({
    head_img: text(state.userInfo.head_img),
    user_nickname: text(state.userInfo.user_nickname),
    stars: stars(state.userInfo.sj_score),
    score: scoreText(state.userInfo.sj_score),
  }))
  const blocks = computed(() => list.state.listData.map((e) => evaluationBlock(readRecord(e) ?? {})))

  return { state, list, summary, blocks, reload: () => void loadUser() }
}
