/** The update check: asks the release service for the newest release of this app and offers it. */
import { reactive } from 'vue'
import { EndpointTable } from '../plumbing/endpoints'
import { isEnvelope } from '../plumbing/envelope'
import type { PageScope } from '../plumbing/page-scope'
import { isRecord, text } from '../values/read'
import type { AppServices } from '../plumbing/services'
import { ACCENT } from '../values/theme'
import { DownloadAbortedError, type DownloadTask } from '@/platform/platform'

export const APP_UPDATE_TEXTS = {
  upToDate: '已是最新版本~',
  cancelled: '取消下载',
  failed: '下载失败',
  restartTitle: '提示',
  restartContent: '已准备好新版本,是否重启体验新版?',
  restartConfirm: '重启',
} as const

/** How the app names itself to the release service. */
export const APP_IDENT = 'master'
export const CLIENT_ANDROID = 3
export const CLIENT_IOS = 2
/** A release of this `type` is a full package; any other is a hot update. */
export const FULL_PACKAGE = 2
export const AUTO_CHECK_DELAY_MS = 2500

export interface Release {
  type: number
  version: number
  readme: string
  url: string
}

/** The release in force, or undefined when the answer offers nothing (or cannot be read). */
export function readRelease(answer: string): Release | undefined {
  let env: unknown
  try {
    env = JSON.parse(answer)
  } catch {
    return undefined
  }
  if (!isEnvelope(env) || env.code !== 1 || !isRecord(env.data)) return undefined
  const d = env.data
  if (Number(d.is_take) !== 1) return undefined
  const version = Number(d.version)
  if (!Number.isFinite(version)) return undefined
  return { type: Number(d.type), version, readme: text(d.readme), url: text(d.url) }
}

/**
 * Only secure addresses are opened or downloaded: a package from anywhere else could be
 * swapped on the way. iOS also opens its store's own scheme.
 */
export function isSafeAddress(url: string, osName: string): boolean {
  let scheme: string
  try {
    scheme = new URL(url).protocol
  } catch {
    return false
  }
  return scheme === 'https:' || (osName === 'ios' && scheme === 'itms-apps:')
}

export function appUpdate(
  { config, platform, notifier, webUpdate }: Pick<AppServices, 'config' | 'platform' | 'notifier' | 'webUpdate'>,
  page: PageScope,
  opts: { auto?: boolean } = {},
) {
  const auto = opts.auto ?? false
  const state = reactive({ isShow: false, content: '', apkUrl: '', loading: 0, isLoad: false })
  const { runtime } = platform
  // A native Android shell installs packages itself; a browser (on any system) opens the address.
  const installsHere = () => runtime.osName === 'android' && runtime.installsPackages === true
  let downloadTask: DownloadTask | undefined
  let waitingForBuild = false

  page.onDispose(() => downloadTask?.abort())

  async function fetchRelease(): Promise<Release | undefined> {
    const client = config.SYSTEM_CONFIG.platform === 'Android' ? CLIENT_ANDROID : CLIENT_IOS
    const res = await page.attempt(
      platform.request({
        method: 'POST',
        url: config.API_BASE_URL + EndpointTable.publicUpdateAPP,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ app_ident: APP_IDENT, client: String(client) }).toString(),
        timeoutMs: config.timeouts.request,
      }),
    )
    return res && readRelease(res.text)
  }

  async function askRestart(restart: () => void): Promise<void> {
    const yes = await page.wait(
      notifier.showModal({
        title: APP_UPDATE_TEXTS.restartTitle,
        content: APP_UPDATE_TEXTS.restartContent,
        confirmText: APP_UPDATE_TEXTS.restartConfirm,
        confirmColor: ACCENT,
      }),
    )
    if (yes) restart()
  }

  async function hotUpdate(url: string): Promise<void> {
    if (installsHere()) {
      if (!isSafeAddress(url, runtime.osName)) return
      const res = await page.attempt(platform.download(url, () => {}).done)
      if (res?.status !== 200) return
      if (!(await page.attempt(platform.installPackage(res.path).then(() => true)))) return
      await askRestart(() => runtime.restart())
      return
    }
    // The web's hot update is the app's next build, which the service worker fetches itself.
    if (!webUpdate || waitingForBuild) return
    waitingForBuild = true
    page.onDispose(webUpdate.onReady(() => void askRestart(() => webUpdate.restart())))
    await page.wait(webUpdate.check())
  }

  async function checkAppUpdate(): Promise<void> {
    const installed = runtime.versionCode
    const release = await fetchRelease()
    if (!release) return
    if (release.version <= installed) {
      if (!auto) notifier.info(APP_UPDATE_TEXTS.upToDate)
      return
    }
    if (release.type !== FULL_PACKAGE) {
      await hotUpdate(release.url)
      return
    }
    // An offer whose confirm could not open anything is no offer.
    if (!isSafeAddress(release.url, runtime.osName)) return
    state.content = release.readme
    state.apkUrl = release.url
    state.isShow = true
  }

  function handleConfirm(): void {
    if (!installsHere()) {
      runtime.openUrl(state.apkUrl)
      return
    }
    if (state.isLoad) return
    state.isLoad = true
    state.loading = 0
    const task = platform.download(state.apkUrl, (percent) => (state.loading = percent))
    downloadTask = task
    void page
      .wait(task.done)
      .then(async (res) => {
        if (res.status !== 200) return
        state.isShow = false
        await page.wait(platform.installPackage(res.path))
        runtime.restart()
      })
      .catch((err: unknown) => notifier.info(err instanceof DownloadAbortedError ? APP_UPDATE_TEXTS.cancelled : APP_UPDATE_TEXTS.failed))
      .finally(() => {
        state.isLoad = false
        if (downloadTask === task) downloadTask = undefined
      })
  }

  function handleCancel(): void {
    downloadTask?.abort()
    state.isShow = false
  }

  if (auto) page.setTimeout(() => void checkAppUpdate(), AUTO_CHECK_DELAY_MS)

  return { state, checkAppUpdate, handleConfirm, handleCancel }
}

export type AppUpdateModel = ReturnType<typeof appUpdate>
