import { reactive } from 'vue'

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
