import { computed, reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { readRecord, text } from '@/core/values/read'
import { ROUTES, type PageParams } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'

/** A message in full; `body` is server HTML, drawn only through the sanitising view. */
export interface MessageDetail {
  title?: string
  create_time?: string
  body?: string
  [field: string]: unknown
}

export function messageDetail(_services: AppServices, page: PageScope) {
  const state = reactive({ id: '', messageInfo: {} as MessageDetail })

  page.onLoad((q: PageParams<typeof ROUTES.newsDetails>) => {
    // A missing id still asks: the server's answer tells the collector what is wrong.
    state.id = q.id ?? ''
    void load()
  })

  async function load(): Promise<void> {
    const got = await page.call(EndpointTable.mygetMsgDetail, { id: state.id }, { read: readRecord, silent: 'transport' })
    if (got) state.messageInfo = got.data as MessageDetail
  }

  const view = computed(() => ({
    title: text(state.messageInfo.title),
    create_time: text(state.messageInfo.create_time),
    body: text(state.messageInfo.body),
  }))

  return { state, view }
}
