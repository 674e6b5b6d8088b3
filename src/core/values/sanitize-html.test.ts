// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeHtml } from './sanitize-html'
import RichText from '../views/RichText.vue'

describe('sanitizeHtml', () => {
  // Dropping a tag does not always drop its text: the form row keeps the button's 提交, while what
  // stood inside the script and style elements goes with them.
  it.each([
    ['a script element', '<p>协议</p><script>alert(1)</script>', '<p>协议</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png" loading="lazy">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>条款', '条款'],
    ['a style sheet', '<style>body{display:none}</style><b>第一条</b>', '<b>第一条</b>'],
    ['a form', '<form action="https://evil.test"><input name="pwd"><button>提交</button></form>', '提交'],
    ['a data attribute', '<p data-x="1">正文</p>', '<p>正文</p>'],
  ])('removes %s', (_what, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('keeps the markup of an editorial text: headings, lists, tables, inline style, pictures', () => {
    const html =
      '<h3>第一条</h3><p style="text-align:center"><strong>重要</strong><em>提示</em></p>' +
      '<ul><li>一</li></ul><table><tbody><tr><td>1</td></tr></tbody></table><img src="https://img.test/a.png" alt="图">'
    // The hook adds loading after the existing attributes, so it comes last in the picture's
    // markup. Nothing else may differ; the inline style stays because text-align matches none of
    // the scripted patterns.
    expect(sanitizeHtml(html)).toBe(html.replace('alt="图">', 'alt="图" loading="lazy">'))
  })

  it('opens links outside the app', () => {
    // The hook sets target and rel only where an href is left, which is why the javascript: link
    // above comes out with no attributes at all.
    expect(sanitizeHtml('<a href="https://velqora.test/terms">条款</a>')).toBe(
      '<a href="https://velqora.test/terms" target="_blank" rel="noopener noreferrer">条款</a>',
    )
  })

  // Anything but a string is refused, not converted: 42 does not become "42", and the object's
  // content field is not looked into.
  it.each([[''], [undefined], [null], [42], [{ content: '<p>x</p>' }]])('reads %j as no text', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('RichText', () => {
  it('renders the sanitised text and follows a change of it', async () => {
    const w = mount(RichText, { props: { html: '<p>隐私</p><img src=x onerror="window.hit=1">' } })
    expect(w.html()).toContain('<p>隐私</p>')
    expect(w.find('img').attributes('onerror')).toBeUndefined()
    // Awaiting setProps lets Vue render again, so the next line reads the updated body and not the
    // old one.
    await w.setProps({ html: '' })
    expect(w.find('.rich-text__body').element.innerHTML).toBe('')
  })
})
