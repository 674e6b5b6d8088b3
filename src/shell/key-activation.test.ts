// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { activateByKey } from './key-activation'

/**
 * Replacing the body's markup drops the element of the row before, and the one returned carries
 * the shared click spy, so a tap made by activateByKey shows up as one call.
 */
function mount(html: string): HTMLElement {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  el.addEventListener('click', onClick)
  return el
}
const onClick = vi.fn()
const press = (el: HTMLElement, key: string) => {
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  // The event is never dispatched, so its own target would be null and activateByKey would return
  // at its HTMLElement check. An own property on the event hides the inherited getter.
  Object.defineProperty(ev, 'target', { value: el })
  activateByKey(ev)
  return ev
}

afterEach(() => {
  onClick.mockClear()
  document.body.innerHTML = ''
})

describe('keys on plain elements exposed as controls', () => {
  it.each([
    ['<div role="button" tabindex="0">确定</div>', 'Enter', 1],
    ['<div role="button" tabindex="0">确定</div>', ' ', 1],
    ['<span role="checkbox" tabindex="0"></span>', ' ', 1],
    ['<div role="link" tabindex="0">我的消息</div>', 'Enter', 1],
    // A link is followed by Enter only; Space scrolls, as on a real link.
    ['<div role="link" tabindex="0">我的消息</div>', ' ', 0],
    ['<div role="button" aria-disabled="true" tabindex="0">确定</div>', 'Enter', 0],
    ['<div role="button" tabindex="0">确定</div>', 'a', 0],
    // Native controls click on their own keys: a second tap would act twice.
    ['<button type="button">确定</button>', 'Enter', 0],
    ['<a href="#x">链接</a>', 'Enter', 0],
    ['<div tabindex="0">文字</div>', 'Enter', 0],
  ])('%s with %j taps it %i time(s)', (html, key, taps) => {
    const ev = press(mount(html), key)
    expect(onClick).toHaveBeenCalledTimes(taps)
    // A key that taps must also lose its default action, and one that does not tap must keep it.
    // This can be seen only because press makes the event cancelable.
    expect(ev.defaultPrevented).toBe(taps === 1)
  })

  it('leaves a key another handler already took', () => {
    const el = mount('<div role="button" tabindex="0">确定</div>')
    const ev = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    ev.preventDefault()
    // Element, role and key would all earn a tap here, so only the defaultPrevented check can hold
    // it back.
    Object.defineProperty(ev, 'target', { value: el })
    activateByKey(ev)
    expect(onClick).not.toHaveBeenCalled()
  })
})
