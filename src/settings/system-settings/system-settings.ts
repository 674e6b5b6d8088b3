/*
 * Builds the model of the settings page: its menu rows, cache size and clearing, update check,
 * offer alert switch, scale row and logout. Loading starts the cache measurement and the scale
 * lookup side by side, and neither holds up the page; the version is refreshed on each show.
 * Device work goes through `page.attempt`, whose undefined result is taken as "did not succeed"
 * and leaves the state as it was.
 */
import { computed, reactive, shallowRef } from 'vue'
import { appUpdate } from '@/core/services/app-update'
import type { PageScope } from '@/core/plumbing/page-scope'
import { ROUTES } from '@/core/plumbing/routes'
import type { AppServices } from '@/core/plumbing/services'
import type { JumpRow } from '../shared/rows'
import { isOfferAlertOn, setOfferAlert } from '@/core/services/offer-alert'
import { sharedScale, type Scale } from '@/core/services/scale'

export const SETTINGS_TEXTS = {
  confirmTitle: '提示',
  confirmClear: '确定要清除本地缓存？',
  cleared: '缓存清理完成!',
} as const

export const SETTINGS_ROWS: readonly JumpRow[] = [
  { text: '账号与安全', type: 'navigateTo', url: ROUTES.seCurity },
  { text: '用户协议', type: 'navigateTo', url: ROUTES.agReement },
  { text: '隐私政策', type: 'navigateTo', url: ROUTES.priVacy },
  { text: '意见反馈', type: 'navigateTo', url: ROUTES.feedBook },
  { text: '关于我们', type: 'navigateTo', url: ROUTES.weAbout },
  { text: '联系我们', type: 'navigateTo', url: ROUTES.conTact },
]

export const UPDATE_DEBOUNCE_MS = 1000

const KB = 1024
const MB = 1024 * 1024
const GB = 1024 * 1024 * 1024

/** The cache size as shown: whole bytes below 1 KB, else two decimals of the largest unit reached. */
export function formatCacheSize(bytes: number): string {
  // NaN, infinite, negative and zero sizes all become 0, and fractions are cut off, so 1500.7
  // counts as 1500.
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

export function systemSettings(services: AppServices, page: PageScope) {
  const { session, router, notifier, platform } = services
  const state = reactive({ fileSizeString: '0B', offerAlert: isOfferAlertOn(platform.storage) })
  const update = appUpdate(services, page)
  const appVersion = computed(() => session.appVersion)

  async function measure(): Promise<void> {
    // A size that cannot be read stays as last shown.
    const size = await page.attempt(platform.cacheSize())
    // Compared with undefined rather than tested for truth, because 0 is a valid size and must be
    // shown after clearing.
    if (size !== undefined) state.fileSizeString = formatCacheSize(size)
  }

  // The kept Bluetooth scale, where the device can reach one at all.
  const scale = shallowRef<Scale>()
  // Hidden until `loadScale` has stored a scale. Once shown, an empty name means that no scale is
  // remembered.
  const scaleRow = computed(() => {
    const s = scale.value
    return { shown: !!s?.state.available, name: s?.state.remembered?.name ?? '' }
  })
  async function loadScale(): Promise<void> {
    const pending = sharedScale(platform)
    const s = pending && (await page.attempt(pending))
    // `ready` is mapped to true so that its success can be told from the undefined of a failed
    // attempt. The scale is published only after that.
    if (!s || (await page.attempt(s.ready.then(() => true))) === undefined) return
    scale.value = s
  }
  /** "忘记此电子秤": the scale is disconnected and no longer offered without the chooser. */
  function forgetScale(): void {
    void scale.value?.forget()
  }

  page.onLoad(() => {
    void measure()
    void loadScale()
  })
  page.onShow(() => session.getAppVersion())

  async function clearByEntries(dir: NonNullable<typeof platform.cacheDirectory>): Promise<void> {
    for (const name of (await page.attempt(dir.list())) ?? []) {
      const entry = await page.attempt(dir.resolve(name))
      // The order matters: `remove` runs before the directory test, so plain files are deleted
      // too, just without a message or a new measurement. An entry that cannot be resolved or
      // removed is skipped and the loop goes on.
      if (!entry || !(await page.attempt(entry.remove().then(() => true))) || !entry.isDirectory) continue
      notifier.info(SETTINGS_TEXTS.cleared)
      await measure()
    }
  }

  async function clearCache(): Promise<void> {
    const yes = await page.wait(notifier.showModal({ title: SETTINGS_TEXTS.confirmTitle, content: SETTINGS_TEXTS.confirmClear }))
    if (!yes) return
    const dir = platform.cacheDirectory
    // Android clears entry by entry when the platform offers a cache directory; without one it
    // takes the single operation below, like other systems.
    if (platform.runtime.osName === 'android' && dir) {
      await clearByEntries(dir)
      return
    }
    if (!(await page.attempt(platform.clearCache().then(() => true)))) return
    notifier.info(SETTINGS_TEXTS.cleared)
    await measure()
  }

  // The final `true` makes the first tap run at once; further taps within the delay are dropped.
  const checkUpdate = page.debounce(() => void update.checkAppUpdate(), UPDATE_DEBOUNCE_MS, true)

  /** The row that turns the hall's new-offer alert on or off on this device. */
  function setOfferAlertOn(on: boolean): void {
    // The state was read from storage once, when the model was built, so both have to be written
    // here to stay in step.
    state.offerAlert = on
    setOfferAlert(platform.storage, on)
  }

  function logout(): void {
    session.logout()
    router.reLaunch(ROUTES.loGin)
  }

  return { state, appVersion, rows: SETTINGS_ROWS, update, clearCache, checkUpdate, setOfferAlertOn, scaleRow, forgetScale, logout }
}
