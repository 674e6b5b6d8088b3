import { readonly, ref, type Ref } from 'vue'
import { SETTLE_MS, type PageScope } from './page-scope'

/**
 * For the buttons that move money or change an order: false for the first moments after each time
 * the page appears, so the second tap of a double tap on the page before does nothing here. The
 * view disables the button meanwhile (without greying it), the model checks `page.settledFor`.
 */
export function useSettled(page: PageScope, ms = SETTLE_MS): Readonly<Ref<boolean>> {
  const settled = ref(page.settledFor(ms))
  page.onShow(() => {
    settled.value = page.settledFor(ms)
    if (!settled.value) page.setTimeout(() => (settled.value = page.settledFor(ms)), ms)
  })
  return readonly(settled)
}
