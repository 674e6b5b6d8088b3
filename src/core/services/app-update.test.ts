/*
 * Tests the update check from the request through to install and restart, over a fake server,
 * notifier and platform. The open helper builds the model on these fakes and hands back lists that
 * record downloads, installs and restarts. A test starts a check, ends the download by hand, then
 * compares the model's state, the messages and those lists. What follows a settled promise needs
 * settle before it is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_UPDATE_TEXTS as T, appUpdate, isSafeAddress, readRelease } from './app-update'
import { EndpointTable as P } from '../plumbing/endpoints'
import type { Envelope } from '../plumbing/envelope'
import type { WebUpdate } from './web-update'
import { DownloadAbortedError, type DownloadResult, type Runtime } from '@/platform/platform'
import { ok, refuse, settle, testPage, testServices } from '@/testing/fakes'

/**
 * By default a full package one version above the installed one: the cases below treat 128 as
 * equal, so 129 is newer.
 */
const release = (over: Record<string, unknown> = {}) =>
  ok({ is_take: 1, type: 2, version: 129, readme: '修复了若干问题', url: 'https://dl.test/app.apk', ...over })

/** A download the test finishes by hand. */
function controlledDownloads() {
  const tasks: { url: string; progress: (p: number) => void; finish: (r: DownloadResult) => void; fail: (e: unknown) => void; aborted: boolean }[] = []
  const download = (url: string, progress: (p: number) => void) => {
    let finish!: (r: DownloadResult) => void
    let fail!: (e: unknown) => void
    // A promise runs its executor at once, so finish and fail are already set when the task object
    // below takes them.
    const done = new Promise<DownloadResult>((res, rej) => ((finish = res), (fail = rej)))
    const t = { url, progress, finish, fail, aborted: false }
    tasks.push(t)
    return {
      done,
      abort() {
        t.aborted = true
        // An abort rejects done with DownloadAbortedError, the class by which handleConfirm tells
        // a cancel from a failure.
        fail(new DownloadAbortedError())
      },
    }
  }
  return { tasks, download }
}

function open(
  answer: Envelope | 'offline' = release(),
  o: { auto?: boolean; runtime?: Partial<Runtime>; webUpdate?: WebUpdate } = {},
) {
  const downloads = controlledDownloads()
  const installed: string[] = []
  const restarts: number[] = []
  const s = testServices()
  Object.assign(s.platform.runtime, { installsPackages: true, restart: () => void restarts.push(1), ...o.runtime })
  s.platform.download = downloads.download
  s.platform.installPackage = async (path) => void installed.push(path)
  // appUpdate takes webUpdate out of the services when it is called, so it has to be set before
  // the model is created.
  s.webUpdate = o.webUpdate
  s.server.on(P.publicUpdateAPP, answer)
  const { page, life } = testPage(s)
  const m = appUpdate(s, page, { auto: o.auto })
  life.load({})
  return { s, m, life, downloads, installed, restarts }
}

afterEach(() => {
  // A test that ends with fake timers on would otherwise leave the next one with a stopped clock.
  vi.useRealTimers()
})

describe('the release request', () => {
  it('is form-encoded, names the app and the Android client, and carries no login headers', async () => {
    const { s, m } = open()
    // Logging in first gives the check a token it could send; the exact header comparison below
    // then shows that fetchRelease adds only the content type.
    s.session.updateUserInfo({ id: 7, user_token: 'tok' })
    await m.checkAppUpdate()
    const req = s.server.last(P.publicUpdateAPP)!
    expect(req.method).toBe('POST')
    expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(req.body).toEqual({ app_ident: 'master', client: '3' })
  })

  it('names the iOS client as 2', async () => {
    // fetchRelease takes the client number from config.SYSTEM_CONFIG.platform, not from
    // runtime.osName, so the iOS runtime is passed in while the services are built.
    const s = testServices({ platform: { runtime: { ...testServices().platform.runtime, osName: 'ios' } } })
    s.server.on(P.publicUpdateAPP, release())
    const m = appUpdate(s, testPage(s).page)
    await m.checkAppUpdate()
    expect(s.server.last(P.publicUpdateAPP)!.body.client).toBe('2')
  })

  it.each([
    ['not JSON', 'oops', undefined],
    ['a refusal', JSON.stringify(refuse('x')), undefined],
    ['is_take 0', JSON.stringify(release({ is_take: 0 })), undefined],
    ['no version', JSON.stringify(release({ version: 'abc' })), undefined],
    ['is_take as text', JSON.stringify(release({ is_take: '1', version: '130' })), { type: 2, version: 130, readme: '修复了若干问题', url: 'https://dl.test/app.apk' }],
  ])('reads %s', (_, answer, expected) => {
    // 'abc' becomes NaN and is turned down, while is_take '1' and version '130' pass through
    // Number and count as numbers.
    expect(readRelease(answer)).toEqual(expected)
  })
})

