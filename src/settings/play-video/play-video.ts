import { reactive } from 'vue'
import type { PageScope } from '@/core/plumbing/page-scope'
import type { PageParams, ROUTES } from '@/core/plumbing/routes'
import { isPlayable } from '../shared/video'

function decoded(src: string): string {
  try {
    return decodeURIComponent(src)
  } catch {
    return src
  }
}

/** The full-screen player: the view turns it to landscape and starts it once `videoplay` is set. */
export function playVideo(_services: unknown, page: PageScope) {
  const state = reactive({ videoplay: false, videoUrl: '' })
  page.onLoad((q: PageParams<typeof ROUTES.playVideo>) => {
    const url = decoded(q.src ?? '')
    if (!isPlayable(url)) return
    state.videoUrl = url
    state.videoplay = true
  })
  return { state }
}
