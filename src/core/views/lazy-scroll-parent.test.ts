// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref, type Ref } from 'vue'
import { lazyScrollParent } from '../../../build/lazy-scroll-parent'
import { useScrollParent } from './lazy-scroll-parent'

afterEach(() => {
  // Takes the spy off getComputedStyle, so the calls of one test are not counted in the next.
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** A component inside a scrolling box, as a page's pull-refresh sits in its page. */
function mounted() {
  let parent!: Ref<Element | Window | undefined>
  const Probe = defineComponent(() => {
    const el = ref<Element>()
    // Has to be called during setup, because it registers an onMounted hook; the ref is handed out
    // through the outer variable.
    parent = useScrollParent(el)
    return () => h('div', { ref: el, class: 'probe' })
  })
  const box = document.createElement('div')
  box.style.overflowY = 'auto'
  const host = document.createElement('div')
  box.appendChild(host)
  document.body.appendChild(box)
  // Installed just before the mount, so it counts the style reads of the mount and of everything
  // after it; the real function still runs.
  const styles = vi.spyOn(window, 'getComputedStyle')
  createApp(Probe).mount(host)
  return { parent: () => parent, box, styles }
}

describe('the scroll parent looked up at its first use', () => {
  it('reads no style while the page mounts, then finds the scrolling box once', () => {
    const m = mounted()
    expect(m.styles).not.toHaveBeenCalled()
    expect(m.parent().value).toBe(m.box)
    // The number of reads depends on how many ancestors are walked, so it is taken from the first
    // lookup. An unchanged count after the second reading shows that the found element was kept.
    const reads = m.styles.mock.calls.length
    expect(reads).toBeGreaterThan(0)
    expect(m.parent().value).toBe(m.box)
    expect(m.styles).toHaveBeenCalledTimes(reads)
  })

  it('is nothing before the mount', () => {
    let parent!: Ref<Element | Window | undefined>
    const Probe = defineComponent(() => {
      parent = useScrollParent(ref<Element>())
      expect(parent.value).toBeUndefined()
      return () => h('div')
    })
    createApp(Probe).mount(document.createElement('div'))
    // Still undefined after the mount, because the ref passed in was never bound to an element.
    expect(parent.value).toBeUndefined()
  })
})

describe("the build's hand-over", () => {
  const plugin = lazyScrollParent('/app/src/core/views/lazy-scroll-parent.ts')
  const resolve = (source: string, importer?: string) =>
    (plugin.resolveId as (s: string, i?: string) => string | undefined)(source, importer)

  it.each([
    ['@vant/use', '/app/node_modules/vant/es/pull-refresh/PullRefresh.mjs', '/app/src/core/views/lazy-scroll-parent.ts'],
    ['@vant/use', 'C:\\app\\node_modules\\vant\\es\\pull-refresh\\PullRefresh.mjs', '/app/src/core/views/lazy-scroll-parent.ts'],
    ['@vant/use', '/app/node_modules/vant/es/list/List.mjs', undefined],
    ['@vant/use', '/app/src/core/views/lazy-scroll-parent.ts', undefined],
    ['vue', '/app/node_modules/vant/es/pull-refresh/PullRefresh.mjs', undefined],
  ])('%s from %s goes to %s', (source, importer, to) => {
    expect(resolve(source, importer)).toBe(to)
  })
})