describe('the decision', () => {
  it.each([
    ['an equal version, manual', release({ version: 128 }), false, [T.upToDate]],
    ['an equal version, automatic', release({ version: 128 }), true, []],
    ['an older hot update, manual', release({ version: 100, type: 1 }), false, [T.upToDate]],
    ['is_take 0 with a newer version', release({ is_take: 0 }), false, []],
    ['a refusal', refuse('维护中'), false, []],
    ['no answer', 'offline' as const, false, []],
  ])('%s: no dialog, messages %j', async (_, answer, auto, messages) => {
    // 128 <= 128 ends the check before the type is looked at, so the old hot update gets the
    // up-to-date message too. With is_take 0, a refusal or no answer there is no release to
    // compare, and even a manual check says nothing.
    const { s, m } = open(answer as Envelope, { auto })
    await m.checkAppUpdate()
    expect(m.state.isShow).toBe(false)
    expect(s.notifier.messages).toEqual(messages)
  })

  it('opens the dialog with the notes for a newer full package', async () => {
    const { m } = open()
    await m.checkAppUpdate()
    expect(m.state).toMatchObject({ isShow: true, content: '修复了若干问题', apkUrl: 'https://dl.test/app.apk' })
  })

  it.each(['http://dl.test/app.apk', 'javascript:alert(1)', 'file:///sdcard/a.apk', ''])(
    'offers nothing for a package at %j',
    async (url) => {
      // The first three addresses parse but have a scheme other than https:, and the empty one
      // makes new URL throw, which isSafeAddress turns into false.
      const { s, m } = open(release({ url }))
      await m.checkAppUpdate()
      expect(m.state.isShow).toBe(false)
      expect(s.notifier.messages).toEqual([])
    },
  )

  it.each([
    ['https://apps.test/app', 'android', true],
    ['itms-apps://apps.apple.com/app/id1', 'ios', true],
    ['itms-apps://apps.apple.com/app/id1', 'android', false],
    ['http://apps.test/app', 'ios', false],
  ])('%s on %s is safe: %s', (url, os, safe) => {
    expect(isSafeAddress(url, os)).toBe(safe)
  })

  it('checks by itself 2500 ms after creation in automatic mode, once', async () => {
    // Fake timers must be on before open, because appUpdate schedules the check while it is being
    // created.
    vi.useFakeTimers()
    const { s, m } = open(release(), { auto: true })
    vi.advanceTimersByTime(2499)
    expect(s.server.sent(P.publicUpdateAPP)).toHaveLength(0)
    vi.advanceTimersByTime(1)
    // The timer has fired; what is left is promise work, so the real clock comes back before
    // settle waits for it.
    vi.useRealTimers()
    await settle()
    expect(s.server.sent(P.publicUpdateAPP)).toHaveLength(1)
    expect(m.state.isShow).toBe(true)
  })

  it('the manual component never checks by itself', async () => {
    vi.useFakeTimers()
    const { s } = open(release())
    vi.advanceTimersByTime(10000)
    expect(s.server.sent(P.publicUpdateAPP)).toHaveLength(0)
  })
})

describe('a full package on Android', () => {
  it('two taps start one download whose progress shows; success closes, installs and restarts', async () => {
    const { m, downloads, installed, restarts } = open()
    await m.checkAppUpdate()
    m.handleConfirm()
    // The first tap sets isLoad before it returns, so the second one ends at that flag without
    // reaching download.
    m.handleConfirm()
    expect(downloads.tasks).toHaveLength(1)
    expect(downloads.tasks[0].url).toBe('https://dl.test/app.apk')
    downloads.tasks[0].progress(42)
    expect(m.state).toMatchObject({ isLoad: true, loading: 42 })
    downloads.tasks[0].finish({ status: 200, path: '/cache/app.apk' })
    await settle()
    expect(m.state).toMatchObject({ isShow: false, isLoad: false })
    expect(installed).toEqual(['/cache/app.apk'])
    expect(restarts).toHaveLength(1)
  })

  it('cancel during the download aborts it and shows "取消下载"', async () => {
    const { s, m, downloads } = open()
    await m.checkAppUpdate()
    m.handleConfirm()
    // handleCancel closes the dialog but shows no message itself: the aborted task rejects, and
    // the catch in handleConfirm picks the text. Its finally then clears isLoad.
    m.handleCancel()
    await settle()
    expect(downloads.tasks[0].aborted).toBe(true)
    expect(m.state).toMatchObject({ isShow: false, isLoad: false })
    expect(s.notifier.messages).toEqual([T.cancelled])
  })

  it('a failed download shows "下载失败" and a new tap starts a new one', async () => {
    const { s, m, downloads } = open()
    await m.checkAppUpdate()
    m.handleConfirm()
    downloads.tasks[0].fail(new Error('network'))
    await settle()
    expect(s.notifier.messages).toEqual([T.failed])
    // Only status 200 closes the dialog, so it is still there for another try, and the cleared
    // isLoad lets that tap through.
    expect(m.state).toMatchObject({ isShow: true, isLoad: false })
    m.handleConfirm()
    expect(downloads.tasks).toHaveLength(2)
  })

  it('a status other than 200 keeps the dialog open, silently, without installing', async () => {
    const { s, m, downloads, installed } = open()
    await m.checkAppUpdate()
    m.handleConfirm()
    // On 404 handleConfirm returns before it closes the dialog, and nothing is thrown that would
    // reach the catch with its messages.
    downloads.tasks[0].finish({ status: 404, path: '' })
    await settle()
    expect(m.state).toMatchObject({ isShow: true, isLoad: false })
    expect(installed).toEqual([])
    expect(s.notifier.messages).toEqual([])
  })

  it('leaving the page aborts a running download', async () => {
    const { m, life, downloads } = open()
    await m.checkAppUpdate()
    m.handleConfirm()
    // The unload runs what the model registered with page.onDispose, and the abort happens within
    // that call, so no settle is needed.
    life.unload()
    expect(downloads.tasks[0].aborted).toBe(true)
  })
})

