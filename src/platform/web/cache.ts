// The precache holds the installed app itself (shell and page chunks), not cached data.
const isAppCache = (name: string) => name.startsWith('workbox-precache')

/**
 * The web's cache: the Cache Storage caches the app keeps besides its own precache. The login
 * and the other stored keys are not cache and are never touched.
 */
export function browserCache(cs: CacheStorage | undefined = globalThis.caches) {
  async function ownCaches(): Promise<string[]> {
    if (!cs) return []
    return (await cs.keys()).filter((name) => !isAppCache(name))
  }
  async function cacheSize(): Promise<number> {
    let total = 0
    for (const name of await ownCaches()) {
      const cache = await cs!.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (res) total += (await res.blob()).size
      }
    }
    return total
  }
  async function clearCache(): Promise<void> {
    for (const name of await ownCaches()) await cs!.delete(name)
  }
  return {
    cacheSize: () => cacheSize().catch(() => 0),
    clearCache: () => clearCache().catch(() => {}),
  }
}
