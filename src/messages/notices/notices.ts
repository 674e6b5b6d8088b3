import { computed } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { usePagedList } from '@/core/plumbing/paged-list'
import type { PageScope } from '@/core/plumbing/page-scope'
import { readRecord, text } from '@/core/values/read'
import { ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'

/** One platform notice in the list. */
export interface NoticeItem {
  id?: number | string
  title?: string
  content?: string
  thumb?: string
  create_time?: string
  [field: string]: unknown
}

/** The platform notices' message type. */
export const NOTICE_MSGTYPE = 1

export interface NoticeCard {
  id: string
  title: string
  content: string
  /** Empty when the notice has no picture: the card draws none. */
  thumb: string
  create_time: string
}

export function noticeCard(n: NoticeItem): NoticeCard {
  return {
    id: text(n.id),
    title: text(n.title),
    content: text(n.content),
    thumb: text(n.thumb).trim(),
    create_time: text(n.create_time),
  }
}

export function notices({ router }: AppServices, page: PageScope) {
  // The one list of the app that the server serves by GET.
  const list = usePagedList<NoticeItem>(page, {
    minixPagingListsApi: EndpointTable.mygetSystemMsgList,
    pageingListApiMethod: 'get',
    allowOnloadGetList: true,
    pagingListPostData: () => ({ msgtype: NOTICE_MSGTYPE }),
  })

  const cards = computed(() => list.state.listData.map((n) => noticeCard(readRecord(n) ?? {})))

  function open(card: NoticeCard): void {
    router.navigateTo(ROUTES.newsDetails, { id: card.id })
  }

  return { list, cards, open }
}
