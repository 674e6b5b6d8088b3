/*
 * Builds the session store over a fake platform and checks that its state and the stored
 * `USER_INFO` record stay in step. The cases follow a session's life: starting from storage,
 * login, a record without a token, restart and logout, then the version and cache figures.
 */
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { createSessionStore } from './session'
import { fakePlatform } from '@/testing/fakes'

/**
 * Without `stored` the storage starts empty. `raw` writes straight into the fake's data, bypassing
 * `set`, to plant a corrupt value.
 */
function sessionWith(stored?: unknown, raw = false) {
  const platform = fakePlatform()
  if (raw) platform.storage.data.set('USER_INFO', stored)
  else if (stored !== undefined) platform.storage.set('USER_INFO', stored)
  return { platform, session: createSessionStore(platform, createPinia()) }
}

describe('SessionStore', () => {
  it('starts from the stored record', () => {
    const { session } = sessionWith({ id: 7, user_token: 'tok', user_nickname: '老王' })
    expect(session).toMatchObject({ token: 'tok', isLogin: true })
    expect(session.userInfo.user_nickname).toBe('老王')
  })

  it.each([
    ['a text', 'garbage'],
    ['a list', [1, 2]],
    ['null', null],
  ])('a corrupt stored value (%s) counts as no login and is removed', (_c, value) => {
    const { session, platform } = sessionWith(value, true)
    expect(session.isLogin).toBe(false)
    expect(session.userInfo).toEqual({})
    expect(platform.storage.has('USER_INFO')).toBe(false)
  })

  it('a login record sets the token and is stored', () => {
    const { session, platform } = sessionWith()
    session.updateUserInfo({ id: 1, user_token: 'new', check: 1 })
    expect(session.isLogin).toBe(true)
    expect(platform.storage.get('USER_INFO')).toMatchObject({ id: 1, user_token: 'new' })
  })

  it('a user-record answer without a token keeps the collector logged in, also after a restart', () => {
    const { session, platform } = sessionWith({ id: 1, user_token: 'tok' })
    session.updateUserInfo({ id: 1, user_nickname: '新名字' })
    expect(session).toMatchObject({ token: 'tok', isLogin: true })
    expect(platform.storage.get('USER_INFO')).toMatchObject({ user_token: 'tok', user_nickname: '新名字' })
    // A restart needs a new Pinia: the old one would return its existing 'session' store without
    // reading storage again.
    const again = createSessionStore(platform, createPinia())
    expect(again.isLogin).toBe(true)
  })

  it('logout empties the session and the stored record at once', () => {
    const { session, platform } = sessionWith({ id: 1, user_token: 'tok' })
    session.logout()
    expect(session).toMatchObject({ token: '', isLogin: false, userInfo: {} })
    expect(platform.storage.has('USER_INFO')).toBe(false)
  })

  it('reads the version and measures and clears the cache through the platform', async () => {
    // 3 × 1024 × 1024 bytes divided by 1024 twice shows as 3.00MB. Clearing sets this to 0, and
    // the store measures again by itself; below 1024 the figure has no decimals, hence 0B.
    let size = 3 * 1024 * 1024
    const platform = fakePlatform({ cacheSize: async () => size, clearCache: async () => void (size = 0) })
    const session = createSessionStore(platform, createPinia())
    session.getAppVersion()
    await session.getAppCache()
    expect(session.appVersion).toBe('1.2.8')
    expect(session.appRubbishCacheSize).toBe('3.00MB')
    await session.appClearCache()
    expect(session.appRubbishCacheSize).toBe('0B')
  })
})
