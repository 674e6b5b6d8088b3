import { defineStore, type Pinia } from 'pinia'
import { computed, ref } from 'vue'
import type { Platform } from '@/platform/platform'
import type { LoginRecord } from '../platform-records'
import type { AsReceived } from '../values/read'

/** The logged-in collector as the server returns him (with his token after a login). Every field may be absent. */
export type UserRecord = AsReceived<LoginRecord['userinfo']>

export const STORAGE_KEYS = {
  USER_INFO: 'USER_INFO',
  USERINFO: 'USERINFO',
  apply: 'apply',
  TABID: 'TABID',
  /** The hall's last offers, shown when the network is gone (one collector's). */
  HALL_OFFERS: 'HALL_OFFERS',
  /** The pages that were open, reopened after a reload or a kill of the app. */
  PAGE_STACK: 'PAGE_STACK',
} as const

/** Whose the things kept on the device are: the logged-in collector's id; empty while nobody is logged in. */
export function collectorOf(session: { isLogin: boolean; userInfo?: { id?: unknown } }): string {
  if (!session.isLogin) return ''
  const id = session.userInfo?.id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '') ? String(id).trim() : ''
}

function isRecord(v: unknown): v is UserRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function formatBytes(n: number): string {
  if (n < 1024) return `${n}B`
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(2)}KB`
  return `${(n / 1024 / 1024).toFixed(2)}MB`
}

export function defineSessionStore(platform: Platform) {
  return defineStore('session', () => {
    const { storage } = platform
    const stored = storage.get(STORAGE_KEYS.USER_INFO)
    let initial: UserRecord = {}
    if (isRecord(stored)) initial = stored
    // Anything unreadable under the key counts as no login and is cleared away.
    else if (storage.has(STORAGE_KEYS.USER_INFO)) storage.remove(STORAGE_KEYS.USER_INFO)

    const userInfo = ref<UserRecord>(initial)
    const token = ref<string>(typeof initial.user_token === 'string' ? initial.user_token : '')
    const isLogin = computed(() => token.value !== '')
    const appVersion = ref('')
    const appRubbishCacheSize = ref('')

    function updateUserInfo(record: UserRecord) {
      const next = isRecord(record) ? { ...record } : {}
      if (typeof next.user_token === 'string' && next.user_token !== '') token.value = next.user_token
      else if (token.value) next.user_token = token.value
      userInfo.value = next
      storage.set(STORAGE_KEYS.USER_INFO, next)
    }

    function logout() {
      token.value = ''
      userInfo.value = {}
      storage.remove(STORAGE_KEYS.USER_INFO)
      // What he kept on the device is his: nobody who logs in next sees it.
      storage.remove(STORAGE_KEYS.HALL_OFFERS)
      storage.remove(STORAGE_KEYS.PAGE_STACK)
      void platform.drafts.clear().catch(() => {})
    }

    function getAppVersion() {
      appVersion.value = platform.runtime.versionName
    }

    async function getAppCache() {
      appRubbishCacheSize.value = formatBytes(await platform.cacheSize())
    }

    async function appClearCache() {
      await platform.clearCache()
      await getAppCache()
    }

    function getCartList() {
      // The platform's shop clients refresh their cart here; the collector app has none.
    }

    return {
      token, userInfo, isLogin, appVersion, appRubbishCacheSize,
      updateUserInfo, logout, getAppVersion, getAppCache, appClearCache, getCartList,
    }
  })
}

export type SessionStore = ReturnType<ReturnType<typeof defineSessionStore>>

export function createSessionStore(platform: Platform, pinia: Pinia): SessionStore {
  return defineSessionStore(platform)(pinia)
}