describe('a full package elsewhere', () => {
  it.each([
    ['iOS', { osName: 'ios', installsPackages: false }, 'itms-apps://apps.apple.com/app/id1'],
    ['a browser on Android', { osName: 'android', installsPackages: false }, 'https://dl.test/app.apk'],
  ])('%s opens the address with the system and keeps the dialog', async (_, runtime, url) => {
    // Installing in place takes both Android and installsPackages. The iOS row also needs osName
    // 'ios' to be offered at all, since itms-apps: is accepted only there.
    const { s, m, downloads } = open(release({ url }), { runtime })
    await m.checkAppUpdate()
    m.handleConfirm()
    expect(s.platform.opened.urls).toEqual([url])
    expect(downloads.tasks).toHaveLength(0)
    expect(m.state.isShow).toBe(true)
  })
})

describe('a hot update', () => {
  it('installs silently and only then asks to restart', async () => {
    const { s, m, downloads, installed, restarts } = open(release({ type: 1, url: 'https://dl.test/hot.wgt' }))
    // Not awaited yet: a hot update waits for its download inside checkAppUpdate, and the test has
    // to finish that download first. Awaiting here would never end.
    const checking = m.checkAppUpdate()
    await settle()
    expect(m.state.isShow).toBe(false)
    expect(s.notifier.modals).toEqual([])
    downloads.tasks[0].finish({ status: 200, path: '/cache/hot.wgt' })
    await checking
    expect(installed).toEqual(['/cache/hot.wgt'])
    expect(s.notifier.modals).toEqual([expect.objectContaining({ title: '提示', content: T.restartContent, confirmText: '重启' })])
    expect(restarts).toHaveLength(1)
  })

  it.each([
    ['cancel leaves the app running', false, 0],
    ['confirm restarts', true, 1],
  ])('%s', async (_, answer, restartCount) => {
    const { s, m, downloads, restarts } = open(release({ type: 1 }))
    s.notifier.modalAnswers.push(answer)
    const checking = m.checkAppUpdate()
    await settle()
    downloads.tasks[0].finish({ status: 200, path: '/p' })
    await checking
    expect(restarts).toHaveLength(restartCount)
  })

  it.each([
    ['another status', (t: { finish: (r: DownloadResult) => void }) => t.finish({ status: 500, path: '' })],
    ['a failure', (t: { fail: (e: unknown) => void }) => t.fail(new Error('x'))],
  ])('%s is dropped without a message', async (_, end) => {
    const { s, m, downloads, installed } = open(release({ type: 1 }))
    const checking = m.checkAppUpdate()
    await settle()
    // Both rows stop at the same line of hotUpdate: a status of 500 and a missing result each
    // differ from 200.
    end(downloads.tasks[0] as never)
    await checking
    expect(installed).toEqual([])
    expect(s.notifier.modals).toEqual([])
    expect(s.notifier.messages).toEqual([])
  })

  it('on the web is the next build: offered once the worker holds it, "重启" reloads into it', async () => {
    let ready: (() => void) | undefined
    const restarts: number[] = []
    const checks: number[] = []
    const web: WebUpdate = {
      isReady: () => false,
      onReady: (fn) => ((ready = fn), () => (ready = undefined)),
      check: async () => void checks.push(1),
      restart: () => void restarts.push(1),
    }
    const { s, m, downloads } = open(release({ type: 1 }), { runtime: { installsPackages: false }, webUpdate: web })
    await m.checkAppUpdate()
    // The second check finds waitingForBuild set and returns, so onReady is not registered twice
    // and one ready build cannot ask twice.
    await m.checkAppUpdate()
    expect(downloads.tasks).toHaveLength(0)
    expect(checks).toHaveLength(1)
    expect(s.notifier.modals).toEqual([])
    ready!()
    await settle()
    expect(s.notifier.modals).toHaveLength(1)
    expect(restarts).toHaveLength(1)
  })
})
