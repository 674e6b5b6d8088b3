/*
 * Checks three building blocks of the browser platform without a browser: coordinate conversion,
 * the map marker address and the storage wrapper, which runs over a plain Map shaped like Storage.
 */
import { describe, expect, it } from 'vitest'
import { toGcj02 } from './coords'
import { amapMarkerUrl } from './web/map'
import { browserStorage } from './web/storage'

describe('browser platform', () => {
  it('converts WGS-84 to GCJ-02 with the known offset in Shanghai', () => {
    const g = toGcj02({ longitude: 121.4737, latitude: 31.2304 })
    // The offset there is about +0.0045° in longitude and −0.002° in latitude.
    expect(g.longitude - 121.4737).toBeGreaterThan(0.004)
    expect(g.longitude - 121.4737).toBeLessThan(0.005)
    // The latitude shift is negative, so the bound nearer zero is the upper one: the result must
    // lie between −0.0025 and −0.0015.
    expect(g.latitude - 31.2304).toBeLessThan(-0.0015)
    expect(g.latitude - 31.2304).toBeGreaterThan(-0.0025)
  })

  it('opens the map as an AMap marker address with lng,lat and an encoded name', () => {
    expect(amapMarkerUrl(31.23, 121.47, '人民广场 1号&2号')).toBe(
      'https://uri.amap.com/marker?position=121.47,31.23&name=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA%201%E5%8F%B7%262%E5%8F%B7',
    )
  })

  it('storage reads a value that is not JSON as nothing, and knows it is there', () => {
    // Seeded beneath the wrapper: get must give undefined instead of throwing, while has still
    // reports the key.
    const data = new Map<string, string>([['USER_INFO', '{broken']])
    const ls = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
      clear: () => data.clear(),
    } as unknown as Storage
    const s = browserStorage(ls)
    expect(s.get('USER_INFO')).toBeUndefined()
    expect(s.has('USER_INFO')).toBe(true)
    // toBe is strict, so the number must come back as 1, not as the text '1'.
    s.set('apply', 1)
    expect(s.get('apply')).toBe(1)
  })
})
