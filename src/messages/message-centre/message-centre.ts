import { computed, reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { amount, readList, readRecord, text } from '@/core/values/read'
import { ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'

/** One message channel: its number of new messages and its newest message. */
export interface ChannelRecord {
  num?: number | string
  new_msg?: { title?: string; [field: string]: unknown } | null
  [field: string]: unknown
}

export const CENTRE_TEXTS = {
  name: '平台公告',
  none: '暂无新消息',
  // The row's time is fixed; the server sends none for the channel.
  time: '15:36',
} as const

export interface NoticeRow {
  /** The count badge, when there are new messages. */
  count: string | undefined
  /** Above 99 the wide "99+" badge covers the count. */
  over99: boolean
  line: string
}

export function noticeRow(channel: ChannelRecord): NoticeRow {
  const num = amount(channel.num)
  return {
    count: num > 0 ? String(num) : undefined,
    over99: num > 99,
    line: num > 0 ? text(readRecord(channel.new_msg)?.title) : CENTRE_TEXTS.none,
  }
}

export function messageCentre({ router }: AppServices, page: PageScope) {
  const state = reactive({ messageType1: {} as ChannelRecord })

  // Counts are the server's: asked again every time the page shows.
  async function load(): Promise<void> {
    const got = await page.call(EndpointTable.mygetSystemMsgType, {}, {
      read: readList,
      silent: 'transport',
      latest: 'types',
    })
    if (got) state.messageType1 = readRecord(got.data[0]) ?? {}
  }

  page.onShow(() => void load())

  function openNotices(): void {
    router.navigateTo(ROUTES.noTice)
  }

  const row = computed(() => noticeRow(state.messageType1))
  return { state, row, texts: CENTRE_TEXTS, openNotices }
}
