// @vitest-environment jsdom
// The public script-injection vectors through the app's sanitiser: what comes out can be rendered.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { XSS_PAYLOADS } from '@/testing/xss-payloads'
import { NAUGHTY } from '@/testing/naughty-strings'
import { sanitizeHtml } from './sanitize-html'
import RichText from '../views/RichText.vue'

const FORBIDDEN_ELEMENTS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link', 'style', 'applet', 'noscript']
const ADDRESS_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'xlink:href', 'background', 'poster', 'dynsrc', 'lowsrc', 'data', 'values', 'to', 'from', 'srcdoc']
// Browsers drop tabs, new lines and other controls inside a scheme, and ignore leading blanks.
const DANGEROUS_URL = /^((java|vb)script:|data:(text\/html|image\/svg|application))/i
const squeeze = (v: string) => v.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')

/** Every way a sanitised text could still run script, as a list of findings (empty is good). */
function findings(html: string): string[] {
  const host = document.createElement('div')
  host.innerHTML = html
  const found: string[] = []
  // Re-parsing the output once more is what an mXSS vector counts on: judge the second parse.
  const again = document.createElement('div')
  again.innerHTML = host.innerHTML
  // A template's content is inert, but it is judged like the rest in case it is ever used.
  const roots: ParentNode[] = [host, again]
  for (const root of roots) {
    for (const el of root.querySelectorAll('*')) {
      if (el instanceof HTMLTemplateElement) roots.push(el.content)
      const tag = el.localName
      if (FORBIDDEN_ELEMENTS.includes(tag)) found.push(`<${tag}>`)
      for (const a of el.attributes) {
        if (/^on/i.test(a.name)) found.push(`${tag}[${a.name}]`)
        if (ADDRESS_ATTRIBUTES.includes(a.name.toLowerCase()) && DANGEROUS_URL.test(squeeze(a.value))) found.push(`${tag}[${a.name}=${a.value}]`)
        if (a.name === 'style' && /expression\s*\(|script:|behavior\s*:|-moz-binding|url\s*\(\s*['"]?\s*data:text/i.test(a.value)) found.push(`${tag}[style=${a.value}]`)
        if (a.name === 'id' || a.name === 'name') if (/^(__xss|cookie|location|document|window)$/.test(a.value)) found.push(`${tag}[${a.name}=${a.value}] clobbers`)
      }
      if (tag === 'animate' || tag === 'set') found.push(`<${tag}>`)
    }
  }
  return found
}

describe('the sanitiser against public injection vectors', () => {
  it('has a list worth the name', () => {
    expect(new Set(XSS_PAYLOADS).size).toBeGreaterThanOrEqual(100)
  })

  it.each(XSS_PAYLOADS.map((p) => [p]))('%s leaves nothing that can run', (payload) => {
    expect(findings(sanitizeHtml(payload))).toEqual([])
  })

  it('leaves nothing that can run in the vectors wrapped in an editorial text, nor in the naughty strings', () => {
    for (const payload of [...XSS_PAYLOADS.map((p) => `<h3>第一条</h3><p>${p}</p>`), ...NAUGHTY]) {
      expect(findings(sanitizeHtml(payload)), payload).toEqual([])
    }
  })

  it('still keeps the harmless part of a vector: the text and a safe link', () => {
    expect(sanitizeHtml('<a href="javascript:alert(1)">点我</a><a href="https://velqora.test">条款</a>')).toBe(
      '<a>点我</a><a href="https://velqora.test" target="_blank" rel="noopener noreferrer">条款</a>',
    )
    expect(sanitizeHtml('<p onclick="alert(1)">正文</p>')).toBe('<p>正文</p>')
  })

  it.each([
    ['a style that runs script', '<div style="width:expression(alert(1))">宽</div>', '<div>宽</div>'],
    ['a style with a script address', '<p style="background:url(&quot;javascript:alert(1)&quot;)">背景</p>', '<p>背景</p>'],
    ['a layout style', '<p style="text-align:center">居中</p>', '<p style="text-align:center">居中</p>'],
    ['an id that would shadow a global', '<p id="__xss">a</p><img name="cookie" src="x.png">', '<p id="user-content-__xss">a</p><img src="x.png" name="user-content-cookie" loading="lazy">'],
  ])('%s', (_what, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })
})

describe('RichText with a vector', () => {
  it('renders no handler, no script and no javascript: link', () => {
    const w = mount(RichText, { props: { html: XSS_PAYLOADS.join('') } })
    expect(findings(w.find('.rich-text__body').element.innerHTML)).toEqual([])
  })
})
