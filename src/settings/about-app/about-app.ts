/*
 * Loads the company record once when the page opens, keeps it whole in state and derives the video
 * tiles from its com_videos field. Until an answer arrives, or when the call yields nothing, the
 * record stays empty and there are no tiles. Opening a tile hands its address, not its still, to
 * the video page.
 */
import { reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { isRecord, readList, readRecord, text } from '@/core/values/read'
import { ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import { isPlayable, stillOf } from '../shared/video'

export const ABOUT_SECTIONS = [
  { name: '1', title: '公司简介' },
  { name: '2', title: '观看视频' },
  { name: '3', title: '发展历程' },
] as const

export interface VideoTile {
  path: string
  still: string
}

/** The videos that can be played, with their stills; other addresses get no tile. */
export function videoTiles(list: unknown): VideoTile[] {
  // An unreadable list counts as empty. flatMap lets an entry give one tile or none, so filtering
  // and building happen in one pass.
  return (readList(list) ?? []).flatMap((v) => {
    const path = isRecord(v) ? text(v.path) : ''
    return isPlayable(path) ? [{ path, still: stillOf(path) }] : []
  })
}

export function aboutApp({ router }: AppServices, page: PageScope) {
  const state = reactive({
    AboutAppData: {} as Record<string, unknown>,
    shipin: [] as VideoTile[],
    tabs: '1',
  })

  page.onLoad(() => void load())

  async function load(): Promise<void> {
    const got = await page.call(EndpointTable.mygetAboutApp, {}, { read: readRecord })
    if (!got) return
    state.AboutAppData = got.data
    state.shipin = videoTiles(got.data.com_videos)
  }

  function openVideo(tile: VideoTile): void {
    router.navigateTo(ROUTES.video, { src: tile.path })
  }

  return { state, sections: ABOUT_SECTIONS, openVideo }
}
