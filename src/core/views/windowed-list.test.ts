// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, useTemplateRef, type Ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useWindowedList, type WindowedList } from './windowed-list'
import * as virtualizer from './window-virtualizer'

// jsdom lays nothing out, so no element has a box; the list here counts as drawn.
HTMLElement.prototype.getClientRects = () => [{}] as unknown as DOMRectList

const VIEWPORT = 600
const ESTIMATE = 100
const MARGIN = 80
const OVERSCAN = 2

interface Harness {
  items: Ref<string[]>
  list: () => WindowedList<string>
  scrollTo(offset: number): void
  /** What each observer handed back was called: the page holds nothing of the list. */
  released: () => string[]
  unmount(): void
  begin(): Promise<void>
  /** How often the near end was told, and each row's measuring. */
  nearEnds: () => number
  measured: () => string[]
  /** Runs the quiet moments' steps the list asked for, until it asks for none. */
  quiet(): Promise<number>
  /** The rows' elements in the document's order. */
  elements(): HTMLElement[]
}

/** A list in a fake scroll box 600 px high; rows measure `heights[sn]` once drawn, else the estimate. */
function harness(
  n: number,
  opts: { heights?: Record<string, number>; load?: () => Promise<never>; nearEnd?: number; spare?: number; recycle?: boolean } = {},
): Harness {
  let nearEnds = 0
  const idles: (() => void)[] = []
  const measured: string[] = []
  const items = ref(Array.from({ length: n }, (_, i) => `S${i}`))
  let onOffset: (offset: number, scrolling: boolean) => void = () => {}
  let go: () => void = () => {}
  const started = new Promise<void>((ok) => (go = ok))
  const released: string[] = []
  let shown: WindowedList<string> | undefined
  const scroller = document.createElement('div')
  const Comp = defineComponent({
    setup() {
      shown = useWindowedList({
        list: useTemplateRef<HTMLElement>('box'),
        items: () => items.value,
        keyOf: (sn, i) => `${i}:${sn}`,
        estimate: () => ESTIMATE,
        overscan: OVERSCAN,
        start: () => started,
        load: opts.load ?? (() => Promise.resolve(virtualizer)),
        scrollParent: () => scroller,
        nearEnd: opts.nearEnd === undefined ? undefined : { within: opts.nearEnd, reached: () => void nearEnds++ },
        spare: opts.spare,
        recycle: opts.recycle,
        idle: (fn) => void idles.push(fn),
        soon: (fn) => fn(),
        offsetIn: () => MARGIN,
        observers: {
          observeElementRect: (_v, cb) => {
            cb({ width: 375, height: VIEWPORT })
            return () => void released.push('rect')
          },
          observeElementOffset: (_v, cb) => {
            onOffset = cb
            cb(0, false)
            return () => void released.push('offset')
          },
          measureElement: (el) => {
            const sn = (el as HTMLElement).dataset.sn ?? ''
            measured.push(sn)
            return opts.heights?.[sn] ?? ESTIMATE
          },
          scrollToFn: () => {},
        },
      })
      return () =>
        h(
          'div',
          { ref: 'box', style: shown!.box.value, onFocusin: shown!.focus, onFocusout: shown!.focus },
          shown!.rows.value.map((r) => h('div', { key: r.key, ref: shown!.measure, style: r.style, 'data-index': r.index, 'data-sn': r.item, tabindex: 0 }, r.item)),
        )
    },
  })
  const wrapper = mount(Comp, { attachTo: document.body })
  return {
    items,
    list: () => shown!,
    scrollTo(offset) {
      onOffset(offset, false)
    },
    released: () => released,
    unmount: () => wrapper.unmount(),
    async begin() {
      go()
      await flushPromises()
      await nextTick()
    },
    nearEnds: () => nearEnds,
    measured: () => measured,
    async quiet() {
      let steps = 0
      while (idles.length) {
        idles.shift()!()
        steps++
        await nextTick()
        if (steps > 100) throw new Error('the quiet steps never end')
      }
      return steps
    },
    elements: () => [...wrapper.element.children] as HTMLElement[],
  }
}

