/** Roles the app puts on plain elements that are tapped; native controls take their keys themselves. */
const PRESSED = new Set(['button', 'checkbox', 'radio', 'switch', 'tab'])
const NATIVE = 'button, a[href], input, select, textarea, summary'

/**
 * Enter (and Space on a button-like role) on a focused plain element that is exposed as a control
 * taps it, as a keyboard or switch user expects of what assistive technology announces as a control.
 */
export function activateByKey(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || (ev.key !== 'Enter' && ev.key !== ' ')) return
  const el = ev.target
  if (!(el instanceof HTMLElement) || el.matches(NATIVE) || el.isContentEditable) return
  const role = el.getAttribute('role') ?? ''
  if (!(role === 'link' ? ev.key === 'Enter' : PRESSED.has(role))) return
  if (el.getAttribute('aria-disabled') === 'true') return
  ev.preventDefault()
  el.click()
}
