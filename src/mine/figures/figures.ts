import { computed, reactive } from 'vue'
import { AddedEndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { FigurePeriod, FiguresRecord } from '@/core/platform-records'
import { isRecord, readList, text } from '@/core/values/read'
import type { AppServices } from '@/core/plumbing/services'

export const PERIODS: readonly { name: FigurePeriod; title: string }[] = [
  { name: 'today', title: '今日' },
  { name: 'week', title: '本周' },
  { name: 'month', title: '本月' },
]

export interface FiguresView {
  period: FigurePeriod
  from: string
  to: string
  orders: number
  weight: string
  paid: string
  recharged: string
  /** The last 30 days, oldest first: "3/9" under the bar, the amount paid in yuan. */
  days: string[]
  amounts: number[]
  categories: { name: string; weight: string }[]
}

const MONEY = /^\d+(\.\d{1,2})?$/
const KG = /^\d+(\.\d+)?$/
const DAY = /^\d{4}-(\d{2})-(\d{2})$/

const dayLabel = (date: string) => {
  const m = DAY.exec(date)
  return m ? `${Number(m[1])}/${Number(m[2])}` : date
}

/** A figures answer for the period asked, or undefined when one of its figures is not what it must be. */
export function readFigures(period: FigurePeriod) {
  return (data: unknown): FiguresView | undefined => {
    if (!isRecord(data)) return undefined
    const r = data as Partial<Record<keyof FiguresRecord, unknown>>
    const orders = Number(r.orders)
    const [weight, paid, recharged] = [text(r.weight), text(r.paid_money), text(r.recharge_money)]
    const daily = readList(r.daily)
    const categories = readList(r.categories)
    if (!Number.isSafeInteger(orders) || orders < 0 || !KG.test(weight) || !MONEY.test(paid) || !MONEY.test(recharged)) return undefined
    if (!daily || !categories) return undefined
    const days = daily.map((d) => (isRecord(d) ? d : {}))
    if (days.some((d) => !DAY.test(text(d.date)) || !MONEY.test(text(d.paid_money)))) return undefined
    return {
      period,
      from: text(r.from),
      to: text(r.to),
      orders,
      weight,
      paid,
      recharged,
      days: days.map((d) => dayLabel(text(d.date))),
      amounts: days.map((d) => Number(text(d.paid_money))),
      categories: categories.map((c) => {
        const row = isRecord(c) ? c : {}
        return { name: text(row.name), weight: text(row.weight) }
      }),
    }
  }
}

export function figures({ router }: AppServices, page: PageScope) {
  const state = reactive({
    period: 'today' as FigurePeriod,
    figures: undefined as FiguresView | undefined,
    /** Nothing could be shown: the page says so instead of waiting. */
    failed: false,
  })

  /** The chosen period's figures; undefined while they load (the chart stays, it is the same for every period). */
  const shown = computed(() => (state.figures?.period === state.period ? state.figures : undefined))

  async function load(): Promise<void> {
    const period = state.period
    const got = await page.call(AddedEndpointTable.mygetMasterFigures, { period }, { read: readFigures(period), latest: 'figures' })
    if (got) {
      state.figures = got.data
      state.failed = false
    } else if (!state.figures) {
      state.failed = true
    } else if (state.period === period) {
      // The choice could not be had: back to the period still shown.
      state.period = state.figures.period
    }
  }

  page.onLoad(() => void load())
  page.onPullDown(load)

  function choose(period: FigurePeriod): void {
    if (period === state.period && state.figures?.period === period) return
    state.period = period
    void load()
  }

  function back(): void {
    router.navigateBack(1)
  }

  return { state, shown, periods: PERIODS, choose, load, back }
}

export type FiguresModel = ReturnType<typeof figures>