const drawn = (t: Harness) => t.list().rows.value.map((r) => r.item)

/** Focus as the keyboard gives it: the row matches :focus-visible (jsdom tells no focus from a tap's). */
function keyboardFocus(el: HTMLElement): void {
  const own = el.matches.bind(el)
  Object.defineProperty(el, 'matches', { value: (selector: string) => selector === ':focus-visible' || own(selector) })
  el.focus()
}

describe('a windowed list', () => {
  it('is drawn whole until the window starts, then only near the screen, as tall as the whole list', async () => {
    const t = harness(1000)
    expect(drawn(t)).toHaveLength(1000)
    expect(t.list().box.value).toBeUndefined()
    expect(t.list().rows.value[0].style).toBeUndefined()
    await t.begin()
    expect(t.list().windowed.value).toBe(true)
    // 600 px of 100 px rows: the six on the screen and the overscan below.
    expect(drawn(t)).toEqual(Array.from({ length: 6 + OVERSCAN }, (_, i) => `S${i}`))
    expect(t.list().box.value).toEqual({ position: 'relative', height: `${1000 * ESTIMATE}px` })
    expect(t.list().rows.value.map((r) => r.style?.transform).slice(0, 2)).toEqual(['translateY(0px)', `translateY(${ESTIMATE}px)`])
  })

  it('moves the window with the scroll box, counting where the list starts in it', async () => {
    const t = harness(1000)
    await t.begin()
    // 50,000 px down the box is 49,920 px into the list: row 499 is at the top of the screen.
    t.scrollTo(50_000)
    await nextTick()
    const rows = t.list().rows.value
    expect(rows[0].item).toBe(`S${499 - OVERSCAN}`)
    expect(rows.some((r) => r.item === 'S504')).toBe(true)
    expect(rows.length).toBeLessThanOrEqual(7 + 2 * OVERSCAN)
    expect(rows[0].style).toEqual({ transform: `translateY(${(499 - OVERSCAN) * ESTIMATE}px)` })
  })

  it('takes each drawn row at its measured height', async () => {
    const t = harness(20, { heights: { S0: 250, S1: 40 } })
    await t.begin()
    await nextTick()
    expect(t.list().box.value?.height).toBe(`${18 * ESTIMATE + 250 + 40}px`)
    expect(t.list().rows.value[2].style).toEqual({ transform: 'translateY(290px)' })
  })

  it('grows with an appended page and keeps the rows on the screen', async () => {
    const t = harness(15)
    await t.begin()
    t.scrollTo(MARGIN + 500)
    await nextTick()
    const before = drawn(t)
    t.items.value = [...t.items.value, ...Array.from({ length: 15 }, (_, i) => `S${15 + i}`)]
    await nextTick()
    expect(t.list().box.value?.height).toBe(`${30 * ESTIMATE}px`)
    expect(drawn(t).slice(0, before.length)).toEqual(before)
  })

  it('tells once each time the drawn rows come near the end, again after a page is appended', async () => {
    const t = harness(30, { nearEnd: 3 })
    await t.begin()
    expect(t.nearEnds()).toBe(0)
    // Rows 0–7 are drawn: far from row 29.
    t.scrollTo(MARGIN + 1500)
    await nextTick()
    expect(t.nearEnds()).toBe(0)
    // The screen ends at row 26, the overscan at row 28: within three of the end.
    t.scrollTo(MARGIN + 2100)
    await nextTick()
    expect(t.nearEnds()).toBe(1)
    t.scrollTo(MARGIN + 2400)
    await nextTick()
    expect(t.nearEnds()).toBe(1)
    t.items.value = [...t.items.value, ...Array.from({ length: 15 }, (_, i) => `S${30 + i}`)]
    await nextTick()
    expect(t.nearEnds()).toBe(1)
    t.scrollTo(MARGIN + 3600)
    await nextTick()
    expect(t.nearEnds()).toBe(2)
  })

  it('leaves the rows that stay, and the box while its height stands, as they were; measures each row once', async () => {
    const t = harness(1000)
    await t.begin()
    t.scrollTo(MARGIN + 1000)
    await nextTick()
    const before = new Map(t.list().rows.value.map((r) => [r.key, r.style]))
    const box = t.list().box.value
    const measuredBefore = t.measured().length
    t.scrollTo(MARGIN + 1100)
    await nextTick()
    const after = t.list().rows.value
    // One row dropped at the top, one drawn at the bottom; the others keep their very style objects.
    const stayed = after.filter((r) => before.has(r.key))
    expect(stayed.length).toBe(after.length - 1)
    for (const r of stayed) expect(r.style).toBe(before.get(r.key))
    expect(t.list().box.value).toBe(box)
    // Only the new row was measured, not every row of the redraw.
    expect(t.measured().slice(measuredBefore)).toEqual([after.at(-1)!.item])
  })

  it('draws spare rows ahead at quiet moments; a scroll then draws none itself and drops the passed ones later', async () => {
    const t = harness(1000, { spare: 3 })
    await t.begin()
    const window = drawn(t)
    // Quiet moments draw three more below, one at a time.
    expect(await t.quiet()).toBe(3)
    expect(drawn(t)).toEqual([...window, 'S8', 'S9', 'S10'])
    // Three rows down: the row the window passed stays, the new bottom rows were drawn already.
    t.scrollTo(MARGIN + 300)
    await nextTick()
    expect(drawn(t)).toEqual(Array.from({ length: 11 }, (_, i) => `S${i}`))
    const measuredBefore = t.measured().length
    // Later the passed row goes and three more are drawn ahead.
    await t.quiet()
    expect(drawn(t)).toEqual(Array.from({ length: 13 }, (_, i) => `S${i + 1}`))
    expect(t.measured().slice(measuredBefore)).toEqual(['S11', 'S12', 'S13'])
    // Scrolling up draws ahead above, and drops what was ahead below.
    t.scrollTo(MARGIN + 600)
    await nextTick()
    await t.quiet()
    t.scrollTo(MARGIN + 500)
    await nextTick()
    await t.quiet()
    expect(drawn(t)).toEqual(Array.from({ length: 13 }, (_, i) => `S${i}`))
    // A jump far away draws only the window there, and the spare ones at the next quiet moments.
    t.scrollTo(MARGIN + 50_000)
    await nextTick()
    expect(drawn(t)).toEqual(Array.from({ length: 6 + 2 * OVERSCAN }, (_, i) => `S${500 - OVERSCAN + i}`))
  })

  describe('recycling its rows', () => {
    const sns = (els: HTMLElement[]) => els.map((e) => e.dataset.sn)

    it('hands the element of a row that leaves to the row that comes in, and measures it for that row', async () => {
      const t = harness(1000, { recycle: true })
      await t.begin()
      t.scrollTo(MARGIN + 1000)
      await nextTick()
      const els = t.elements()
      const before = new Map(t.list().rows.value.map((r) => [r.item, r.style]))
      const measuredBefore = t.measured().length
      t.scrollTo(MARGIN + 1100)
      await nextTick()
      // The same elements, in the same order: the one that showed the row passed by shows the new one.
      expect(t.elements()).toEqual(els)
      const gone = [...before.keys()].find((sn) => !drawn(t).includes(sn))!
      const came = drawn(t).find((sn) => !before.has(sn))!
      expect([gone, came]).toEqual([`S${10 - OVERSCAN}`, `S${16 + OVERSCAN}`])
      expect(sns(t.elements())).toEqual(sns(els).map((sn) => (sn === gone ? came : sn)))
      for (const r of t.list().rows.value) if (r.item !== came) expect(r.style).toBe(before.get(r.item))
      expect(t.measured().slice(measuredBefore)).toEqual([came])
    })

    it('keeps a row that left drawn where it is until one comes in, and builds few elements over a long scroll', async () => {
      const t = harness(20, { recycle: true })
      await t.begin()
      t.scrollTo(MARGIN + 1300)
      await nextTick()
      const els = t.elements()
      // At the end of the list the window loses row 11 and gains none.
      t.scrollTo(MARGIN + 1400)
      await nextTick()
      expect(t.elements()).toEqual(els)
      expect(t.list().rows.value.find((r) => r.item === 'S11')?.style).toEqual({ transform: 'translateY(1100px)' })
      // A page appended, the rows coming in take the elements of those that left.
      t.items.value = [...t.items.value, ...Array.from({ length: 20 }, (_, i) => `S${20 + i}`)]
      t.scrollTo(MARGIN + 1500)
      await nextTick()
      expect(drawn(t)).not.toContain('S11')
      expect(t.elements().filter((e) => els.includes(e))).toHaveLength(els.length)

      const long = harness(1000, { recycle: true })
      await long.begin()
      const elements = new Set(long.elements())
      for (let y = 0; y <= 50_000; y += 70) {
        long.scrollTo(MARGIN + y)
        await nextTick()
        for (const e of long.elements()) elements.add(e)
      }
      expect(drawn(long)).toContain('S500')
      expect(elements.size).toBeLessThanOrEqual(7 + 2 * OVERSCAN + 2)
      // Every element shows its own row, at that row's place.
      for (const e of long.elements()) expect(e.style.transform).toBe(`translateY(${Number(e.dataset.sn!.slice(1)) * ESTIMATE}px)`)
    })

    it('draws only the new list once the items are replaced, in the old elements', async () => {
      const t = harness(100, { recycle: true })
      await t.begin()
      t.scrollTo(MARGIN + 3000)
      await nextTick()
      const els = new Set(t.elements())
      t.items.value = Array.from({ length: 100 }, (_, i) => `N${i}`)
      await nextTick()
      expect(t.list().rows.value.every((r) => r.item === `N${r.index}`)).toBe(true)
      expect(t.elements().every((e) => els.has(e))).toBe(true)
    })

    /** A recycling list scrolled a little way: its elements have been handed on out of order. */
    async function handedOn() {
      const t = harness(1000, { recycle: true })
      await t.begin()
      for (const y of [300, 600, 900]) {
        t.scrollTo(MARGIN + y)
        await nextTick()
      }
      return t
    }

    it('leaves the rows where they stand when a tap focuses one', async () => {
      const t = await handedOn()
      const before = t.elements()
      // Focused by a finger, the row does not match :focus-visible.
      before.find((e) => e.dataset.sn === 'S10')!.focus()
      await nextTick()
      expect(t.elements()).toEqual(before)
    })

    it('puts the rows in the items\' order while the focus is in one, and never hands that row away', async () => {
      const t = await handedOn()
      // Handed on as they were, the elements no longer stand in the items' order.
      expect(sns(t.elements())).not.toEqual(drawn(t).slice().sort((a, b) => Number(a.slice(1)) - Number(b.slice(1))))
      const focused = t.elements().find((e) => e.dataset.sn === 'S10')!
      keyboardFocus(focused)
      await nextTick()
      const inOrder = (els: HTMLElement[]) => els.map((e) => Number(e.dataset.index))
      expect(inOrder(t.elements())).toEqual(inOrder(t.elements()).slice().sort((a, b) => a - b))
      // Scrolled far away, the focused row stays, with its element.
      t.scrollTo(MARGIN + 20_000)
      await nextTick()
      expect(document.activeElement).toBe(focused)
      expect(focused.dataset.sn).toBe('S10')
      expect(inOrder(t.elements())).toEqual(inOrder(t.elements()).slice().sort((a, b) => a - b))
      // The focus gone, its element is handed on too.
      focused.blur()
      t.scrollTo(MARGIN + 40_000)
      await nextTick()
      expect(drawn(t)).not.toContain('S10')
    })
  })

  it('stays whole where the virtualizer cannot load (offline before it was cached)', async () => {
    const t = harness(40, { load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) })
    await t.begin()
    expect(t.list().windowed.value).toBe(false)
    expect(drawn(t)).toHaveLength(40)
  })

  it('lets go of the scroll box when the page closes, and never starts on a closed page', async () => {
    const open = harness(100)
    await open.begin()
    open.unmount()
    expect(open.released().sort()).toEqual(['offset', 'rect'])

    const closed = harness(100)
    closed.unmount()
    await closed.begin()
    expect(closed.list().windowed.value).toBe(false)
    expect(closed.released()).toEqual([])
  })
})
