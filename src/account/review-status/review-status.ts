import { computed, reactive } from 'vue'
import type { PageScope } from '@/core/plumbing/page-scope'
import { ROUTES, type PageParams } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'

export const SUBMIT_DATA_ROUTE = ROUTES.submitData

/** The header title by the page's form; no title for an unknown form. */
export const REVIEW_TITLES: Record<string, string> = { '1': '待审核', '2': '审核中', '3': '审核' }

export function reviewStatus({ router }: AppServices, page: PageScope) {
  const state = reactive({ pid: '', reason: '' })
  page.onLoad((q: PageParams<typeof ROUTES.adOpt>) => {
    state.pid = q.pid ?? ''
    state.reason = q.reason ?? ''
  })
  const title = computed(() => REVIEW_TITLES[state.pid] ?? '')

  /** The form, filled with the earlier submission, takes this page's place. */
  function resubmit() {
    router.redirectTo(SUBMIT_DATA_ROUTE, { types: '1' })
  }

  return { state, title, resubmit }
}
