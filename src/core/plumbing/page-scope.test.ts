/*
 * Pins down what a page may still do at each stage of its life: before its view is ready, built
 * ahead, shown, kept after going back, and unloaded. Tests use two handles: the scope, through
 * which a page calls, waits and sets timers, and the lifecycle, which moves it between stages. The
 * fake server can hold an answer, so a test can change the stage while a call is under way and
 * then compare what the caller received with what the notifier showed. The event bus and the plain
 * debounce are tested on their own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageEventBus } from './events'
import { debounce } from './notifier'
import { createPageScope } from './page-scope'
import { ok, refuse, settle, testPage, testServices } from '@/testing/fakes'
import { readList } from '../values/read'

describe('page scope', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('holds lifecycle calls until the view is ready, then runs them in order', () => {
    const s = testServices()
    const { scope, lifecycle } = createPageScope(s)
    const log: string[] = []
    lifecycle.load({ a: '1' })
    lifecycle.show()
    scope.onLoad((q) => log.push(`load ${q.a}`))
    scope.onShow(() => log.push('show'))
    expect(log).toEqual([])
    // Load and show came before their handlers were registered, and registering ran nothing; ready
    // is what delivers them, in order and with the query that load was given.
    lifecycle.ready()
    expect(log).toEqual(['load 1', 'show'])
  })

  // Before ready, a show and a following hide cancel out. Show, hide, show therefore leaves a
  // single show to tell, and no row expects a hide, since the page was never told that it had been
  // shown.
  it.each<[string, ('show' | 'hide')[], string[]]>([
    ['shown and hidden again', ['show', 'hide'], ['load']],
    ['shown, hidden and shown again', ['show', 'hide', 'show'], ['load', 'show']],
    ['shown twice over', ['show', 'hide', 'show', 'hide'], ['load']],
  ])('a page %s before its view is ready is told only where it ended', (_what, calls, expected) => {
    const s = testServices()
    const { scope, lifecycle } = createPageScope(s)
    const log: string[] = []
    lifecycle.load({})
    for (const c of calls) lifecycle[c]()
    scope.onLoad(() => log.push('load'))
    scope.onShow(() => log.push('show'))
    scope.onHide(() => log.push('hide'))
    lifecycle.ready()
    expect(log).toEqual(expected)
    // Once the view is ready nothing is merged any more: this pair cancels out just as the earlier
    // ones did, yet both handlers must hear it.
    lifecycle.show()
    lifecycle.hide()
    expect(log).toEqual([...expected, 'show', 'hide'])
  })

  it('timers and listeners end with the page', () => {
    const s = testServices()
    const { scope, lifecycle } = createPageScope(s, { ready: true })
    const fired: string[] = []
    scope.setTimeout(() => fired.push('timeout'), 600)
    scope.setInterval(() => fired.push('tick'), 1000)
    scope.on('UPED', () => fired.push('UPED'))
    // At 1000 ms the timeout (600) and the first tick (1000) have fired. The 5000 ms after unload
    // would bring five more ticks if the interval lived on.
    vi.advanceTimersByTime(1000)
    lifecycle.unload()
    vi.advanceTimersByTime(5000)
    s.events.emit('UPED')
    expect(fired).toEqual(['timeout', 'tick'])
    // A count of zero shows that the interval itself was cleared, not just that its callback was
    // muted.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an answer that arrives after the page closed is dropped', async () => {
    const s = testServices()
    s.server.on('/m814/x', ok(1))
    s.server.hold('/m814/x')
    const { scope, lifecycle } = createPageScope(s, { ready: true })
    const p = scope.call('/m814/x')
    await settle()
    lifecycle.unload()
    s.server.release('/m814/x')
    // A call on a closed page still settles, with undefined, so the code awaiting it runs on and
    // has to handle that value. A device wait differs: after unload it never settles.
    await expect(p).resolves.toBeUndefined()
  })

  it('a transport failure comes back as no answer, never as a throw', async () => {
    const s = testServices()
    s.server.on('/m814/x', 'offline')
    const { scope } = createPageScope(s, { ready: true })
    await expect(scope.call('/m814/x')).resolves.toBeUndefined()
    expect(s.notifier.messages).toEqual(['服务器太拥挤了~请您稍后重试'])
  })

  it('pull-down settles when every handler has settled, a failing one included', async () => {
    const s = testServices()
    const { scope, lifecycle } = createPageScope(s, { ready: true })
    let release!: () => void
    scope.onPullDown(() => new Promise<void>((r) => (release = r)))
    scope.onPullDown(() => Promise.reject(new Error('x')))
    let done = false
    // Only fulfilment sets done, so the test also requires that the rejecting handler does not
    // make pullDown itself reject. That handler fails at once, yet done must stay false until the
    // other one is released.
    void lifecycle.pullDown().then(() => (done = true))
    await settle()
    expect(done).toBe(false)
    release()
    await settle()
    expect(done).toBe(true)
  })
})

describe('page scope requests', () => {
  const X = '/m814/x'

  it('sends nothing after unload; an answer after unload is neither delivered nor shown', async () => {
    const s = testServices()
    // A refusal is used because its message would normally be shown; an empty message list at the
    // end then proves that the late answer was really dropped.
    s.server.on(X, refuse('不可以'))
    s.server.hold(X)
    const { page, life } = testPage(s)
    const pending = page.call(X)
    await settle()
    life.unload()
    s.server.release(X)
    await expect(pending).resolves.toBeUndefined()
    await expect(page.call(X)).resolves.toBeUndefined()
    expect(s.server.sent(X)).toHaveLength(1)
    expect(s.notifier.messages).toEqual([])
  })

  it('kept after going back it sends nothing and hears no earlier answer; opened again it works as before', async () => {
    const s = testServices()
    s.server.on(X, refuse('不可以'))
    s.server.hold(X)
    const { page, life } = testPage(s)
    page.onReopen(() => {})
    const before = page.call(X)
    let chosen: (v: string) => void = () => {}
    const device = page.wait(new Promise<string>((ok) => (chosen = ok)))
    let deviceHeard = false
    void device.then(() => (deviceHeard = true))
    await settle()
    // Keeping the page cuts off both things under way, but differently: the call settles with
    // undefined, while the device wait is left pending.
    life.keep()
    s.server.release(X)
    chosen('picture')
    await expect(before).resolves.toBeUndefined()
    await expect(page.call(X)).resolves.toBeUndefined()
    expect(s.server.sent(X)).toHaveLength(1)
    expect(s.notifier.messages).toEqual([])
    expect(life.keepable).toBe(true)
    life.reopen()
    s.server.on(X, ok(7))
    await expect(page.call(X)).resolves.toEqual({ data: 7, msg: '' })
    await settle()
    // The picture was chosen while the page was kept. Opening the page again does not hand over
    // that earlier answer, so a model must start a new wait after a reopen.
    expect(deviceHeard).toBe(false)
  })

  // Columns are the reply, the call options, the result and the messages shown. Every failure
  // gives undefined, so the options only decide what the user sees: silent true mutes a refusal
  // and a missing answer alike, while 'transport' mutes a missing answer and a wrong shape but
  // still shows a refusal. A refusal with an empty msg shows nothing even without options.
  it.each([
    ['a success', ok({ n: 1 }, '好'), {}, { data: { n: 1 }, msg: '好' }, []],
    ['a refusal', refuse('余额不足'), {}, undefined, ['余额不足']],
    ['a refusal without msg', refuse(''), {}, undefined, []],
    ['a refusal, silent', refuse('余额不足'), { silent: true }, undefined, []],
    ['a refusal, transport-silent', refuse('余额不足'), { silent: 'transport' }, undefined, ['余额不足']],
    ['no answer', 'offline', {}, undefined, ['服务器太拥挤了~请您稍后重试']],
    ['no answer, silent', 'offline', { silent: true }, undefined, []],
    ['no answer, transport-silent', 'offline', { silent: 'transport' }, undefined, []],
    ['a wrong data shape', ok({ list: 3 }), { read: readList }, undefined, ['服务器错误!']],
    ['a wrong data shape, transport-silent', ok(5), { read: readList, silent: 'transport' }, undefined, []],
    ['a right data shape', ok([1, 2]), { read: readList }, { data: [1, 2], msg: '' }, []],
  ] as const)('%s', async (_case, reply, opts, result, shown) => {
    const s = testServices()
    s.server.on(X, reply as never)
    const { page } = testPage(s)
    await expect(page.call(X, {}, opts as never)).resolves.toEqual(result)
    expect(s.notifier.messages).toEqual(shown)
  })

  it.each([
    ['a refusal', refuse('余额不足'), {}],
    ['no answer', 'offline', {}],
    ['a wrong data shape', ok(5), { read: readList }],
  ] as const)('built ahead and not yet shown, %s is not shown, runs no failure handler and marks the page', async (_case, reply, opts) => {
    const s = testServices()
    s.server.on(X, reply as never)
    const { page, life } = testPage(s)
    life.prepare()
    // A page built ahead counts as well prepared until a call that is not silent fails. The flag
    // is then the only trace of the failure, because message and hooks are all held back; even
    // onRefusal, which on a shown page takes the refusal, does not run.
    expect(life.preparedWell).toBe(true)
    const handled: string[] = []
    const hooks = { onFail: () => handled.push('fail'), onRefusal: () => handled.push('refusal'), onFault: () => handled.push('fault') }
    await expect(page.call(X, {}, { ...opts, ...hooks } as never)).resolves.toBeUndefined()
    expect([handled, s.notifier.messages, life.preparedWell]).toEqual([[], [], false])
  })

  it('built ahead, a silent call runs as ever (a probe\'s refusal is its answer) and the page stays well', async () => {
    const s = testServices()
    s.server.on(X, refuse('缺少参数'))
    const { page, life } = testPage(s)
    life.prepare()
    let refused = 0
    // With silent set, the caller has said that it deals with failure itself, so the hook runs
    // before the page is shown and the flag stays true.
    await page.call(X, {}, { silent: true, onRefusal: () => refused++ })
    expect([refused, s.notifier.messages, life.preparedWell]).toEqual([1, [], true])
  })

  it('a call sent while built ahead and answered once the page is shown is judged as any other: its fault is said then', async () => {
    const s = testServices()
    s.server.on(X, 'offline')
    s.server.hold(X)
    const { page, life } = testPage(s)
    life.prepare()
    let failed = 0
    const pending = page.call(X, {}, { onFail: () => failed++ })
    await settle()
    expect(s.notifier.messages).toEqual([])
    life.show()
    // The flag is already false here, while the call is still unanswered and its failure not yet
    // known.
    expect(life.preparedWell).toBe(false)
    s.server.release(X)
    await expect(pending).resolves.toBeUndefined()
    // What counts is the stage when the answer arrives, not when the call was sent: by now the
    // page is shown, so both the hook and the message come through.
    expect([failed, s.notifier.messages]).toEqual([1, ['服务器太拥挤了~请您稍后重试']])
  })

  it('a caller that takes refusals gets the envelope and nothing is shown', async () => {
    const s = testServices()
    s.server.on(X, refuse('去注册', -999))
    const { page } = testPage(s)
    const taken: unknown[] = []
    await expect(page.call(X, {}, { onRefusal: (env) => taken.push(env) })).resolves.toBeUndefined()
    expect(taken).toEqual([{ code: -999, msg: '去注册', data: null }])
    expect(s.notifier.messages).toEqual([])
  })

  it('a refusal hook beside the default message: msg shown first, then the hook, with the envelope', async () => {
    const s = testServices()
    s.server.on(X, refuse('去注册', -999))
    const { page } = testPage(s)
    const seen: string[] = []
    // The hook reads the message list at the moment it runs, so the string records the order. Had
    // the hook come first, nothing would follow the word "after". Unlike onRefusal, afterRefusal
    // does not replace the message.
    await expect(page.call(X, {}, { afterRefusal: (env) => seen.push(`${env.code} after ${s.notifier.messages.join()}`) })).resolves.toBeUndefined()
    expect(seen).toEqual(['-999 after 去注册'])
  })

  it.each([
    ['no answer', 'offline', {}, true],
    ['a refusal', refuse('不行'), {}, true],
    ['a wrong data shape', ok(5), { read: readList }, true],
    ['a success', ok([1]), { read: readList }, false],
  ] as const)('onFail runs for %s and only then', async (_case, reply, opts, fails) => {
    const s = testServices()
    s.server.on(X, reply as never)
    const { page } = testPage(s)
    let failed = 0
    await page.call(X, {}, { ...opts, onFail: () => failed++ } as never)
    expect(failed).toBe(fails ? 1 : 0)
  })

  it('onFail stays quiet for an overtaken answer, a call the busy guard turned away, and after unload', async () => {
    const s = testServices()
    s.server.on(X, 'offline')
    s.server.hold(X)
    const { page, life } = testPage(s)
    const failed: string[] = []
    const busy = { is_click: false }
    const older = page.call(X, {}, { latest: 'k', onFail: () => failed.push('older') })
    // This call overtakes the older one through the shared key 'k' and also takes the busy holder,
    // which sets up both quiet cases at once.
    const newer = page.call(X, {}, { latest: 'k', busy, onFail: () => failed.push('newer') })
    // Awaiting works although the server still holds its answers, since a call turned away by the
    // busy guard settles without waiting for a reply.
    await page.call(X, {}, { busy, onFail: () => failed.push('turned away') })
    await settle()
    // The newest fails first: it decides; the older one, answering later, is overtaken.
    s.server.release(X, Infinity, 'newest')
    await Promise.all([older, newer])
    expect(failed).toEqual(['newer'])
    s.server.hold(X)
    const late = page.call(X, {}, { onFail: () => failed.push('late') })
    await settle()
    life.unload()
    s.server.release(X)
    await late
    expect(failed).toEqual(['newer'])
  })

  it('sends by GET when asked, the body as the query', async () => {
    const s = testServices()
    s.server.on(X, ok(null))
    const { page } = testPage(s)
    await page.call(X, { a: 1 }, { method: 'GET' })
    // The number 1 arrives as the string '1', because a query carries only text.
    expect(s.server.last(X)).toMatchObject({ method: 'GET', body: { a: '1' } })
  })

  it('the busy holder lets one call run at a time and is free again after a failure', async () => {
    const s = testServices()
    s.server.once(X, 'offline')
    s.server.on(X, ok('paid'))
    s.server.hold(X)
    const { page } = testPage(s)
    const busy = { is_click: false }
    const first = page.call(X, {}, { busy })
    // The flag is set before page.call returns, with no await in between, so a second tap in the
    // same turn is already turned away.
    expect(busy.is_click).toBe(true)
    await expect(page.call(X, {}, { busy })).resolves.toBeUndefined()
    await settle()
    expect(s.server.sent(X)).toHaveLength(1)
    s.server.release(X)
    await expect(first).resolves.toBeUndefined()
    // A failed call must free the holder as well; otherwise the button it guards would stay dead
    // after one network error.
    expect(busy.is_click).toBe(false)
    await expect(page.call(X, {}, { busy })).resolves.toEqual({ data: 'paid', msg: '' })
  })

  it('a busy guard may hold any boolean field of its holder, for calls and exclusive runs alike', async () => {
    const s = testServices()
    s.server.on(X, ok(1))
    s.server.hold(X)
    const { page } = testPage(s)
    const state = { is_click: false, uploading: false }
    // A bare holder is guarded through its is_click field; the pair names another field, so one
    // state object can guard several actions independently. Here is_click stays false while
    // uploading is true.
    const first = page.call(X, {}, { busy: [state, 'uploading'] })
    expect(state).toEqual({ is_click: false, uploading: true })
    await expect(page.call(X, {}, { busy: [state, 'uploading'] })).resolves.toBeUndefined()
    await expect(page.exclusive([state, 'uploading'], async () => 'ran')).resolves.toBeUndefined()
    s.server.release(X)
    await expect(first).resolves.toEqual({ data: 1, msg: '' })
    expect(state.uploading).toBe(false)
    // The run returns the flag as it sees it from inside, so true means that the guard was set
    // before the callback started; the next line checks that it was released afterwards.
    await expect(page.exclusive([state, 'uploading'], async () => state.uploading)).resolves.toBe(true)
    expect(state.uploading).toBe(false)
    expect(s.server.sent(X)).toHaveLength(1)
  })

  it.each(['oldest', 'newest'] as const)('only the newest call of a kind delivers, answers released %s first', async (order) => {
    const s = testServices()
    s.server.on(X, (body) => ok(body.n))
    s.server.hold(X)
    const { page } = testPage(s)
    // The three calls share a key, so sending the third overtakes the first two. Released oldest
    // first, answer 1 arrives before answer 3 and is still dropped: the order of sending decides,
    // not the order of arrival. The call with the key 'other' is untouched.
    const calls = [1, 2, 3].map((n) => page.call(X, { n }, { latest: 'list' }))
    const other = page.call(X, { n: 9 }, { latest: 'other' })
    await settle()
    s.server.release(X, Infinity, order)
    expect(await Promise.all(calls)).toEqual([undefined, undefined, { data: 3, msg: '' }])
    expect(await other).toEqual({ data: 9, msg: '' })
  })

  it('an overtaken refusal is not shown either', async () => {
    const s = testServices()
    // The replies are used up in order: the first request gets the refusal, the second gets the 2.
    s.server.once(X, refuse('旧的'), ok(2))
    s.server.hold(X)
    const { page } = testPage(s)
    const a = page.call(X, {}, { latest: 'k' })
    const b = page.call(X, {}, { latest: 'k' })
    await settle()
    s.server.release(X, Infinity, 'newest')
    expect([await a, await b]).toEqual([undefined, { data: 2, msg: '' }])
    expect(s.notifier.messages).toEqual([])
  })
})

describe('page scope device waits, debounce and dispose', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a device promise reaches the page while it is open and never after', async () => {
    const s = testServices()
    const { page, life } = testPage(s)
    await expect(page.wait(Promise.resolve('fix'))).resolves.toBe('fix')
    await expect(page.wait(Promise.reject(new Error('denied')))).rejects.toThrow('denied')
    let answer!: (v: string) => void
    let fail!: (e: Error) => void
    const seen: string[] = []
    void page.wait(new Promise<string>((r) => (answer = r))).then((v) => seen.push(v))
    void page.wait(new Promise<string>((_r, f) => (fail = f))).catch(() => seen.push('failed'))
    // Both waits are still open at this point. After unload neither a value nor an error may reach
    // the page, so code placed after such an await does not run, a finally block included.
    life.unload()
    answer('late')
    fail(new Error('late'))
    void page.wait(Promise.resolve('after')).then((v) => seen.push(v))
    await settle()
    expect(seen).toEqual([])
  })

  it('an attempt settles undefined on a rejection, and never after unload', async () => {
    const s = testServices()
    const { page, life } = testPage(s)
    await expect(page.attempt(Promise.resolve('fix'))).resolves.toBe('fix')
    // The rejection turns into undefined, so a caller cannot tell it from a promise that resolved
    // to undefined; use wait where the error matters.
    await expect(page.attempt(Promise.reject(new Error('closed')))).resolves.toBeUndefined()
    let fail!: (e: Error) => void
    const seen: unknown[] = []
    void page.attempt(new Promise<string>((_r, f) => (fail = f))).then((v) => seen.push(v))
    life.unload()
    fail(new Error('late'))
    void page.attempt(Promise.resolve('after')).then((v) => seen.push(v))
    await settle()
    expect(seen).toEqual([])
  })

  it.each([false, true])('a debounced call ends with the page (leading %s)', async (leading) => {
    const s = testServices()
    s.server.on('/m814/x', ok(1))
    const { page, life } = testPage(s)
    const send = page.debounce(() => void page.call('/m814/x'), 500, leading)
    send()
    vi.advanceTimersByTime(600)
    await settle()
    expect(s.server.requests).toHaveLength(1)
    // Leading runs this one at once; trailing has it pending when the page closes.
    send()
    life.unload()
    vi.advanceTimersByTime(1000)
    send()
    vi.advanceTimersByTime(1000)
    await settle()
    // Leading ran at 0 ms and, its 500 ms being over at 600, again on the second send, which makes
    // two requests. Trailing ran once at 500 ms, and its second run was still pending when the
    // page closed.
    expect(s.server.requests).toHaveLength(leading ? 2 : 1)
    // A page sends nothing after unload anyway, so the request count alone could hide a leftover
    // timer; this checks that the debounce has none.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an exclusive run holds the busy flag across device waits and is free again after a throw', async () => {
    const { page } = testPage(testServices())
    const holder = { is_click: false }
    let release!: (v: string) => void
    // The flag stays set for the whole run, including the time the device takes to answer, and not
    // just until the callback has returned its promise.
    const first = page.exclusive(holder, () => page.wait(new Promise<string>((r) => (release = r))))
    expect(holder.is_click).toBe(true)
    const ran: string[] = []
    await expect(page.exclusive(holder, async () => void ran.push('second'))).resolves.toBeUndefined()
    expect(ran).toEqual([])
    release('paid')
    await expect(first).resolves.toBe('paid')
    expect(holder.is_click).toBe(false)
    // Unlike a run that is turned away, which gives undefined, a run that fails passes its error
    // on to the caller, with the flag already cleared.
    await expect(page.exclusive(holder, () => Promise.reject(new Error('no')))).rejects.toThrow('no')
    expect(holder.is_click).toBe(false)
  })

  it('the scope debounce keeps the two modes', () => {
    const s = testServices()
    const { page } = testPage(s)
    const lead = vi.fn()
    const trail = vi.fn()
    const l = page.debounce(lead, 1000, true)
    const t = page.debounce(trail, 500)
    // Leading runs 1 at once and drops 2, which comes at 400 ms, inside its 1000 ms wait. Trailing
    // would run 1 at 500 ms, but the second call moves that to 900 ms, exactly where the clock
    // ends, so it runs once with 2.
    l(1); t(1)
    vi.advanceTimersByTime(400)
    l(2); t(2)
    vi.advanceTimersByTime(500)
    expect(lead.mock.calls).toEqual([[1]])
    expect(trail.mock.calls).toEqual([[2]])
  })

  it('dispose hooks run once at unload, after the unload handlers; one registered later runs at once', () => {
    const s = testServices()
    const { page, life } = testPage(s)
    const log: string[] = []
    page.onDispose(() => log.push('a'))
    page.onDispose(() => {
      throw new Error('x')
    })
    page.onDispose(() => log.push('b'))
    // Registered last but expected first in the log: unload handlers run before the dispose hooks,
    // so they can still use what those hooks tear down.
    page.onUnload(() => log.push('unload'))
    life.unload()
    // The second unload must add nothing to the log. The hook that throws stops neither unload nor
    // hook b behind it.
    life.unload()
    page.onDispose(() => log.push('late'))
    expect(log).toEqual(['unload', 'a', 'b', 'late'])
  })
})

describe('event bus', () => {
  it('calls listeners at once in registration order; off removes only the caller\'s', () => {
    const bus = new PageEventBus()
    const a = {}
    const b = {}
    const log: string[] = []
    // The last argument is the owner of the listener. One off with that owner removes both a1 and
    // a2, and the listener of b stays.
    bus.on('USERINFO', (name) => log.push(`a1 ${name}`), a)
    bus.on('USERINFO', (name) => log.push(`b ${name}`), b)
    bus.on('USERINFO', (name) => log.push(`a2 ${name}`), a)
    bus.emit('USERINFO', '老王')
    bus.off('USERINFO', a)
    bus.emit('USERINFO', '小李')
    expect(log).toEqual(['a1 老王', 'b 老王', 'a2 老王', 'b 小李'])
  })

  it('an event without listeners does nothing; a listener that removes itself does not skip others', () => {
    const bus = new PageEventBus()
    expect(() => bus.emit('UPED')).not.toThrow()
    const a = {}
    const log: string[] = []
    // The listener removes itself while emit is still going through the list. Walking the live
    // array by index, b would slip into the freed place and be passed over, so emit has to cope
    // with a list that changes under it.
    bus.on('UPED', () => (bus.off('UPED', a), log.push('a')), a)
    bus.on('UPED', () => log.push('b'), {})
    bus.emit('UPED')
    expect(log).toEqual(['a', 'b'])
  })
})

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('leading: the first call of a burst runs at once, calls within the wait are dropped', () => {
    const fn = vi.fn()
    const d = debounce(fn, 1000, true)
    d(1)
    vi.advanceTimersByTime(600)
    // This dropped call still restarts the wait, now ending at 1600 ms. The call at 1200 ms is
    // therefore dropped too, although it comes more than 1000 ms after the one that ran, and moves
    // the end to 2200 ms. The last call, at 2201 ms, starts a new burst.
    d(2)
    vi.advanceTimersByTime(600)
    d(3)
    expect(fn.mock.calls).toEqual([[1]])
    vi.advanceTimersByTime(1001)
    d(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })

  it('trailing: runs once, the wait after the last call, with its arguments', () => {
    const fn = vi.fn()
    const d = debounce(fn, 500)
    d(1)
    vi.advanceTimersByTime(400)
    d(2)
    // The second call, at 400 ms, moved the run from 500 to 900 ms. The clock stands at 899 after
    // this step, so the single millisecond below is what triggers it.
    vi.advanceTimersByTime(499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[2]])
  })
})
