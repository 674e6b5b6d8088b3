import { EndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'
import { HALL_ROUTE, ROUTES } from '@/core/plumbing/routes'
import { readRecord } from '@/core/values/read'
import type { AppServices } from '@/core/plumbing/services'
import { STORAGE_KEYS, type UserRecord } from '@/core/plumbing/session'

export const REGISTER_ROUTE = ROUTES.reGister
export const SUBMIT_DATA_ROUTE = ROUTES.submitData
export const REVIEW_ROUTE = ROUTES.adOpt

/** The review state of the qualification papers. */
export const CertificationStatus = { notSubmitted: 99, underReview: 0, rejected: 2 } as const

/** Delay between a "no papers yet" answer and the submission page. */
export const SUBMIT_DATA_DELAY_MS = 3000
/** Delay between the "no account" message and the registration page. */
export const REGISTER_DELAY_MS = 1000

interface StatusAnswer {
  status?: number | string
  reason?: string
}

// Digits in a text count by value; an absent or blank value is no number at all.
function numberOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** A login answer's user record, when it is one a session can be opened with. */
export function loginRecord(data: unknown): UserRecord | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const rec = (data as { userinfo?: unknown }).userinfo
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) return undefined
  const token = (rec as UserRecord).user_token
  return typeof token === 'string' && token !== '' ? (rec as UserRecord) : undefined
}

/**
 * Opens the session and routes the collector by the state of his qualification.
 * Pages are pushed over the entry page, so going back returns to it.
 */
export async function routeAfterLogin(
  { session, platform, router }: AppServices,
  page: PageScope,
  userinfo: UserRecord,
): Promise<void> {
  session.updateUserInfo(userinfo)
  platform.storage.set(STORAGE_KEYS.apply, 1)
  if (numberOf(userinfo.check) !== 0) {
    router.switchTab(HALL_ROUTE)
    return
  }
  const answer = await page.call(EndpointTable.mycertificationStatus, {}, { read: (d) => readRecord(d) as StatusAnswer | undefined })
  if (!answer) return
  const { status, reason } = answer.data
  switch (numberOf(status)) {
    case CertificationStatus.notSubmitted:
      page.setTimeout(() => router.navigateTo(SUBMIT_DATA_ROUTE), SUBMIT_DATA_DELAY_MS)
      break
    case CertificationStatus.underReview:
      router.navigateTo(REVIEW_ROUTE, { pid: '2' })
      break
    case CertificationStatus.rejected:
      router.navigateTo(REVIEW_ROUTE, { pid: '3', reason: reason == null ? '' : String(reason) })
      break
  }
}
