import { reactive } from 'vue'
import type { PageScope } from './page-scope'

/**
 * Whether the platform has an endpoint this app added beyond the platform's own table. A platform
 * without it answers the path as unknown (HTTP 404, as the simulator answers any path it lacks);
 * the feature behind it is then hidden for the rest of the run.
 */
export type Presence = 'unknown' | 'present' | 'absent'

export interface EndpointPresence {
  of(path: string): Presence
  /** The platform answered the path as one it does not know. */
  markAbsent(path: string): void
  /** The platform answered the path (a success or a refusal of its own). */
  markPresent(path: string): void
}

export function createEndpointPresence(): EndpointPresence {
  const known = reactive(new Map<string, Presence>())
  return {
    of: (path) => known.get(path) ?? 'unknown',
    markAbsent: (path) => void known.set(path, 'absent'),
    markPresent(path) {
      if (known.get(path) !== 'absent') known.set(path, 'present')
    },
  }
}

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
