import type { OverlayProps } from 'vant'
import type { Directive } from 'vue'

/** A popup's overlay closes it on a tap, so Vant exposes it as a button: this is its name. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

function plainColumns(el: HTMLElement): void {
  el.querySelectorAll('.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'none'))
}

/**
 * On a Vant picker: its columns are lists of option buttons (li role="button"), which leaves the
 * lists without items for assistive technology; the columns are marked as plain groups of buttons.
 */
export const vPlainColumns: Directive<HTMLElement> = { mounted: plainColumns, updated: plainColumns }
