import { describe, expect, it } from 'vitest'
import type { PageEntry } from '@/core/plumbing/page-stack'
import { withLeaving } from './leaving-pages'

const page = (id: number) => ({ id }) as PageEntry
const [tab, mine, wallet, records, details] = [1, 2, 3, 4, 5].map(page) as [PageEntry, PageEntry, PageEntry, PageEntry, PageEntry]
const ids = (xs: PageEntry[]) => xs.map((p) => p.id)

describe('the pages drawn while some leave', () => {
  it.each([
    // A standing page opened: the other one built ahead leaves from where it stood.
    ['a standing page opened', [tab, mine, wallet, records], [tab, mine, records], [wallet], [tab, mine, wallet, records]],
    // Two leaving side by side stay in their order, a new page comes where the next pages put it.
    ['two leave, one comes', [mine, wallet, records], [mine, details], [wallet, records], [mine, wallet, records, details]],
    // The first page leaving has nothing before it: it stays first.
    ['the first leaves', [tab, mine], [mine], [tab], [tab, mine]],
    ['nothing leaves', [tab, mine], [tab, mine, details], [], [tab, mine, details]],
  ])('%s', (_, before, next, leaving, drawn) => {
    expect(ids(withLeaving(before, next, leaving))).toEqual(ids(drawn))
  })

  it('changes neither list it is given', () => {
    const before = [tab, mine, wallet]
    const next = [tab, mine]
    withLeaving(before, next, [wallet])
    expect(ids(before)).toEqual([1, 2, 3])
    expect(ids(next)).toEqual([1, 2])
  })
})
