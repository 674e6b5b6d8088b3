/*
 * Holds the video page's address and its still; the address is checked once on load, and playing
 * starts only on request.
 */
import { computed, reactive } from 'vue'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { PageParams, ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { isPlayable, stillOf } from '../shared/video'

export function video({ router }: AppServices, page: PageScope) {
  const state = reactive({ src: '', isClick: false })
  const still = computed(() => (state.src ? stillOf(state.src) : ''))

  page.onLoad((q: PageParams<typeof ROUTES.video>) => {
    const src = q.src ?? ''
    // A missing or non-web address becomes "", which leaves the still empty and makes `play` do
    // nothing.
    state.src = isPlayable(src) ? src : ''
  })

  function play(): void {
    if (state.src) state.isClick = true
  }

  function back(): void {
    router.navigateBack(1)
  }

  return { state, still, play, back }
}
