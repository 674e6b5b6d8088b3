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
  /** Rows drawn beyond the window at quiet moments (see useWindowedList). */
  spare?: number
  /** Rows hand their elements on (see useWindowedList). */
  recycle?: boolean
  /** Runs `fn` at the next quiet moment (default: an idle callback). */
  idle?: (fn: () => void) => void
  /** True once the list is gone: no quiet step is asked for any more. */
  ended: () => boolean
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
   * The rows to draw now, placed; read in a computed, it follows the window. Recycling, under the
   * keys of the elements that show them, in the document's order, or the items' order while
   * `focused` (the key of the row holding the focus) is set; that row keeps its element.
   */
  rows(all: readonly T[], focused: string | undefined): SlotRow<T>[]
  stop(): void
}

type Recycle<T> = (rows: SlotRow<T>[], all: readonly T[], focused: string | undefined, place: (i: number) => Record<string, string> | undefined) => SlotRow<T>[]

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
function recycler<T>(keyOf: (item: T, index: number) => string, parkedMax: number): Recycle<T> {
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
 * The rows to draw for the virtualizer's window, with their places: the window, the spare rows
 * drawn ahead at quiet moments, and (recycling) the elements handed on.
 */
function drawnRows<T>(s: WindowSetup<T>): (v: Virtualizer<Element, Element>, all: readonly T[], focused: string | undefined) => SlotRow<T>[] {
  const spare = s.spare ?? 0
  const idle = s.idle ?? ((fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn()) : setTimeout(fn, 50)))
  /** The rows drawn, first and last index; the window's rows always among them. */
  let drawn: { from: number; to: number } | undefined
  /** The quiet moments' steps: each one draws a row ahead or drops the rows passed by. */
  const step = shallowRef(0)
  let stepTaken = 0
  let windowFrom: number | undefined
  let back = false
  let stepAsked = false

  /** The rows to draw around the window `[from, to]`: those drawn before, as far as `spare` reaches. */
  function around(from: number, to: number): { from: number; to: number } {
    const was = drawn
    if (!was || was.to < from - spare || was.from > to + spare) return { from, to }
    return { from: Math.min(from, Math.max(was.from, from - spare)), to: Math.max(to, Math.min(was.to, to + spare)) }
  }

  function askStep(): void {
    if (stepAsked || s.ended() || spare === 0) return
    stepAsked = true
    idle(() => {
      stepAsked = false
      if (!s.ended()) step.value++
    })
  }

  /**
   * One quiet step from `d` toward the window with `spare` rows ahead: the rows passed by (or
   * drawn ahead the other way) dropped, one more row drawn ahead. undefined once there.
   */
  function stepped(d: { from: number; to: number }, from: number, to: number, count: number, back: boolean) {
    const want = back ? { from: Math.max(0, from - spare), to } : { from, to: Math.min(count - 1, to + spare) }
    const next = { from: Math.max(d.from, want.from), to: Math.min(d.to, want.to) }
    if (!back && next.to < want.to) next.to++
    if (back && next.from > want.from) next.from--
    return next.from === d.from && next.to === d.to ? undefined : next
  }

  // A row that stays where it was keeps its style object: Vue then leaves its element alone, where
  // a new object, even an equal one, is written to the element again on every scroll.
  let placed = new Map<string, { top: number; style: Record<string, string> }>()
  const recycle = s.recycle ? recycler(s.keyOf, Math.max(2, spare)) : undefined
  return (v: Virtualizer<Element, Element>, all: readonly T[], focused: string | undefined): SlotRow<T>[] => {
    const out: SlotRow<T>[] = []
    const margin = v.options.scrollMargin
    const before = placed
    placed = new Map()
    const inWindow = v.getVirtualItems()
    const first = inWindow[0]
    const last = inWindow.at(-1)
    if (!first || !last) {
      drawn = undefined
      return out
    }
    const count = Math.min(all.length, v.options.count)
    // The way the list goes: the window's first row against the last redraw's.
    if (windowFrom !== undefined && first.index !== windowFrom) back = first.index < windowFrom
    windowFrom = first.index
    let d = around(first.index, last.index)
    // A quiet moment's step is taken once, in the redraw it asked for; a scroll's redraw takes none.
    if (step.value !== stepTaken) {
      stepTaken = step.value
      const next = stepped(d, first.index, last.index, count, back)
      if (next) d = next
    }
    d = { from: Math.max(0, d.from), to: Math.min(count - 1, d.to) }
    drawn = d
    if (spare > 0 && stepped(d, first.index, last.index, count, back)) askStep()
    // Every item's place, measured or guessed: TanStack's own list behind getVirtualItems (typed
    // private, there at run time); the rows drawn beyond its window are placed from it too.
    const measurements = (v as unknown as { getMeasurements(): readonly ({ key: unknown; start: number } | undefined)[] }).getMeasurements()
    /** The row of item i under its key, placed; undefined while it has no measurement. */
    const placeOf = (i: number): { key: string; style: Record<string, string> } | undefined => {
      const at = measurements[i]
      if (at === undefined) return undefined
      const key = String(at.key)
      const top = at.start - margin
      const kept = before.get(key)
      const place = kept?.top === top ? kept : { top, style: { transform: `translateY(${top}px)` } }
      placed.set(key, place)
      return { key, style: place.style }
    }
    // Each row is placed on its own: a row drawn or dropped at an edge leaves the others where they
    // are, so they are neither laid out nor painted again.
    for (let i = d.from; i <= d.to; i++) {
      const item = all[i]
      const place = item === undefined ? undefined : placeOf(i)
      if (!place) continue
      out.push({ key: place.key, index: i, item, style: place.style })
    }
    if (!recycle) return out
    const inOrder = recycle(out, all, focused, (i) => placeOf(i)?.style)
    return focused === undefined ? inOrder : inOrder.sort((a, b) => a.index - b.index)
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
    rows: ((draw) => (all: readonly T[], focused: string | undefined) => draw(virtualizer.value, all, focused))(drawnRows(s)),
    stop() {
      resizes?.disconnect()
      scope.stop()
    },
  }
}
