/*
 * Checks which kept page stacks a start takes up again and how they are then opened. Records go
 * through pagesToReopen, which returns the addresses unchanged or undefined, and reopenSteps turns
 * such a list into navigation calls. The cases vary one valid record from kept against a fixed
 * clock, so the time of the run plays no part.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, HALL_ROUTE, MINE_ROUTE, ROUTES, routeTable } from '@/core/plumbing/routes'
import { pagesToReopen, reopenSteps, STACK_MAX_AGE_MS } from './stack-memory'
import { holdsMoreThan, stackRecord } from './stack-record'

const routes = routeTable()
const NOW = 1_800_000_000_000
const details = `${ROUTES.orderDetails}?order_sn=SN1`
const weighing = `${ROUTES.godoor}?order_sn=SN1`
/**
 * One minute old and owned by the collector that reopen assumes; over is spread last, so a case
 * replaces just the fields it names.
 */
const kept = (over: Record<string, unknown> = {}) => ({ collector: '7', at: NOW - 60_000, pages: [HALL_ROUTE, details, weighing], ...over })
const reopen = (stored: unknown, address = '', collector = '7') => pagesToReopen(stored, collector, NOW, address, routes, ENTRY_ROUTE)

describe('the pages kept for the next start', () => {
  it('are the stack bottom first, each with its parameters', () => {
    const entries = [HALL_ROUTE, ROUTES.orderDetails, ROUTES.godoor].map((path, i) => ({
      route: routes.get(path)!,
      query: (i === 0 ? {} : { order_sn: 'SN 1/2' }) as Record<string, string>,
    }))
    const record = stackRecord(entries, '7', NOW)
    expect(record).toEqual({
      collector: '7',
      at: NOW,
      pages: [HALL_ROUTE, `${ROUTES.orderDetails}?order_sn=SN%201%2F2`, `${ROUTES.godoor}?order_sn=SN%201%2F2`],
    })
    expect(reopen(record)).toEqual(record.pages)
  })

  // The third address lacks the path's first character and ends in a stray &. It still matches
  // because both sides pass through parseUrl and buildUrl before they are compared.
  it.each([
    ['without an address', ''],
    ['under the top page\'s address', weighing],
    ['under the top page\'s address with its parameter written otherwise', `${ROUTES.godoor.slice(1)}?order_sn=SN1&`],
  ])('are reopened %s', (_case, address) => {
    expect(reopen(kept(), address)).toEqual([HALL_ROUTE, details, weighing])
  })

  // The age limit is exclusive and holds in both directions: a difference of exactly
  // STACK_MAX_AGE_MS still passes, one millisecond more does not.
  it.each([
    ['another collector\'s', kept({ collector: '8' })],
    ['one kept while nobody was logged in, now that someone is', kept({ collector: '' })],
    ['one older than a few hours', kept({ at: NOW - STACK_MAX_AGE_MS - 1 })],
    ['one from the future (a clock set back)', kept({ at: NOW + STACK_MAX_AGE_MS + 1 })],
    ['one with an unknown route', kept({ pages: [HALL_ROUTE, '/pages/nowhere'] })],
    ['one with a tab page above the bottom', kept({ pages: [HALL_ROUTE, details, MINE_ROUTE] })],
    ['one that is only the hall', kept({ pages: [HALL_ROUTE] })],
    ['an empty one', kept({ pages: [] })],
    ['one whose pages are no texts', kept({ pages: [HALL_ROUTE, 3] })],
    ['a corrupt value', 'garbage'],
    ['nothing', undefined],
  ])('are not reopened: %s', (_case, stored) => {
    expect(reopen(stored)).toBeUndefined()
  })

  it('another address wins over the kept stack (a link opened from outside)', () => {
    expect(reopen(kept(), `${ROUTES.orderDetails}?order_sn=SN9`)).toBeUndefined()
  })

  it('nobody logged in gets no pages back, not even those kept while nobody was', () => {
    // Both collectors are empty here and so equal; only the separate check for an empty collector
    // refuses this record.
    expect(reopen(kept({ collector: '', pages: [MINE_ROUTE, ROUTES.loGin] }), '', '')).toBeUndefined()
  })
})

describe('reopening', () => {
  // holdsMoreThan looks at the pages alone, not at owner or age, so true means only that
  // pagesToReopen is worth asking.
  it.each([
    [kept(), true],
    [kept({ pages: [MINE_ROUTE] }), true],
    [kept({ pages: [HALL_ROUTE] }), false],
    [kept({ pages: [] }), false],
    [undefined, false],
  ])('a start loads the reopening code for %j: %s', (stored, loads) => {
    expect(holdsMoreThan(stored, ENTRY_ROUTE)).toBe(loads)
  })

  // The hall yields no step of its own, being the entry page a start already shows. Another tab
  // needs switchTab, and a bottom page that is no tab needs reLaunch.
  it.each([
    ['over the hall', [HALL_ROUTE, details, weighing], [['navigateTo', details], ['navigateTo', weighing]]],
    ['over the Mine tab', [MINE_ROUTE, ROUTES.loGin], [['switchTab', MINE_ROUTE], ['navigateTo', ROUTES.loGin]]],
    ['over a relaunched page', [ROUTES.loGin, ROUTES.reGister], [['reLaunch', ROUTES.loGin], ['navigateTo', ROUTES.reGister]]],
  ])('%s: the bottom page as it was opened, the others pushed in order', (_case, pages, steps) => {
    expect(reopenSteps(pages, routes, ENTRY_ROUTE)).toEqual(steps)
  })
})
