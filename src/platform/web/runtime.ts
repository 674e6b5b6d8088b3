/*
 * Adapts browser globals to the app's runtime and network contracts, and dismisses the on-screen
 * keyboard by blurring the focused element. The visibility and network subscriptions hand back a
 * function that removes the listeners they added, so a caller has to keep it and run it when done.
 * The visibility helper takes its window as a parameter, so another object with a document can
 * stand in for the real one.
 */
import type { Platform } from '../platform'

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>

export function onVisibilityChange(fn: (visible: boolean) => void, win: { document: VisibilityDocument } = window): () => void {
  const changed = () => fn(win.document.visibilityState !== 'hidden')
  win.document.addEventListener('visibilitychange', changed)
  // Removal needs the very function object that was added, which is why the handler has a name.
  return () => win.document.removeEventListener('visibilitychange', changed)
}

function osFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // A desktop browser matches neither pattern and ends up here.
  return 'web'
}

export function browserRuntime(versionName: string, versionCode: number): Platform['runtime'] {
  return {
    versionName,
    versionCode,
    osName: osFromUserAgent(navigator.userAgent),
    statusBarHeight: () => 0,
    openUrl(url) {
      window.open(url, '_blank', 'noopener')
    },
    restart() {
      window.location.reload()
    },
    isVisible: () => document.visibilityState !== 'hidden',
    onVisibilityChange: (fn) => onVisibilityChange(fn),
  }
}

export function browserNetwork(): Platform['network'] {
  return {
    isConnected: () => navigator.onLine,
    onChange(fn) {
      const on = () => fn(true)
      const off = () => fn(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
  }
}

export function hideKeyboard(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}
