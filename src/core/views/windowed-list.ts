import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { whenIdle } from '../plumbing/idle'
import type { StartedWindow, WindowSetup } from './window-virtualizer'

export interface WindowedRow<T> {
  key: string
  index: number
  item: T
  /** The row's own place while only a window of the list is drawn. */
  style?: Record<string, string>
}

export interface WindowedListOptions<T> extends Omit<WindowSetup<T>, 'list' | 'ended'> {
  /** The list's box (a template ref). */
  list: Readonly<Ref<HTMLElement | null | undefined>>
  /** Until this resolves the list is drawn whole (default: a quiet moment after the first paint). */
  start?: () => Promise<unknown>
  load?: () => Promise<Pick<typeof import('./window-virtualizer'), 'startWindow'>>
  /**
   * Told each time the drawn rows come within `within` items of the list's end: the next page is
   * asked for while the rows it adds are still out of sight, so that its arrival draws none of them.
   */
  nearEnd?: { within: number; reached: () => void }
  /**
   * Rows drawn beyond the overscan at quiet moments, ahead in the way the list is scrolled; rows
   * scrolled past are dropped at quiet moments too. A scroll then mostly finds its new rows drawn
   * and leaves the old ones for later, instead of building and dropping a row in the same frame.
   */
  spare?: number
  /**
   * A row that leaves the drawn ones hands its element to a row that comes in at the same redraw,
   * which Vue then patches instead of building and dropping one (the rows' order in the document
   * is then the elements' own, not the items').
   */
  recycle?: boolean
  /** Runs `fn` at the next quiet moment (default: an idle callback). */
  idle?: (fn: () => void) => void
  /**
   * Runs `fn` in a task of its own, soon (default: a zero timeout). `nearEnd` is told there: the
   * request it sends costs some 6 ms at 4× CPU, which the scroll's frame need not carry.
   */
  soon?: (fn: () => void) => void
}

export interface WindowedList<T> {
  rows: ComputedRef<WindowedRow<T>[]>
  /** The list box's style: the whole list's height while only a window of it is drawn. */
  box: ComputedRef<Record<string, string> | undefined>
  /** Bind with `:ref` on each row (with `data-index`): its drawn height is measured. */
  measure: (el: unknown) => void
  /** True once only a window of the list is drawn. */
  windowed: ComputedRef<boolean>
  /**
   * Bind to the list's `focusin` and `focusout`: while the focus is in a row, the rows stand in the
   * items' order in the document (the order the keyboard and a screen reader go), and the row
   * holding the focus keeps its element.
   */
  focus: (ev: FocusEvent) => void
  /** True while the list's box is being scrolled (and a moment after). */
  scrolling: ComputedRef<boolean>
}

/**
 * A long list that draws only the rows on the screen and a few beyond, each row measured once
 * drawn. The virtualizer comes in a chunk of its own at a quiet moment: until then, and wherever it
 * cannot load (offline before it was cached), the list is drawn whole, as a first screen needs it.
 */
export function useWindowedList<T>(opts: WindowedListOptions<T>): WindowedList<T> {
  const started = shallowRef<StartedWindow<T>>()
  let ended = false

  async function begin(): Promise<void> {
    let lib: Pick<typeof import('./window-virtualizer'), 'startWindow'>
    try {
      await (opts.start ?? (() => whenIdle()))()
      lib = await (opts.load ?? (() => import('./window-virtualizer')))()
    } catch {
      return
    }
    const el = opts.list.value
    if (ended || !el) return
    given = new WeakMap()
    started.value = lib.startWindow<T>({ ...opts, list: el, ended: () => ended })
  }

  onMounted(() => void begin())
  onBeforeUnmount(() => {
    ended = true
    started.value?.stop()
  })

  const virtualizer = () => started.value?.virtualizer.value

  const soon = opts.soon ?? ((fn: () => void) => void setTimeout(fn, 0))
  const rows = computed((): WindowedRow<T>[] => {
    const all = opts.items()
    const w = started.value
    if (!w) return all.map((item, index) => ({ key: opts.keyOf(item, index), index, item }))
    // The windowed rows are worked out in the virtualizer's chunk: the first load needs none of it.
    return w.rows(all, opts.recycle ? focusedKey.value : undefined)
  })

  if (opts.nearEnd) {
    const { within, reached } = opts.nearEnd
    watch(
      () => {
        const v = virtualizer()
        const last = v?.getVirtualItems().at(-1)
        return last !== undefined && last.index >= opts.items().length - within
      },
      (near) => {
        if (near) soon(reached)
      },
    )
  }

  // The same object while the height stands: a redraw of the rows leaves the box's style alone.
  let lastBox: Record<string, string> | undefined
  const box = computed(() => {
    const v = virtualizer()
    if (!v) return undefined
    const height = `${v.getTotalSize()}px`
    if (lastBox?.height !== height) lastBox = { position: 'relative', height }
    return lastBox
  })

  // Vue hands a row's element to its ref on every redraw of the list, not only when it is drawn: a
  // row is given to the virtualizer when it is new (or stands for another item), after which the
  // virtualizer's own observer follows its size. Measuring each row on each redraw read the layout
  // between writes, row after row.
  let given = new WeakMap<Element, string>()
  function measure(el: unknown): void {
    const v = virtualizer()
    if (!v) return
    if (el === null) {
      v.measureElement(null)
      return
    }
    if (!(el instanceof Element)) return
    const at = el.getAttribute('data-index') ?? ''
    if (given.get(el) === at) return
    given.set(el, at)
    v.measureElement(el)
  }

  const focusedKey = shallowRef<string>()
  function focus(ev: FocusEvent): void {
    const list = opts.list.value
    const to = ev.type === 'focusout' ? ev.relatedTarget : ev.target
    // A row a finger focused needs no order: only the keyboard and a screen reader go by it.
    // Putting the rows in order moved the document in the tap's task: focusin 3.4–4.9 → 0.6–0.9 ms
    // (hall card → details, traced at 4× CPU, 3 runs each).
    if (ev.type === 'focusin' && to instanceof Element && !to.matches(':focus-visible')) {
      focusedKey.value = undefined
      return
    }
    let row = to instanceof Element && list?.contains(to) ? to : null
    while (row && row.parentElement !== list) row = row.parentElement
    const index = Number(row?.getAttribute('data-index') ?? NaN)
    const item = opts.items()[index]
    focusedKey.value = item === undefined ? undefined : opts.keyOf(item, index)
  }

  const scrolling = computed(() => virtualizer()?.isScrolling ?? false)

  return { rows, box, measure, windowed: computed(() => !!started.value), focus, scrolling }
}
