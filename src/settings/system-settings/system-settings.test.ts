/*
 * Checks the settings page model: the cache size text, clearing the cache, the update check,
 * logout and the scale row. `open` builds the page over a fake platform whose cache functions a
 * test can replace, and `cacheDir` stands in for a directory that is cleared entry by entry.
 * Loading starts its own cache measurement, so tests that look at the size or count measurements
 * let that one finish first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointTable as P } from '@/core/plumbing/endpoints'
import type { CacheEntry, Platform } from '@/platform/platform'
import { ok, settle, testServices } from '@/testing/fakes'
import { openPage } from '@/testing/orders-fixtures'
import { fakeScalePort } from '@/testing/fake-scale'
import { SCALE_KEY } from '@/core/services/scale'
import { formatCacheSize, systemSettings, SETTINGS_TEXTS } from './system-settings'

// Undoes the fake timers of the debounce test, so that the other tests can wait on real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('the cache size text', () => {
  // The unit is chosen before rounding, which is why 1048575 bytes show as "1024.00KB" and not
  // "1.00MB". Fractions are dropped first: 1500.7 becomes 1500, and 1500 / 1024 gives 1.46.
  // Negative and NaN sizes count as 0.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824 + 536870912, '5.50GB'],
    [1500.7, '1.46KB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%d bytes show as %s', (n, text) => {
    expect(formatCacheSize(n)).toBe(text)
  })
})

/** A cache directory of named entries; `fails` entries cannot be resolved. */
function cacheDir(entries: Record<string, 'dir' | 'file' | 'fails'>) {
  // Filled by each entry's `remove`, so it records both which entries were deleted and in which
  // order.
  const removed: string[] = []
  return {
    removed,
    dir: {
      list: async () => Object.keys(entries),
      resolve: async (name: string): Promise<CacheEntry> => {
        // Fails at resolving, before there is an entry to remove; the clearing loop has to carry
        // on past it.
        if (entries[name] === 'fails') throw new Error('gone')
        return { isDirectory: entries[name] === 'dir', remove: async () => void removed.push(name) }
      },
    },
  }
}

function open(platform: Partial<Omit<Platform, 'storage'>> = {}) {
  const s = testServices({ platform })
  return openPage(systemSettings, { services: s })
}

