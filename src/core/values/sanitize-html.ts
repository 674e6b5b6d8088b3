/** Server HTML made safe to render: DOMPurify's standard rules, plus links that leave the app. */
import createDOMPurify, { type WindowLike } from 'dompurify'

// Editorial texts have no use for forms, frames or embedded style sheets.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed']

export type Sanitize = (html: unknown) => string

// Inline style stays for layout; a declaration that could run script or load a script address goes.
const SCRIPTED_STYLE = /expression\s*\(|behavior\s*:|-moz-binding|(javascript|vbscript)\s*:|url\s*\(\s*['"]?\s*data:(text\/html|image\/svg|application)/i

export function createSanitizer(win: WindowLike): Sanitize {
  const purify = createDOMPurify(win)
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // A link in a text opens outside the app instead of replacing it.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
    const style = node.getAttribute('style')
    if (style !== null && SCRIPTED_STYLE.test(style.replace(/\\/g, ''))) node.removeAttribute('style')
  })
  return (html) => {
    if (typeof html !== 'string' || html === '') return ''
    // Named properties: an id or name in a text must not shadow a global of the page (DOM clobbering).
    return purify.sanitize(html, { FORBID_TAGS, ALLOW_DATA_ATTR: false, SANITIZE_NAMED_PROPS: true })
  }
}

let shared: Sanitize | undefined

/** The app's sanitiser over the page's window. */
export function sanitizeHtml(html: unknown): string {
  shared ??= createSanitizer(window)
  return shared(html)
}
