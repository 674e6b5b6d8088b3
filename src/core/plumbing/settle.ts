import { readonly, ref, type Ref } from 'vue'
import { SETTLE_MS, type PageScope } from './page-scope'

const RECHECK_MS = 16

/**
 * For the buttons that move money or change an order: false for the first moments after each time
 * the page appears, so the second tap of a double tap on the page before does nothing here. The
 * view disables the button meanwhile (without greying it), the model checks `page.settledFor`.
 */
export function useSettled(page: PageScope, ms = SETTLE_MS): Readonly<Ref<boolean>> {
  const settled = ref(page.settledFor(ms))
  // A timer may fire a moment before the wall clock the page reads has moved on as far: look again
  // shortly then, or the button would stay disabled until the page next appears.
  const check = () => {
    settled.value = page.settledFor(ms)
    if (!settled.value) page.setTimeout(check, RECHECK_MS)
  }
  page.onShow(() => {
    settled.value = page.settledFor(ms)
    if (!settled.value) page.setTimeout(check, ms)
  })
  return readonly(settled)
}
