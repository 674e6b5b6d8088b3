/*
 * Tests the draft store against an in-memory IndexedDB, which this import installs as a global.
 * One test follows values through several store instances, the other makes loading the library
 * fail.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { browserDrafts } from './drafts'

describe('drafts in IndexedDB', () => {
  it('keeps a value across stores (a new start of the app) until it is removed or cleared', async () => {
    const first = browserDrafts()
    await first.set('weighing/7/SN1', { savedAt: 1, value: [{ weight: '2.5' }] })
    await first.set('papers/7', { savedAt: 2, value: { name: '王' } })
    // A second instance opens the database for itself, so what it reads comes from the stored data
    // and not from the first object.
    const again = browserDrafts()
    expect(await again.get('weighing/7/SN1')).toEqual({ savedAt: 1, value: [{ weight: '2.5' }] })
    await again.remove('weighing/7/SN1')
    expect(await again.get('weighing/7/SN1')).toBeUndefined()
    expect(await again.get('papers/7')).toEqual({ savedAt: 2, value: { name: '王' } })
    await again.clear()
    expect(await browserDrafts().get('papers/7')).toBeUndefined()
  })

  it('a store that cannot be opened reads nothing and loses writes quietly', async () => {
    // The loader rejects, so no operation reaches a database; each one resolves with its fallback.
    const broken = browserDrafts(() => Promise.reject(new Error('no IndexedDB')))
    await expect(broken.set('k', 1)).resolves.toBeUndefined()
    await expect(broken.get('k')).resolves.toBeUndefined()
    await expect(broken.remove('k')).resolves.toBeUndefined()
    await expect(broken.clear()).resolves.toBeUndefined()
  })
})
