/*
 * Loads the platform's contact record when the page opens and turns it into labelled rows of plain
 * text. The rows are computed from the record, so they exist with empty values from the start and
 * fill in by themselves when the answer replaces it.
 */
import { computed, reactive } from 'vue'
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { readRecord, text } from '@/core/values/read'
import type { AppServices } from '@/core/plumbing/services'

/**
 * The keys are the record's field names, and the rows appear in this order.
 */
export const CONTACT_ROWS = [
  { key: 'about_phone', label: '平台电话：', icon: 'phone-o' },
  { key: 'about_wechat', label: '平台微信：', icon: 'wechat' },
  { key: 'about_qq', label: '平台QQ：', icon: 'chat-o' },
  { key: 'about_email', label: '平台邮箱：', icon: 'envelop-o' },
] as const

export function contact(_services: AppServices, page: PageScope) {
  const state = reactive({ contact: {} as Record<string, unknown> })
  // Plain text to read: a value never calls, copies or opens anything.
  const rows = computed(() => CONTACT_ROWS.map((r) => ({ ...r, value: text(state.contact[r.key]) })))

  page.onLoad(() => void load())

  async function load(): Promise<void> {
    const got = await page.call(EndpointTable.MygetContact, {}, { read: readRecord })
    // A call that yields nothing leaves the earlier record, at first the empty one, in place.
    if (got) state.contact = got.data
  }

  return { state, rows }
}
