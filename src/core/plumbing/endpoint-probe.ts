import type { EndpointPresence } from './endpoint-presence'
import type { PageScope } from './page-scope'

// Apart from the presence itself, which the app's start needs: only the pages that offer an added feature load this.
const asking = new WeakMap<EndpointPresence, Set<string>>()

/**
 * Asks the platform once per run whether it knows the path: an empty body, nothing shown. Any
 * answer of its own (a refusal of the missing fields included) shows the endpoint is there; a lost
 * request leaves it unknown, to be asked again.
 */
export async function probeEndpoint(page: PageScope, presence: EndpointPresence, path: string): Promise<void> {
  if (presence.of(path) !== 'unknown') return
  const pending = asking.get(presence) ?? new Set<string>()
  asking.set(presence, pending)
  if (pending.has(path)) return
  pending.add(path)
  let refused = false
  try {
    const answer = await page.call(path, {}, { silent: true, onRefusal: () => (refused = true) })
    if (answer || refused) presence.markPresent(path)
  } finally {
    pending.delete(path)
  }
}
