/*
 * Supplies the rows of the account-and-security page and carries out the cancellation of an
 * account. The rows are fixed navigation entries. The cancellation asks for confirmation, sends
 * one request and, once that is accepted, shows a message and logs out a second later.
 */
import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { ROUTES } from '@/core/plumbing/routes'
import { buildUrl } from '@/core/plumbing/urls'
import type { AppServices } from '@/core/plumbing/services'
import { endSessionAfter } from '../shared/session-end'
import type { JumpRow } from '../shared/rows'

/** The rebinding's check screen is told by `type` which title and next page it has. */
export const REBIND_TYPE = 3

/**
 * Built once when the module loads; `buildUrl` appends the type, so the second row ends in
 * `bindPhone?type=3`.
 */
export const SECURITY_ROWS: readonly JumpRow[] = [
  { text: '修改密码', type: 'navigateTo', url: ROUTES.modifyPassword },
  { text: '修改绑定手机号', type: 'navigateTo', url: buildUrl(ROUTES.bindPhone, { type: REBIND_TYPE }) },
]

export const CANCEL_TEXTS = {
  title: '提示',
  confirm: '请再次确认，你已了解注销风险， 并要继续执行该操作',
  done: '注销成功',
} as const

/**
 * Milliseconds between the success message and the logout.
 */
export const CANCEL_LOGOUT_MS = 1000

export function security({ notifier, session }: AppServices, page: PageScope) {
  // A plain object is enough, since the flag is not returned to the view; it is shared by all
  // calls of `cancelAccount` on this page.
  const busy = { is_click: false }

  async function cancelAccount(): Promise<void> {
    // Checked before the dialog, so a tap during a running request doesn't even ask again.
    if (busy.is_click) return
    const yes = await page.wait(notifier.showModal({ title: CANCEL_TEXTS.title, content: CANCEL_TEXTS.confirm }))
    if (!yes) return
    // A refusal, and no answer, are silent: the session simply stays.
    const done = await page.call(EndpointTable.GetUnsubscribeUser, {}, { busy, silent: true })
    if (!done) return
    notifier.info(CANCEL_TEXTS.done)
    // Only logs out and navigates nowhere. No page scope is handed over, and the logout still
    // happens if the page is closed during the delay.
    endSessionAfter(CANCEL_LOGOUT_MS, () => session.logout())
  }

  return { rows: SECURITY_ROWS, cancelAccount }
}
