/*
 * Fetches the collector's earlier feedback on load and normalises each entry into texts and a list
 * of picture addresses. The avatar comes from the session, not from the answer, so it shows even
 * when the list fails to load.
 */
import { reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { isRecord, readList, text } from '@/core/values/read'
import type { AppServices } from '@/core/plumbing/services'

export interface HistoryItem {
  body: string
  thumb: string[]
  type: string
  create_time: string
  replay: string
}

/** The pictures as a list of addresses, whether the server sends a list or a comma-joined text. */
function pictures(v: unknown): string[] {
  // Any other kind of value, null included, means no pictures.
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []
  // Blank entries go last, after trimming: "a, ,b" becomes "a" and "b", and an empty text becomes
  // an empty list.
  return list.map((p) => text(isRecord(p) ? p.path : p).trim()).filter((p) => p !== '')
}

export function readHistory(data: unknown): HistoryItem[] | undefined {
  const list = readList(data)
  if (!list) return undefined
  // Entries that are no records are skipped, while a record lacking some fields is kept.
  return list.filter(isRecord).map((r) => ({
    body: text(r.body),
    thumb: pictures(r.thumb),
    type: text(r.type),
    create_time: text(r.create_time),
    replay: text(r.replay),
  }))
}

export function feedbackHistory({ session }: AppServices, page: PageScope) {
  const state = reactive({ feedbackListData: [] as HistoryItem[], head_img: '' })

  page.onLoad(() => {
    // Copied once; a later change of the session's picture does not reach this page.
    state.head_img = text(session.userInfo.head_img)
    void load()
  })

  async function load(): Promise<void> {
    const got = await page.call(EndpointTable.feedbackList, {}, { read: readHistory })
    if (got) state.feedbackListData = got.data
  }

  return { state }
}
