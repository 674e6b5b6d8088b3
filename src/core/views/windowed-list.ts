import { computed, onBeforeUnmount, onMounted, shallowRef, type ComputedRef, type Ref } from 'vue'
import { whenIdle } from '../plumbing/idle'
import type { StartedWindow, WindowSetup } from './window-virtualizer'

export interface WindowedRow<T> {
  key: string
  index: number
  item: T
  /** The row's own place while only a window of the list is drawn. */
  style?: Record<string, string>
}

export interface WindowedListOptions<T> extends Omit<WindowSetup<T>, 'list'> {
  /** The list's box (a template ref). */
  list: Readonly<Ref<HTMLElement | null | undefined>>
  /** Until this resolves the list is drawn whole (default: a quiet moment after the first paint). */
  start?: () => Promise<unknown>
  load?: () => Promise<Pick<typeof import('./window-virtualizer'), 'startWindow'>>
}

export interface WindowedList<T> {
  rows: ComputedRef<WindowedRow<T>[]>
  /** The list box's style: the whole list's height while only a window of it is drawn. */
  box: ComputedRef<Record<string, string> | undefined>
  /** Bind with `:ref` on each row (with `data-index`): its drawn height is measured. */
  measure: (el: unknown) => void
  /** True once only a window of the list is drawn. */
  windowed: ComputedRef<boolean>
}

/**
 * A long list that draws only the rows on the screen and a few beyond, each row measured once
 * drawn. The virtualizer comes in a chunk of its own at a quiet moment: until then, and wherever it
 * cannot load (offline before it was cached), the list is drawn whole, as a first screen needs it.
 */
export function useWindowedList<T>(opts: WindowedListOptions<T>): WindowedList<T> {
  const started = shallowRef<StartedWindow>()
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
    started.value = lib.startWindow({ ...opts, list: el })
  }

  onMounted(() => void begin())
  onBeforeUnmount(() => {
    ended = true
    started.value?.stop()
  })

  const virtualizer = () => started.value?.virtualizer.value

  const rows = computed((): WindowedRow<T>[] => {
    const all = opts.items()
    const v = virtualizer()
    if (!v) return all.map((item, index) => ({ key: opts.keyOf(item, index), index, item }))
    const out: WindowedRow<T>[] = []
    const margin = v.options.scrollMargin
    // Each row is placed on its own: a row drawn or dropped at an edge leaves the others where they
    // are, so they are neither laid out nor painted again.
    for (const vi of v.getVirtualItems()) {
      const item = all[vi.index]
      if (item !== undefined) out.push({ key: String(vi.key), index: vi.index, item, style: { transform: `translateY(${vi.start - margin}px)` } })
    }
    return out
  })

  const box = computed(() => {
    const v = virtualizer()
    return v ? { position: 'relative', height: `${v.getTotalSize()}px` } : undefined
  })

  function measure(el: unknown): void {
    const v = virtualizer()
    if (v && (el === null || el instanceof Element)) v.measureElement(el)
  }

  return { rows, box, measure, windowed: computed(() => !!started.value) }
}
