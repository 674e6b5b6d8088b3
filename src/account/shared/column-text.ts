/** A page that shows one column of the platform's editorial texts (the agreement, the privacy policy). */
import { reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { readRecord, text } from '@/core/values/read'
import type { AppServices } from '@/core/plumbing/services'

export const COLUMN_IDS = { agreement: 30, privacy: 31 } as const

export function columnTextPage(category_id: number) {
  return (_services: AppServices, page: PageScope) => {
    const state = reactive({ parser1: '' })
    page.onLoad(async () => {
      const got = await page.call(EndpointTable.postoperationgetcolumn, { category_id }, { read: readRecord })
      if (got) state.parser1 = text(got.data.content)
    })
    return { state }
  }
}
