import type { PageScope } from '../plumbing/page-scope'
import { EndpointTable } from '../plumbing/endpoints'
import { readRecord } from '../values/read'
import type { SessionStore, UserRecord } from '../plumbing/session'

/**
 * Fetches the collector's record and hands it to the session. A failure shows nothing.
 * `before` sees a successful record first (the hall derives its online state from it).
 */
export async function fetchUserRecord(
  page: PageScope,
  session: SessionStore,
  before?: (record: UserRecord) => void,
): Promise<UserRecord | undefined> {
  const got = await page.call(
    EndpointTable.postGetUserInfo,
    { user_id: session.userInfo.id ?? 0 },
    { read: (d) => readRecord(d) as UserRecord | undefined, silent: true },
  )
  if (!got) return undefined
  before?.(got.data)
  session.updateUserInfo(got.data)
  return got.data
}
