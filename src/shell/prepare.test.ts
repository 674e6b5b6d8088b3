/*
 * Runs prepareNextPages on a real page stack and looks at which pages the stack holds prepared.
 * Quiet moments are a queue that a test empties by hand, so it can change the page in front, the
 * names a page gives or the start's promise between two of them. Pages are prepared only as that
 * queue is run, which is why each test moves the stack first, then calls idle, then reads
 * preparedEntries.
 */
import { describe, expect, it } from 'vitest'
import { PageEventBus } from '@/core/plumbing/events'
import { createPageScope } from '@/core/plumbing/page-scope'
import { PageStack } from '@/core/plumbing/page-stack'
import { ROUTES, routeTable } from '@/core/plumbing/routes'
import type { ApiClient } from '@/core/plumbing/api-client'
import type { ConnectionInfo } from './prefetch'
import { NAME_TRIES, prepareNextPages } from './prepare'

function harness(opts: { login?: boolean; connection?: ConnectionInfo; hallNames?: () => string[]; ready?: Promise<void> } = {}) {
  // The api's post returns a promise that never settles, so no answer can change a page while a
  // test runs.
  const api = { post: () => new Promise(() => {}) } as unknown as ApiClient
  const events = new PageEventBus()
  const stack = new PageStack(routeTable(), (route) => {
    const made = createPageScope({ api, events }, { ready: true })
    // Only the hall gets names of its own, and only when a test hands them in; otherwise it has no
    // next pages.
    if (route.path === ROUTES.homes && opts.hallNames) made.scope.nextPages(opts.hallNames)
    return made
  })
  const quiet: (() => void)[] = []
  // Left out means logged in; an explicit false is kept, as ?? replaces only null and undefined.
  let login = opts.login ?? true
  // The hall is already in front when prepareNextPages is called, so the tests of its names need
  // no page change first.
  stack.start(ROUTES.homes)
  prepareNextPages(stack, {
    isLogin: () => login,
    needLoginPages: [ROUTES.waLlet, ROUTES.reCord],
    connection: () => opts.connection,
    idle: (fn) => {
      quiet.push(fn)
      return () => quiet.splice(quiet.indexOf(fn), 1)
    },
    ready: opts.ready,
  })
  /** The browser's quiet moments, as many as asked for. */
  const idle = (n = 10) => {
    // The queue's length is checked again on every turn, so a callback queued by the one just run
    // is run in the same call, up to n. With n = 1 a test sees the state between two quiet
    // moments.
    for (let i = 0; i < n && quiet.length; i++) quiet.shift()!()
  }
  const prepared = () => stack.preparedEntries.map((e) => e.route.path)
  return { stack, idle, prepared, quiet, logout: () => (login = false) }
}

describe('pages built ahead of a tap', () => {
  it('while the Mine tab is in front: the wallet, then the records, each in a quiet moment of its own', () => {
    const { stack, idle, prepared } = harness()
    idle()
    expect(prepared()).toEqual([])
    stack.switchTab(ROUTES.myCenter)
    idle(1)
    expect(prepared()).toEqual([ROUTES.waLlet])
    idle(1)
    expect(prepared()).toEqual([ROUTES.waLlet, ROUTES.reCord])
  })

  it('a change of the page in front cancels what is still to come; back on the page, they are built again', () => {
    const { stack, idle, prepared, quiet } = harness()
    stack.switchTab(ROUTES.myCenter)
    idle(1)
    stack.push(ROUTES.waLlet)
    idle(NAME_TRIES + 5)
    // The wallet had been prepared and is now the page in front, and the records were still to
    // come. Both lists being empty shows that no prepared page is left and no quiet moment is
    // still asked for.
    expect([prepared(), quiet]).toEqual([[], []])
    stack.back()
    idle()
    expect(prepared()).toEqual([ROUTES.waLlet, ROUTES.reCord])
  })

  it('the weighing page has the picker built for its add button', () => {
    const { stack, idle, prepared } = harness()
    stack.push(`${ROUTES.godoor}?order_sn=R1`)
    idle()
    // The entry's query is compared as well as its path, since a picker prepared with another type
    // would be a different page to open.
    expect(stack.preparedEntries.map((e) => [e.route.path, e.query])).toEqual([[ROUTES.cateThree, { type: '2' }]])
    expect(prepared()).toHaveLength(1)
  })

  it('a page names its own next pages, read when its quiet moment comes (the hall: its first offer\'s details)', () => {
    let first = 'SN1'
    const { stack, idle } = harness({ hallNames: () => [`${ROUTES.orderDetails}?order_sn=${first}`] })
    // Changed after prepareNextPages was set up but before any quiet moment ran, so SN2 in the
    // result proves the names are not read early.
    first = 'SN2'
    idle()
    expect(stack.preparedEntries.map((e) => [e.route.path, e.query])).toEqual([[ROUTES.orderDetails, { order_sn: 'SN2' }]])
  })

  it('a page that names nothing yet (its answer is on its way) is asked again in the quiet moments that follow', () => {
    let named: string[] = []
    const { stack, idle, quiet } = harness({ hallNames: () => named })
    idle(3)
    expect(stack.preparedEntries).toEqual([])
    named = [`${ROUTES.orderDetails}?order_sn=SN3`]
    // The three quiet moments before found an empty list and each left another one queued; this
    // fourth one finds the name.
    idle(1)
    expect(stack.preparedEntries.map((e) => e.query)).toEqual([{ order_sn: 'SN3' }])
    // A page that never names one is asked a bounded number of times.
    stack.switchTab(ROUTES.myCenter)
    // Leaving the hall and coming back makes it the page in front anew, so it is asked again
    // although it was answered before.
    stack.switchTab(ROUTES.homes)
    named = []
    // Five more moments than NAME_TRIES are offered, so an empty queue afterwards means the asking
    // ended by itself and not for want of turns.
    idle(NAME_TRIES + 5)
    expect(quiet).toEqual([])
  })

  it('nothing is built before the start has done its own work; then the page in front by then has its next pages', async () => {
    let startDone!: () => void
    // A promise's executor runs at once, so startDone is set before the harness gets the promise.
    const { stack, idle, prepared, quiet } = harness({ ready: new Promise((resolve) => (startDone = resolve)) })
    stack.switchTab(ROUTES.myCenter)
    idle()
    expect([prepared(), quiet]).toEqual([[], []])
    startDone()
    // Code waiting on the promise continues in a microtask, so the test must yield once before a
    // quiet moment can be queued.
    await Promise.resolve()
    idle()
    expect(prepared()).toEqual([ROUTES.waLlet, ROUTES.reCord])
  })

  it.each([
    ['logged out (the pages would open the login page)', { login: false }],
    ['saving data', { connection: { saveData: true } }],
    ['on a slow line', { connection: { effectiveType: '3g' } }],
  ])('nothing is built %s', (_case, opts) => {
    const { stack, idle, prepared } = harness(opts)
    // The Mine tab prepares two pages in the default harness, so an empty result here comes from
    // the row's login or connection alone.
    stack.switchTab(ROUTES.myCenter)
    idle()
    expect(prepared()).toEqual([])
  })
})
