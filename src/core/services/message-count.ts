import { EndpointTable } from '../plumbing/endpoints'
import { ROUTES } from '../plumbing/routes'
import type { CallOptions, PageScope } from '../plumbing/page-scope'
import type { SessionStore } from '../plumbing/session'

/** The message centre, opened from the message icon of both tab pages. */
export const MESSAGES_ROUTE = ROUTES.myNews

/** The badge text of a message count, or undefined when no badge shows (0, empty, not a number). */
export function badgeText(count: unknown): string | undefined {
  if (typeof count !== 'number' && typeof count !== 'string') return undefined
  if (typeof count === 'string' && count.trim() === '') return undefined
  return Number(count) > 0 ? String(count) : undefined
}

/** The message icon's accessible name: it holds the badge's count, as the screen shows it. */
export function messageIconName(badge: string | undefined): string {
  return badge ? `我的消息 ${badge}` : '我的消息'
}

/** A message count as the server sends it; anything else leaves the count empty. */
export function messageCountOf(data: unknown): number | string {
  return typeof data === 'number' || typeof data === 'string' ? data : ''
}

/** Asks for the collector's number of new messages; a refusal shows its msg and gives nothing. */
export async function fetchMessageCount(
  page: PageScope,
  session: SessionStore,
  opts: Pick<CallOptions<unknown>, 'silent'> = {},
): Promise<number | string | undefined> {
  const answer = await page.call(EndpointTable.myPostMessageNum, { user_id: session.userInfo.id }, opts)
  return answer ? messageCountOf(answer.data) : undefined
}
