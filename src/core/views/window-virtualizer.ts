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
  /** Rows drawn beyond the window at quiet moments; as many rows that left keep their elements a while. */
  spare?: number
}

/** A drawn row as the windowed list hands it over. */
export interface SlotRow<T> {
  key: string
  index: number
  item: T
  style?: Record<string, string>
}

export interface StartedWindow<T> {
  virtualizer: ShallowRef<Virtualizer<Element, Element>>
  /**
   * The drawn rows under the keys of the elements that show them, in the document's order: a row
   * that comes in takes the element of one that left (`focused`, the key of the row holding the
   * focus, keeps its own). `place` gives a row's style by its index.
   */
  recycle(rows: SlotRow<T>[], all: readonly T[], focused: string | undefined, place: (i: number) => Record<string, string> | undefined): SlotRow<T>[]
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
 * Hands the rows their elements (row keys), in the document's order. A row that leaves the drawn
 * ones keeps its element for a while, still showing its item where it is, until a row that comes
 * in takes it over. Hand-written: TanStack Virtual draws by item keys and leaves reuse to the view.
 */
export function recycler<T>(keyOf: (item: T, index: number) => string, parkedMax: number): StartedWindow<T>['recycle'] {
  let slots: { key: string; row: SlotRow<T> }[] | undefined
  let freshSlots = 0
  return (rows, all, focused, place) => {
    // The list drawn whole had a row for each item under the item's own key.
    slots ??= all.map((item, index) => {
      const key = keyOf(item, index)
      return { key, row: { key, index, item } }
    })
    const drawnNow = new Map(rows.map((r) => [r.key, r]))
    const kept: typeof slots = []
    const free: typeof slots = []
    for (const s of slots) {
      const r = drawnNow.get(s.row.key)
      if (r) {
        kept.push({ key: s.key, row: r })
        drawnNow.delete(s.row.key)
      } else if (s.row.key !== focused) free.push(s)
    }
    // The rows coming in take the elements of those that left, in the document's order.
    const coming = [...drawnNow.values()]
    const taken = new Map<string, SlotRow<T>>()
    for (const r of coming) {
      const s = free.shift()
      if (s) taken.set(s.key, r)
      else kept.push({ key: `slot ${++freshSlots}`, row: r })
    }
    // The elements left over stay a while with their rows, placed anew, where those are still there.
    let parked = 0
    const next: typeof slots = []
    for (const s of slots) {
      const r = taken.get(s.key)
      if (r) next.push({ key: s.key, row: r })
      else if (kept[0]?.key === s.key) next.push(kept.shift()!)
      else if ((s.row.key === focused || (free.includes(s) && parked < parkedMax)) && all[s.row.index] === s.row.item) {
        const style = place(s.row.index)
        if (style) {
          if (s.row.key !== focused) parked++
          next.push({ key: s.key, row: { ...s.row, style } })
        }
      }
    }
    next.push(...kept)
    slots = next
    return next.map((s) => ({ ...s.row, key: s.key }))
  }
}

/**
 * Starts TanStack Virtual on the list's scroll box. It comes in a chunk of its own with the library:
 * the first screen is drawn whole anyway. undefined where no box of the page scrolls the list.
 */
export function startWindow<T>(s: WindowSetup<T>): StartedWindow<T> | undefined {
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
    recycle: recycler(s.keyOf, Math.max(2, s.spare ?? 0)),
    stop() {
      resizes?.disconnect()
      scope.stop()
    },
  }
}
