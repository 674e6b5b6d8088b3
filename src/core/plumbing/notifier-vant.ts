import type { showLoadingToast, showToast } from 'vant'
import type { Notifier } from './notifier'
import { whenIdle } from './idle'
import { t } from '../values/texts'

// A toast is a status message read out as it appears, not a dialog (Vant's popup role otherwise).
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

/** The part of Vant's toast the notifier calls. */
export interface ToastApi {
  showToast: typeof showToast
  showLoadingToast: typeof showLoadingToast
}

// The first screen shows no toast: the toast's code and style (with Vant's popup) load once it is
// idle, or with the first message should one come sooner.
const loadVantToast = (): Promise<ToastApi> =>
  Promise.all([import('vant/es/toast/index.mjs'), import('vant/es/toast/style/index.mjs')]).then(([m]) => m)

export interface VantNotifier extends Notifier {
  /** Cancels an open dialog (its answer is "cancel"); false when none is open. */
  dismissModal(): boolean
}

export function createVantNotifier(loadToast: () => Promise<ToastApi> = loadVantToast, idle: () => Promise<void> = whenIdle): VantNotifier {
  let loading: { close(): void } | undefined
  // Bumped by whatever ends the loading indicator, so that one still waiting for the code never shows.
  let loadingTurn = 0
  let cancelOpen: (() => void) | undefined
  let ready: ToastApi | undefined
  let pending: Promise<ToastApi> | undefined
  const fetchToast = () =>
    (pending ??= loadToast().then(
      (api) => (ready = api),
      (err: unknown) => {
        // The next message tries again.
        pending = undefined
        throw err
      },
    ))
  // Once loaded a toast shows at once, as it is asked for; before, in the order asked.
  const withToast = (fn: (api: ToastApi) => void) => {
    if (ready) fn(ready)
    else fetchToast().then(fn, () => {})
  }
  void idle().then(() => fetchToast().catch(() => {}))
  return {
    info(text, durationMs) {
      // One toast at a time: a message replaces the loading indicator, so that is gone too.
      loading = undefined
      loadingTurn++
      withToast((api) =>
        api.showToast({ message: text, wordBreak: 'break-word', ...(durationMs ? { duration: durationMs } : {}), ...TOAST_ROLE }),
      )
    },
    async showModal(o) {
      // Dialogs are rare: their code and style load on first use.
      const [{ showConfirmDialog, closeDialog }] = await Promise.all([
        import('vant/es/dialog/index.mjs'),
        import('vant/es/dialog/style/index.mjs'),
      ])
      return new Promise<boolean>((resolve) => {
        const done = (yes: boolean) => {
          cancelOpen = undefined
          resolve(yes)
        }
        cancelOpen = () => {
          closeDialog()
          done(false)
        }
        showConfirmDialog({
          title: o.title,
          message: o.content,
          confirmButtonColor: o.confirmColor,
          confirmButtonText: o.confirmText ?? t('确定'),
          cancelButtonText: o.cancelText ?? t('取消'),
          // The shell's back key handling closes it, as a cancel.
          closeOnPopstate: false,
          // Vant leaves the dialog without a name; its title (or its text) is the name.
          ...({ 'aria-label': o.title || o.content } as Record<string, string>),
        }).then(
          () => done(true),
          () => done(false),
        )
      })
    },
    dismissModal() {
      if (!cancelOpen) return false
      cancelOpen()
      return true
    },
    showLoading(text) {
      const turn = ++loadingTurn
      withToast((api) => {
        if (turn === loadingTurn) loading = api.showLoadingToast({ message: text, forbidClick: true, duration: 0, ...TOAST_ROLE })
      })
    },
    hideLoading() {
      loadingTurn++
      loading?.close()
      loading = undefined
    },
  }
}
