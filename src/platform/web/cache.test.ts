import { describe, expect, it } from 'vitest'
import { browserCache } from './cache'

/** Cache Storage with named caches of response bodies. */
function fakeCaches(content: Record<string, string[]>) {
  const store = new Map(Object.entries(content))
  const cs = {
    keys: async () => [...store.keys()],
    delete: async (name: string) => store.delete(name),
    open: async (name: string) => {
      const bodies = store.get(name) ?? []
      return {
        keys: async () => bodies.map((_, i) => new Request(`https://app.test/${name}/${i}`)),
        // The last part of the request's URL is the index of its body, as keys() wrote it.
        match: async (req: Request) => new Response(bodies[Number(req.url.split('/').pop())]),
      }
    },
  }
  return { store, cs: cs as unknown as CacheStorage }
}

describe('the web cache', () => {
  it('counts and clears the caches the app keeps, never its own precache', async () => {
    const { store, cs } = fakeCaches({ 'workbox-precache-v2-app': ['x'.repeat(5000)], images: ['ab', 'cde'], tiles: ['12345'] })
    const cache = browserCache(cs)
    // 'ab', 'cde' and '12345' make 2 + 3 + 5 = 10 bytes; the 5000 of the precache stay out.
    expect(await cache.cacheSize()).toBe(10)
    await cache.clearCache()
    expect([...store.keys()]).toEqual(['workbox-precache-v2-app'])
    expect(await cache.cacheSize()).toBe(0)
  })

  it('without Cache Storage the size is 0 and clearing does nothing', async () => {
    // An undefined argument selects the default, globalThis.caches, so this path is reached where
    // the runtime has no such global.
    const cache = browserCache(undefined)
    expect(await cache.cacheSize()).toBe(0)
    await expect(cache.clearCache()).resolves.toBeUndefined()
  })
})
