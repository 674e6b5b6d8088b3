import { showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { Notifier } from './notifier'
import { t } from '../values/texts'

// A toast is a status message read out as it appears, not a dialog (Vant's popup role otherwise).
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

export interface VantNotifier extends Notifier {
  /** Cancels an open dialog (its answer is "cancel"); false when none is open. */
  dismissModal(): boolean
}

export function createVantNotifier(): VantNotifier {
  let loading: { close(): void } | undefined
  let cancelOpen: (() => void) | undefined
  return {
    info(text, durationMs) {
      // One toast at a time: a message replaces the loading indicator, so that is gone too.
      loading = undefined
      showToast({ message: text, wordBreak: 'break-word', ...(durationMs ? { duration: durationMs } : {}), ...TOAST_ROLE })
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
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0, ...TOAST_ROLE })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}
