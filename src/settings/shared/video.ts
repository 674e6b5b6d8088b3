/** Video addresses of the company page: stills from the video store, playing only web addresses. */

/** The video store's frame at 1000 ms. */
export const STILL_QUERY = '?x-oss-process=video/snapshot,t_1000'

/** Only http(s) addresses are played or asked for a still: anything else could open other schemes. */
export function isPlayable(src: string): boolean {
  try {
    const { protocol } = new URL(src)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export const stillOf = (src: string) => src + STILL_QUERY
