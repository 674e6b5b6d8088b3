/*
 * Tests how unsent form input is kept under a key, read back and removed, using a draft store held
 * in memory. The open helper joins a page and its draft, and keeping starts the watch on a
 * reactive list. A change reaches the store in two steps: the watch runs by nextTick, then the
 * asynchronous write follows, which settle waits for. The last parts cover reading kept form
 * fields and the clearing at logout.
 */
import { createPinia } from 'pinia'
import { nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { collectorOf, draftKey, pageDraft, readFields } from './drafts'
import { createSessionStore, STORAGE_KEYS } from '@/core/plumbing/session'
import { fakePlatform, memoryDrafts, settle, testPage, testServices } from '@/testing/fakes'

/**
 * A reader as pageDraft expects it: undefined means unusable. The lines inside the array are not
 * checked.
 */
const asList = (v: unknown) => (Array.isArray(v) ? (v as { w: string }[]) : undefined)

describe('draft keys', () => {
  it('one draft per collector and order: neither another collector nor another order shares it', () => {
    const keys = [
      draftKey('weighing', '7', 'SN1'),
      draftKey('weighing', '7', 'SN2'),
      draftKey('weighing', '8', 'SN1'),
      draftKey('papers', '7'),
      draftKey('feedback', '7'),
      draftKey('profile', '7'),
    ]
    // A set drops duplicates, so six different keys must leave six entries; the next line shows
    // that the same input finds its key again.
    expect(new Set(keys).size).toBe(keys.length)
    expect(draftKey('weighing', '7', 'SN1')).toBe(draftKey('weighing', '7', 'SN1'))
  })

  it('an order number cannot reach into another key', () => {
    expect(draftKey('weighing', '7', 'SN1/8')).not.toBe(draftKey('weighing', '7', 'SN1') + '/8')
    // The slash in the order number becomes %2F, so 'SN1/8' gives weighing/7/SN1%2F8 and cannot
    // add a level to the key.
    expect(draftKey('weighing', '7', 'a/b')).toBe('weighing/7/a%2Fb')
  })

  it.each([
    [{ id: 7 }, '7'],
    [{ id: ' 12 ' }, '12'],
    [{ id: '' }, ''],
    [{ id: null }, ''],
    [{ id: Number.NaN }, ''],
    [{}, ''],
  ])('the logged-in collector of %j is "%s"', (user, id) => {
    expect(collectorOf({ isLogin: true, userInfo: user as { id?: unknown } })).toBe(id)
  })

  it('a record without a login is nobody\'s', () => {
    expect(collectorOf({ isLogin: false, userInfo: { id: 7 } })).toBe('')
  })

  it('nobody logged in keeps no draft', () => {
    expect(draftKey('weighing', '', 'SN1')).toBeUndefined()
  })
})

describe('a page draft', () => {
  function open(key: string | undefined = 'weighing/7/SN1') {
    const s = testServices()
    const { page, life } = testPage(s)
    return { s, page, life, draft: pageDraft(page, s.platform.drafts, key, asList, () => 1000) }
  }
  /** One line weighing 1, kept by the draft from now on; `weigh` changes it and lets the watch run. */
  function keeping(draft: ReturnType<typeof open>['draft']) {
    const state = reactive({ lines: [{ w: '1' }] })
    draft.keep(() => state.lines)
    const weigh = async (w: string) => {
      state.lines[0].w = w
      // The watch runs batched before the next tick; without this wait, two changes in a row would
      // merge into one write.
      await nextTick()
    }
    return { state, weigh }
  }

  it('keeps every change as plain data and gives it back to the next page of the same key', async () => {
    const { s, draft } = open()
    const { state } = keeping(draft)
    state.lines[0].w = '2.5'
    state.lines.push({ w: '3' })
    await nextTick()
    await settle()
    expect(s.platform.drafts.data.get('weighing/7/SN1')).toEqual({ savedAt: 1000, value: [{ w: '2.5' }, { w: '3' }] })
    const { page } = testPage(s)
    expect(await pageDraft(page, s.platform.drafts, 'weighing/7/SN1', asList).restore()).toEqual([{ w: '2.5' }, { w: '3' }])
  })

  it('writes nothing until something changes', async () => {
    const { s, draft } = open()
    keeping(draft)
    // watch does not run its callback when it is set up, so merely opening a form leaves no draft.
    await nextTick()
    await settle()
    expect(s.platform.drafts.data.size).toBe(0)
  })

  it('drop removes the draft and stops keeping it: a later change writes nothing', async () => {
    const { s, draft } = open()
    const { weigh } = keeping(draft)
    await weigh('2')
    draft.drop()
    // Were the watch still running, this change would put the removed draft back.
    await weigh('9')
    await settle()
    expect(s.platform.drafts.data.has('weighing/7/SN1')).toBe(false)
  })

  it('stops keeping when the page closes, and keeps what was written', async () => {
    const { s, draft, life } = open()
    const { weigh } = keeping(draft)
    await weigh('2')
    life.unload()
    await weigh('9')
    await settle()
    // Closing the page stops the watch without removing anything, so the record stays at '2'.
    expect(s.platform.drafts.data.get('weighing/7/SN1')).toMatchObject({ value: [{ w: '2' }] })
  })

  it.each([
    ['not a kept record', [{ w: '1' }]],
    ['a value of the wrong shape', { savedAt: 1, value: 'text' }],
    ['nothing', undefined],
  ])('restores nothing from %s', async (_case, stored) => {
    const { s, draft } = open()
    if (stored !== undefined) s.platform.drafts.data.set('weighing/7/SN1', stored)
    // A bare array has no savedAt and fails isKept; the text value passes isKept but asList
    // refuses it.
    expect(await draft.restore()).toBeUndefined()
  })

  it('a store that fails costs the draft only: restore finds nothing, writes and removal do not throw', async () => {
    const { s, draft } = open()
    s.platform.drafts.failing = true
    expect(await draft.restore()).toBeUndefined()
    const { state, weigh } = keeping(draft)
    await weigh('2')
    draft.drop()
    // Each store call in pageDraft has its own catch; a rejection left unhandled would make the
    // test run fail.
    await settle()
    expect(state.lines[0].w).toBe('2')
  })

  it('without a key (logged out) nothing is read or written', async () => {
    const s = testServices()
    // Built by hand, because passing undefined to open would bring in its default key.
    const draft = pageDraft(testPage(s).page, s.platform.drafts, draftKey('weighing', '', 'SN1'), asList)
    // This valid record under the text 'undefined' would be found if the missing key were ever
    // turned into a string.
    s.platform.drafts.data.set('undefined', { savedAt: 1, value: [] })
    expect(await draft.restore()).toBeUndefined()
    await keeping(draft).weigh('2')
    await settle()
    expect([...s.platform.drafts.data.keys()]).toEqual(['undefined'])
  })
})

describe('a kept form', () => {
  const kinds = { body: 'string', type: 'number', pics: 'array' } as const
  it.each([
    [{ body: 'x', type: 3, pics: [] }, { body: 'x', type: 3, pics: [] }],
    [{ body: 5, type: '3', pics: 'a', other: 1 }, {}],
    [[1, 2], undefined],
    [null, undefined],
  ])('%j reads as %j', (stored, read) => {
    // A field of the wrong kind is left out on its own, so the second row gives an empty object;
    // an array or null gives undefined.
    expect(readFields(stored, kinds)).toEqual(read)
  })
})

describe('logout clears what the collector kept on the device', () => {
  it('removes every draft, the last offers and the open pages, and keeps other settings', async () => {
    const platform = fakePlatform()
    const drafts = memoryDrafts()
    Object.assign(platform, { drafts })
    platform.storage.set(STORAGE_KEYS.USER_INFO, { id: 7, user_token: 'tok' })
    platform.storage.set(STORAGE_KEYS.HALL_OFFERS, { collector: '7', rows: [] })
    platform.storage.set(STORAGE_KEYS.PAGE_STACK, { collector: '7', at: 1, pages: [] })
    platform.storage.set('OFFER_ALERT', 1)
    drafts.data.set('weighing/7/SN1', { savedAt: 1, value: [] })
    drafts.data.set('papers/7', { savedAt: 1, value: {} })
    const session = createSessionStore(platform, createPinia())
    session.logout()
    // The draft store answers with promises, so its removal is waited for before the size is read.
    await settle()
    expect(drafts.data.size).toBe(0)
    expect(platform.storage.has(STORAGE_KEYS.HALL_OFFERS)).toBe(false)
    expect(platform.storage.has(STORAGE_KEYS.PAGE_STACK)).toBe(false)
    expect(platform.storage.get('OFFER_ALERT')).toBe(1)
  })
})
