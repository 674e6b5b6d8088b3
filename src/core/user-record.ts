import type { PageScope } from './page-scope'
import { EndpointTable } from './endpoints'
import type { SessionStore, UserRecord } from './session'

/**
 * Fetches the collector's record and hands it to the session. A failure shows nothing.
 * `before` sees a successful record first (the hall derives its online state from it).
 */
export async function fetchUserRecord(
  page: PageScope,
  session: SessionStore,
  before?: (record: UserRecord) => void,
): Promise<UserRecord | undefined> {
  const env = await page.post<UserRecord>(EndpointTable.postGetUserInfo, { user_id: session.userInfo.id ?? 0 })
  if (!env || env.code !== 1 || typeof env.data !== 'object' || env.data === null) return undefined
  before?.(env.data)
  session.updateUserInfo(env.data)
  return env.data
}
