// Relative imports: the build's config loads this file before the '@/' alias exists.
import { createApiClient, type HttpRequest } from '../../core/plumbing/api-client.ts'
import { createConfig, type BuildSettings } from '../../core/plumbing/config.ts'
import { EndpointTable } from '../../core/plumbing/endpoints.ts'
import { pageBody } from '../../core/plumbing/paged-list.ts'
import { ENTRY_ROUTE } from '../../core/plumbing/routes.ts'
import { FIRST_TAB, tabBody, type HallPosition } from './hall-body.ts'

/**
 * index.html sends the hall's first list request as soon as the first position fix is there,
 * before the app's code has even loaded. It learns the request from a meta element the build
 * writes: the request exactly as the app's own client would send it, with marks where the
 * token and the position go.
 */
export const EARLY_LIST_META = 'velqora-early-list'
export const TOKEN_MARK = '$token'
export const LATITUDE_MARK = '$latitude'
export const LONGITUDE_MARK = '$longitude'

export interface EarlyListTemplate {
  method: 'POST' | 'GET'
  url: string
  headers: Record<string, string>
  /** The JSON body with LATITUDE_MARK and LONGITUDE_MARK for the fix. */
  body: Record<string, unknown>
  timeoutMs: number
  /** The hall's address: under a page opened by another, the hall lists only once it is shown. */
  route: string
}

export async function earlyListTemplate(settings: BuildSettings): Promise<EarlyListTemplate> {
  let sent: HttpRequest | undefined
  const api = createApiClient({
    config: createConfig(settings, 'web'),
    storage: { get: () => undefined, has: () => false, set() {}, remove() {}, clear() {} },
    sessionToken: () => TOKEN_MARK,
    transport: (req) => {
      sent = req
      return Promise.resolve({ status: 200, text: JSON.stringify({ code: 1, msg: '', data: [] }) })
    },
    report() {},
  })
  // The marks stand in for the numbers of the fix; the early script puts them in.
  const marks = { lat: LATITUDE_MARK, lng: LONGITUDE_MARK } as unknown as HallPosition
  await api.post(EndpointTable.mypostGetUserOrder, pageBody(tabBody(FIRST_TAB, marks), 1))
  if (!sent?.body) throw new Error('the list request was not captured')
  return { method: sent.method, url: sent.url, headers: sent.headers, body: JSON.parse(sent.body) as Record<string, unknown>, timeoutMs: sent.timeoutMs, route: ENTRY_ROUTE }
}
