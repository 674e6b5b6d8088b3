import { showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { debounce, type Notifier } from './notifier'
import { t } from './texts'

export function createVantNotifier(): Notifier {
  let loading: { close(): void } | undefined
  return {
    info(text) {
      // One toast at a time: a message replaces the loading indicator, so that is gone too.
      loading = undefined
      showToast({ message: text, wordBreak: 'break-word' })
    },
    async showModal(o) {
      // Dialogs are rare: their code and style load on first use.
      const [{ showConfirmDialog }] = await Promise.all([
        import('vant/es/dialog/index.mjs'),
        import('vant/es/dialog/style/index.mjs'),
      ])
      try {
        await showConfirmDialog({
          title: o.title,
          message: o.content,
          confirmButtonColor: o.confirmColor,
          confirmButtonText: o.confirmText ?? t('确定'),
          cancelButtonText: o.cancelText ?? t('取消'),
        })
        return true
      } catch {
        return false
      }
    },
    showLoading(text) {
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    debounce,
  }
}
