/*
 * Drives useStagedList with a hand-run queue in place of its timer, so each test decides when the
 * second step happens. The source list is a ref that the tests replace, and a tick lets the
 * composable's watcher see the change before the queue is run or inspected.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useStagedList } from './staged-list'

function staged(initial: number[], first = 2) {
  const items = ref(initial)
  const queued: (() => void)[] = []
  const shown = useStagedList(() => items.value, first, (fn) => queued.push(fn))
  // Empties the queue before running it, so whatever is queued afterwards is a new request.
  return { items, shown, queued, runLater: () => queued.splice(0).forEach((fn) => fn()) }
}

describe('a list drawn in two steps', () => {
  it('shows the first items at once and the whole list after its own task', async () => {
    const s = staged([])
    expect(s.shown.value).toEqual([])
    s.items.value = [1, 2, 3, 4]
    // Without this tick the watcher would not have queued the second step yet, and runLater would
    // do nothing.
    await nextTick()
    expect(s.shown.value).toEqual([1, 2])
    s.runLater()
    expect(s.shown.value).toEqual([1, 2, 3, 4])
  })

  it('draws every later list whole: another tab, a reload, the next page', async () => {
    const s = staged([1, 2, 3])
    s.runLater()
    for (const next of [[7, 8, 9, 10], [], [1, 2, 3, 4, 5, 6]]) {
      s.items.value = next
      await nextTick()
      expect(s.shown.value).toEqual(next)
    }
    // The empty list in between makes the length condition turn true a second time, yet no further
    // step is requested.
    expect(s.queued).toEqual([])
  })

  it('a list no longer than a screen is whole from the start, and asks for no second step', async () => {
    const s = staged([1, 2])
    expect(s.shown.value).toEqual([1, 2])
    expect(s.queued).toEqual([])
    // The first longer list is the one drawn in two steps.
    s.items.value = [1, 2, 3]
    await nextTick()
    expect(s.shown.value).toEqual([1, 2])
    expect(s.queued).toHaveLength(1)
  })

  it('a list that changes before the second step shows its own items, then all of them', async () => {
    const s = staged([1, 2, 3])
    s.items.value = [4, 5, 6, 7]
    await nextTick()
    expect(s.shown.value).toEqual([4, 5])
    // The step queued for the old list only lifts the limit, so it reveals the items current at
    // that moment.
    s.runLater()
    expect(s.shown.value).toEqual([4, 5, 6, 7])
    expect(s.queued).toEqual([])
  })
})