describe('the settings page', () => {
  // The version is fetched by the show handler, not by loading, so it is still empty after the
  // first wait.
  it('measures the cache on load and shows the version from the store on show', async () => {
    const { s, m, life } = open({ cacheSize: async () => 2048 })
    await settle()
    expect(m.state.fileSizeString).toBe('2.00KB')
    expect(m.appVersion.value).toBe('')
    life.show()
    expect(m.appVersion.value).toBe(s.platform.runtime.versionName)
  })

  it('leads every row where it belongs', () => {
    const { m } = open()
    expect(m.rows.map((r) => [r.text, r.url])).toEqual([
      ['账号与安全', '/pages/system/seCurity/seCurity'],
      ['用户协议', '/pages/login/agReement/agReement'],
      ['隐私政策', '/pages/login/priVacy/priVacy'],
      ['意见反馈', '/pages/system/feedBook/feedBook'],
      ['关于我们', '/pages/system/weAbout/weAbout'],
      ['联系我们', '/pages/system/conTact/conTact'],
    ])
    // A set with one member proves that all rows share the same jump type.
    expect(new Set(m.rows.map((r) => r.type))).toEqual(new Set(['navigateTo']))
  })

  // The "no" is queued before clearing starts, since the model asks first. The system is set to
  // iOS so that a wrongly continued run would go through the counted `clearCache`.
  it('cancelling the confirmation leaves the cache untouched', async () => {
    let cleared = 0
    const { s, m } = open({ cacheSize: async () => 4096, clearCache: async () => void cleared++ })
    s.platform.runtime.osName = 'ios'
    s.notifier.modalAnswers.push(false)
    await m.clearCache()
    expect(s.notifier.modals).toEqual([{ title: '提示', content: '确定要清除本地缓存？' }])
    expect(cleared).toBe(0)
    expect(s.notifier.messages).toEqual([])
  })

  // No modal answer is queued here, and the fake then confirms. The size variable drops to 0
  // inside the clearing itself, so "0B" shows that the measurement came afterwards.
  it('elsewhere than Android clears in one operation, tells once and measures again', async () => {
    let size = 4096
    const { s, m } = open({ cacheSize: async () => size, clearCache: async () => void (size = 0) })
    s.platform.runtime.osName = 'ios'
    await settle()
    expect(m.state.fileSizeString).toBe('4.00KB')
    await m.clearCache()
    expect(s.notifier.messages).toEqual([SETTINGS_TEXTS.cleared])
    expect(m.state.fileSizeString).toBe('0B')
  })

  // Five entries, of which `bad` cannot be resolved and `f1` is a plain file: four are removed,
  // but only the three directories bring a message and a measurement.
  it('on Android tells once per removed directory and measures after each', async () => {
    const { dir, removed } = cacheDir({ a: 'dir', f1: 'file', b: 'dir', bad: 'fails', c: 'dir' })
    let measured = 0
    const { s, m } = open({ cacheDirectory: dir, cacheSize: async () => (measured++, 0) })
    await settle()
    // Drops the measurement made on load, so that the count covers the clearing alone.
    measured = 0
    await m.clearCache()
    expect(removed).toEqual(['a', 'f1', 'b', 'c'])
    expect(s.notifier.messages).toEqual([SETTINGS_TEXTS.cleared, SETTINGS_TEXTS.cleared, SETTINGS_TEXTS.cleared])
    expect(measured).toBe(3)
  })

  // 3000 / 1024 gives "2.93KB". The size is 0 by the time of clearing, but plain files trigger no
  // new measurement, so the old text remains.
  it('on Android a directory of plain files is emptied silently and the size stays as shown', async () => {
    const { dir, removed } = cacheDir({ f1: 'file', f2: 'file' })
    let size = 3000
    const { s, m } = open({ cacheDirectory: dir, cacheSize: async () => size })
    await settle()
    size = 0
    await m.clearCache()
    expect(removed).toEqual(['f1', 'f2'])
    expect(s.notifier.messages).toEqual([])
    expect(m.state.fileSizeString).toBe('2.93KB')
  })

  // The first tap runs at once and the second falls within the 1000 ms window. By the third tap
  // 1010 ms have passed, so it starts a new check.
  it('two taps on "检查更新" within a second run one check; a later tap runs another', async () => {
    vi.useFakeTimers()
    const { s, m } = open()
    s.server.on(P.publicUpdateAPP, ok({ is_take: 1, type: 2, version: 128, readme: '', url: '' }))
    m.checkUpdate()
    m.checkUpdate()
    await vi.advanceTimersByTimeAsync(10)
    expect(s.server.sent(P.publicUpdateAPP)).toHaveLength(1)
    expect(s.notifier.messages).toEqual(['已是最新版本~'])
    await vi.advanceTimersByTimeAsync(1000)
    m.checkUpdate()
    await vi.advanceTimersByTimeAsync(10)
    expect(s.server.sent(P.publicUpdateAPP)).toHaveLength(2)
  })

  // The empty modal list shows that logging out asks for no confirmation, unlike clearing the
  // cache.
  it('"退出登录" logs out at once and leaves the login page as the only page', () => {
    const { s, m } = open()
    s.session.updateUserInfo({ id: 1, user_token: 'tok' })
    m.logout()
    expect(s.session.isLogin).toBe(false)
    expect(s.notifier.modals).toEqual([])
    expect(s.router.calls).toEqual([['reLaunch', '/pages/login/loGin/loGin']])
  })
})

describe('the row "电子秤"', () => {
  // After forgetting, the row stays visible with an empty name: whether it is shown depends on the
  // adapter, not on a remembered scale.
  it('shows the kept scale and forgets it: storage, the grant, the name', async () => {
    const port = fakeScalePort()
    const scale = { id: 'aa:01', name: 'YH-200 电子秤' }
    const s = testServices({ storage: { [SCALE_KEY]: scale }, platform: { scale: () => Promise.resolve(port) } })
    const { m: model } = openPage(systemSettings, { services: s })
    await settle()
    expect(model.scaleRow.value).toEqual({ shown: true, name: scale.name })
    model.forgetScale()
    await settle()
    expect(model.scaleRow.value).toEqual({ shown: true, name: '' })
    expect(s.platform.storage.has(SCALE_KEY)).toBe(false)
    expect(port.forgotten).toEqual([scale])
  })

  // The first case passes no scale port at all; the second has a port that reports itself
  // unavailable. Both must hide the row.
  it.each([
    ['a device without Bluetooth', undefined],
    ['a device whose Bluetooth has no adapter', 'no adapter'],
  ])('is absent on %s', async (_, kind) => {
    const platform: Partial<Platform> = kind ? { scale: () => Promise.resolve(fakeScalePort({ available: false })) } : {}
    const { m: model } = openPage(systemSettings, { services: testServices({ platform }) })
    await settle()
    expect(model.scaleRow.value.shown).toBe(false)
  })
})
