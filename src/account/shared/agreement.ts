import { computed, reactive } from 'vue'
import { ROUTES } from '@/core/plumbing/routes'

/** "1": the agreement box is not ticked; "2": ticked. */
export type CheckId = '1' | '2'

export const AGREEMENT_ROUTE = ROUTES.agReement
export const PRIVACY_ROUTE = ROUTES.priVacy

/** The agreement box of the entry pages; it starts unticked every time a page opens. */
export function useAgreement() {
  const state = reactive({ check_id: '1' as CheckId })
  const isAgreed = computed(() => state.check_id === '2')
  function toggle() {
    state.check_id = state.check_id === '2' ? '1' : '2'
  }
  return { state, isAgreed, toggle }
}

export type Agreement = ReturnType<typeof useAgreement>
