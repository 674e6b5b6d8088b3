import { describe, expect, it } from 'vitest'
import type { PageEntry } from '@/core/plumbing/page-stack'
import { withLeaving } from './leaving-pages'

const page = (id: number) => ({ id }) as PageEntry
const [tab, mine, wallet, records, details] = [1, 2, 3, 4, 5].map(page) as [PageEntry, PageEntry, PageEntry, PageEntry, PageEntry]
const ids = (xs: PageEntry[]) => xs.map((p) => p.id)

describe('the pages drawn while some leave', () => {
  it.each([
    // A standing page opened: the other one built ahead leaves from where it stood.
    ['a standing page opened', [tab, mine, wallet, records], [tab, mine, records], [tab, mine, wallet, records]],
    // Two leaving side by side stay in their order, a new page comes where the next pages put it.
    ['two leave, one comes', [mine, wallet, records], [mine, details], [mine, wallet, records, details]],
    // The first page leaving has nothing before it: it stays first.
    ['the first leaves', [tab, mine], [mine], [tab, mine]],
    ['nothing leaves', [tab, mine], [tab, mine, details], [tab, mine, details]],
    // Switching tabs puts the tab in front last: a leaving page still follows the page it followed.
    ['the pages that stay change order', [tab, mine, records], [mine, tab], [mine, records, tab]],
  ])('%s', (_, before, next, drawn) => {
    expect(ids(withLeaving(before, next))).toEqual(ids(drawn))
  })

  it('changes neither list it is given', () => {
    const before = [tab, mine, wallet]
    const next = [tab, mine]
    withLeaving(before, next)
    expect(ids(before)).toEqual([1, 2, 3])
    expect(ids(next)).toEqual([1, 2])
  })
})
