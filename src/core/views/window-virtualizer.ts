import { computed, effectScope, shallowRef, type ShallowRef } from 'vue'
import { getScrollParent } from '@vant/use'
import { useVirtualizer, type Virtualizer, type VirtualizerOptions } from '@tanstack/vue-virtual'

/** What the virtualizer reads from the page; a test hands in its own. */
export type WindowObservers = Partial<
  Pick<VirtualizerOptions<Element, Element>, 'observeElementRect' | 'observeElementOffset' | 'measureElement' | 'scrollToFn'>
>

export interface WindowSetup<T> {
  list: HTMLElement
  items: () => readonly T[]
  /** Unique among the items at once. */
  keyOf: (item: T, index: number) => string
  /** A first guess of an item's height in px until it is drawn and measured. */
  estimate: (item: T) => number
  /** Items drawn beyond each edge of the screen. */
  overscan: number
  /** The box that scrolls the list (default: its nearest scrolling ancestor). */
  scrollParent?: (list: HTMLElement) => Element | undefined
  /** Where the list starts in its scroll box (default: read from the layout whenever the box around the list resizes). */
  offsetIn?: (list: HTMLElement, scroller: Element) => number
  observers?: WindowObservers
}

export interface StartedWindow {
  virtualizer: ShallowRef<Virtualizer<Element, Element>>
  stop(): void
}

function scrollingAncestor(list: HTMLElement): Element | undefined {
  const found = getScrollParent(list)
  return found instanceof Element ? found : undefined
}

function layoutOffset(list: HTMLElement, scroller: Element): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}

/**
 * Starts TanStack Virtual on the list's scroll box. It comes in a chunk of its own with the library:
 * the first screen is drawn whole anyway. undefined where no box of the page scrolls the list.
 */
export function startWindow<T>(s: WindowSetup<T>): StartedWindow | undefined {
  const { list } = s
  const scroller = (s.scrollParent ?? scrollingAncestor)(list)
  if (!scroller) return undefined
  const offsetIn = s.offsetIn ?? layoutOffset
  const margin = shallowRef(0)
  const readMargin = () => {
    // A hidden page has no layout: its last offset stands.
    if (list.getClientRects().length > 0) margin.value = Math.round(offsetIn(list, scroller))
  }
  readMargin()
  // What sits above the list (a notice, a hint) moves it, and changes the size of the box around it.
  let resizes: ResizeObserver | undefined
  if (!s.offsetIn && typeof ResizeObserver === 'function' && list.parentElement) {
    resizes = new ResizeObserver(readMargin)
    resizes.observe(list.parentElement)
  }
  const itemAt = (i: number): T | undefined => s.items()[i]
  const scope = effectScope(true)
  const virtualizer = scope.run(() =>
    useVirtualizer<Element, Element>(
      computed(() => ({
        count: s.items().length,
        getScrollElement: () => scroller,
        estimateSize: (i: number) => {
          const item = itemAt(i)
          return item === undefined ? 0 : s.estimate(item)
        },
        getItemKey: (i: number) => {
          const item = itemAt(i)
          return item === undefined ? `#${i}` : s.keyOf(item, i)
        },
        overscan: s.overscan,
        scrollMargin: margin.value,
        ...s.observers,
      })),
    ),
  )!
  return {
    virtualizer,
    stop() {
      resizes?.disconnect()
      scope.stop()
    },
  }
}
