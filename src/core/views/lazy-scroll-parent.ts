import { customRef, onMounted, type Ref } from 'vue'
import { getScrollParent, inBrowser } from '@vant/use'

export * from '@vant/use'

/**
 * Vant's pull-refresh looks its scroll parent up as it mounts: reading the styles then makes the
 * browser compute the styles of the whole new page in the middle of its first render, and again
 * once the list's cards are in. It needs the scroll parent only when a touch starts: this one looks
 * it up at its first reading after the mount, once, as Vant's own does at the mount.
 * (The build hands it to Vant's pull-refresh only: build/lazy-scroll-parent.ts.)
 */
export function useScrollParent(
  el: Ref<Element | undefined>,
  root: HTMLElement | Window | undefined = inBrowser ? window : undefined,
): Ref<Element | Window | undefined> {
  let mounted = false
  let found: Element | Window | undefined
  onMounted(() => (mounted = true))
  return customRef(() => ({
    get() {
      if (found === undefined && mounted && el.value) found = getScrollParent(el.value, root)
      return found
    },
    set() {},
  }))
}
