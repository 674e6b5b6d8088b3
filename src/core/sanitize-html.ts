/** Server HTML made safe to render: DOMPurify's standard rules, plus links that leave the app. */
import createDOMPurify, { type WindowLike } from 'dompurify'

// Editorial texts have no use for forms, frames or embedded style sheets.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed']

export type Sanitize = (html: unknown) => string

export function createSanitizer(win: WindowLike): Sanitize {
  const purify = createDOMPurify(win)
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      // A link in a text opens outside the app instead of replacing it.
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
  })
  return (html) => {
    if (typeof html !== 'string' || html === '') return ''
    return purify.sanitize(html, { FORBID_TAGS, ALLOW_DATA_ATTR: false })
  }
}

let shared: Sanitize | undefined

/** The app's sanitiser over the page's window. */
export function sanitizeHtml(html: unknown): string {
  shared ??= createSanitizer(window)
  return shared(html)
}
