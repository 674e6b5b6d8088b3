import type { Body } from '@/core/plumbing/api-client'
import type { Envelope } from '@/core/plumbing/envelope'
import type { CallOptions, Ok, PageScope } from '@/core/plumbing/page-scope'
import type { AppServices } from '@/core/plumbing/services'
import { REGISTER_DELAY_MS, REGISTER_ROUTE } from './post-login'

/** The code the server answers when the phone number has no account. */
export const NO_ACCOUNT_CODE = -999

/** 1 on iOS, 2 on any other system. */
export function appSystemOf(osName: string): 1 | 2 {
  return osName.toLowerCase() === 'ios' ? 1 : 2
}

export async function pushClientIdOf(platform: AppServices['platform']): Promise<string> {
  try {
    const id = await platform.pushClientId()
    return typeof id === 'string' ? id : ''
  } catch {
    return ''
  }
}

// An empty data field ("", 0, false, null) is no data: such a success only carries its message.
export function hasData(data: unknown): boolean {
  return data !== null && data !== undefined && data !== '' && data !== false && data !== 0
}

/** The refusal hook of the entry forms: after the msg, a phone without an account goes on to the registration. */
export function toRegisterWithoutAccount({ router }: AppServices, page: PageScope): (env: Envelope<unknown>) => void {
  return (env) => {
    if (env.code === NO_ACCOUNT_CODE) page.setTimeout(() => router.navigateTo(REGISTER_ROUTE), REGISTER_DELAY_MS)
  }
}

/**
 * Sends an entry form with the device's push id and system. Busy while the push id is read too,
 * so that a second tap cannot slip in before the request.
 */
export function sendWithPushId<T>(
  { platform }: AppServices,
  page: PageScope,
  state: { is_click: boolean },
  path: string,
  body: Body,
  opts: CallOptions<T>,
): Promise<Ok<T> | undefined> {
  return page.exclusive(state, async () => {
    const client_id = await page.wait(pushClientIdOf(platform))
    return page.call(path, { ...body, client_id, appSystem: appSystemOf(platform.runtime.osName) }, opts)
  })
}
