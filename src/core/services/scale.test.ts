/*
 * Drives the scale and its row through a fake port, fake links and a memory storage, so each test
 * decides what the chooser gives, how a connection ends and which bytes arrive. Most checks read
 * the row's view, which is computed from the scale's state, so they cover the path from frame to
 * shown text and usable weight. Choices and outcomes are queued on the port before the call that
 * consumes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, memoryStorage } from '@/testing/fakes'
import { fakeScaleLink, fakeScalePort } from '@/testing/fake-scale'
import { createScale, RECONNECT_BACKOFF_MS, SCALE_KEY, sharedScale } from './scale'
import { SCALE_TEXTS, scaleRow } from './scale-row'

const SCALE = { id: 'aa:01', name: 'YH-200 电子秤' }
/**
 * Waits one timer turn so that promise callbacks already due have run. It needs real timers; fake
 * ones would leave it pending until advanced.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/**
 * Queues the chosen device and the link first, since connect() consumes both. The storage starts
 * empty, so nothing is granted beforehand and connect() goes through the chooser. The row exists
 * before the connection and has to follow it.
 */
async function connected(protocol: 'serial' | 'weight-scale' = 'serial') {
  const port = fakeScalePort()
  const link = fakeScaleLink(protocol)
  port.chooser.push(SCALE)
  port.outcomes.push(link)
  const storage = memoryStorage()
  const scale = createScale(port, storage)
  await scale.ready
  const row = scaleRow(scale)
  await scale.connect()
  return { port, link, storage, scale, row }
}

describe('connecting and reading', () => {
  it('shows the live reading, weighing then stable, and hands over a stable one cut to two decimals', async () => {
    const { link, row, port } = await connected()
    expect(port.chooserOpened).toBe(1)
    expect(row.view.value).toMatchObject({ connected: true, name: SCALE.name, reading: SCALE_TEXTS.waiting, canUse: false })
    expect(row.use()).toBeUndefined()

    link.send('US,GS,+  1.100kg\r\n')
    expect(row.view.value).toMatchObject({ reading: '1.1 kg', stateText: '称重中', canUse: false })
    expect(row.use()).toBeUndefined()

    // One frame in two pieces: the first has no line end, so the reader holds it as pending and
    // the reading changes only once the rest arrives.
    link.send('ST,GS,+  1.2')
    link.send('45kg\r\n')
    expect(row.view.value).toMatchObject({ reading: '1.245 kg', stateText: '稳定', canUse: true })
    // Cut, not rounded: 1.245 gives 1.24, where rounding half up would give 1.25.
    expect(row.use()).toBe('1.24')
  })

  it('reads the weight scale service\'s indications as stable', async () => {
    const { link, row } = await connected('weight-scale')
    link.send(Uint8Array.of(0x00, 0xfa, 0x00))
    expect(row.view.value).toMatchObject({ reading: '1.25 kg', stateText: '稳定', canUse: true })
    expect(row.use()).toBe('1.25')
    // A failed measurement leaves the last reading.
    link.send(Uint8Array.of(0x00, 0xff, 0xff))
    expect(row.view.value.reading).toBe('1.25 kg')
  })

  // The negative frame starts with ST like a stable one, so isUsable, not the stable flag, has to
  // keep canUse false.
  it.each([
    ['negative', 'ST,NT,-  0.010kg\r\n', '-0.01 kg'],
    ['overload', 'OL,GS,+  0.000kg\r\n', '超载'],
  ])('shows a stable %s reading but does not let it be used', async (_, frame, shown) => {
    const { link, row } = await connected()
    link.send(frame)
    expect(row.view.value).toMatchObject({ reading: shown, canUse: false })
    expect(row.use()).toBeUndefined()
  })

  it('keeps the reading through garbage between frames', async () => {
    const { link, row } = await connected()
    link.send('ST,GS,+  2.000kg\r\n')
    link.send(Uint8Array.of(0xff, 0x00, 0x13, 0x0d, 0x0a))
    expect(row.view.value.reading).toBe('2 kg')
  })

  // Both end in idle but differ in the failed flag: a cancelled chooser resolves with undefined,
  // which open() takes as no device, while a rejected one sets failed and so brings the notice.
  it.each([
    ['a cancelled chooser', undefined, ''],
    ['a chooser that fails', new Error('adapter off'), SCALE_TEXTS.failed],
  ])('goes back to "连接电子秤" after %s', async (_, choice, notice) => {
    const port = fakeScalePort()
    port.chooser.push(choice)
    const scale = createScale(port, memoryStorage())
    const row = scaleRow(scale)
    await scale.connect()
    expect(row.view.value).toMatchObject({ showConnect: true, connected: false, notice })
    expect(port.connected).toHaveLength(0)
  })

  it('says so when the chosen scale cannot be reached, and remembers nothing', async () => {
    const port = fakeScalePort()
    port.chooser.push(SCALE)
    port.outcomes.push(new Error('GATT error'))
    const storage = memoryStorage()
    const scale = createScale(port, storage)
    const row = scaleRow(scale)
    await scale.connect()
    expect(row.view.value).toMatchObject({ showConnect: true, notice: SCALE_TEXTS.failed })
    expect(storage.has(SCALE_KEY)).toBe(false)
  })

  it('opens the chooser once for two taps in a row', async () => {
    const port = fakeScalePort()
    port.chooser.push(SCALE)
    port.outcomes.push(fakeScaleLink())
    const scale = createScale(port, memoryStorage())
    // The first call sets the status to connecting before it waits for anything, so the second
    // finds it and returns at once.
    await Promise.all([scale.connect(), scale.connect()])
    expect(port.chooserOpened).toBe(1)
    expect(port.connected).toHaveLength(1)
  })
})

describe('a dropped link', () => {
  // Lets the waits of 1000, 2000 and 4000 ms pass at once. The real timers must come back
  // afterwards, because flush() in later tests depends on them.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reconnects by itself after the back-off, and the reading comes back', async () => {
    const { link, row, port } = await connected()
    link.send('ST,GS,+  1.250kg\r\n')
    link.drop()
    expect(row.view.value).toMatchObject({ notice: SCALE_TEXTS.reconnecting, reading: '', canUse: false, connected: false })
    expect(row.use()).toBeUndefined()

    const again = fakeScaleLink()
    port.outcomes.push(new Error('still gone'), again)
    await vi.advanceTimersByTimeAsync(RECONNECT_BACKOFF_MS[0])
    expect(row.view.value.notice).toBe(SCALE_TEXTS.reconnecting)
    await vi.advanceTimersByTimeAsync(RECONNECT_BACKOFF_MS[1])
    expect(row.view.value).toMatchObject({ connected: true, notice: '', name: SCALE.name })
    again.send('ST,GS,+  3.000kg\r\n')
    expect(row.use()).toBe('3')
    expect(port.chooserOpened).toBe(1)
  })

  it('gives up after the last try and offers "重新连接", which connects at once', async () => {
    const { link, row, port } = await connected()
    link.drop()
    // 1000 + 2000 + 4000 = 7000 ms, just enough for the third try to run and fail.
    await vi.advanceTimersByTimeAsync(RECONNECT_BACKOFF_MS.reduce((a, b) => a + b, 0))
    expect(port.connected).toHaveLength(1 + RECONNECT_BACKOFF_MS.length)
    expect(row.view.value).toMatchObject({ notice: SCALE_TEXTS.lost, showReconnect: true, showConnect: false })

    port.outcomes.push(fakeScaleLink())
    row.reconnect()
    // The row's reconnect() returns nothing to await. Advancing by 0 ms settles its promises
    // without reaching a back-off wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(row.view.value).toMatchObject({ connected: true, showReconnect: false })
  })

  it('stops reconnecting once the collector taps "断开"', async () => {
    const { link, row, port } = await connected()
    link.drop()
    row.disconnect()
    // Longer than the 7000 ms of the whole back-off, so a timer that disconnect() had left running
    // would show up as a second connection attempt.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(port.connected).toHaveLength(1)
    expect(row.view.value).toMatchObject({ showConnect: true, notice: '' })
  })
})

describe('"断开" and the run\'s one scale', () => {
  it('disconnects, forgets the reading and keeps the scale for the next tap without the chooser', async () => {
    const { link, row, port } = await connected()
    link.send('ST,GS,+  1.250kg\r\n')
    row.disconnect()
    expect(link.closed).toBe(true)
    expect(row.view.value).toMatchObject({ connected: false, showConnect: true, reading: '', name: SCALE.name })

    port.outcomes.push(fakeScaleLink())
    // The row's connect() discards the scale's promise, so this await does not cover the
    // connection; flush() does.
    await row.connect()
    await flush()
    expect(port.chooserOpened).toBe(1)
    expect(row.view.value.connected).toBe(true)
  })

  it('drops a connection that completes after "断开"', async () => {
    const port = fakeScalePort()
    let finish!: (l: ReturnType<typeof fakeScaleLink>) => void
    port.chooser.push(SCALE)
    port.outcomes.push(new Promise((r) => (finish = r)))
    const scale = createScale(port, memoryStorage())
    const pending = scale.connect()
    // Lets the chooser answer and port.connect start. Without it disconnect() would begin a new
    // run before open(), which would then return without connecting, leaving no late link to drop.
    await flush()
    scale.disconnect()
    const late = fakeScaleLink()
    finish(late)
    await pending
    expect(late.closed).toBe(true)
    expect(scale.state.status).toBe('idle')
  })

  it('connects a scale granted before without the chooser, and falls back to it when that one is gone', async () => {
    const port = fakeScalePort({ granted: [SCALE] })
    const storage = memoryStorage({ [SCALE_KEY]: SCALE })
    const scale = createScale(port, storage)
    // Covers the lookup that matches the stored id against the granted list; a connect() before it
    // has finished would open the chooser.
    await scale.ready
    expect(scaleRow(scale).view.value.name).toBe(SCALE.name)
    port.outcomes.push(new Error('out of reach'))
    await scale.connect()
    expect(port.chooserOpened).toBe(0)
    expect(port.connected).toEqual([SCALE])

    port.chooser.push(undefined)
    await scale.connect()
    expect(port.chooserOpened).toBe(1)
  })

  it('forgets the kept scale: storage, the system\'s grant and the row\'s name', async () => {
    const { scale, storage, port, row } = await connected()
    expect(storage.get(SCALE_KEY)).toEqual(SCALE)
    await scale.forget()
    expect(storage.has(SCALE_KEY)).toBe(false)
    expect(port.forgotten).toEqual([SCALE])
    expect(row.view.value).toMatchObject({ connected: false, name: '' })
  })

  it('is one scale for every page of the run, and none where the platform has no way to one', async () => {
    const port = fakeScalePort()
    const platform = fakePlatform({ scale: () => Promise.resolve(port) })
    // Both calls come before the port has loaded; they share one scale because the promise itself
    // is kept per platform.
    const [a, b] = await Promise.all([sharedScale(platform), sharedScale(platform)])
    expect(a).toBe(b)
    expect(sharedScale(fakePlatform())).toBeUndefined()
  })

  it('hides the row where no scale can be reached (no adapter)', async () => {
    const scale = createScale(fakeScalePort({ available: false }), memoryStorage())
    // The state starts with available false, so without this wait the check would pass before the
    // port had answered.
    await scale.ready
    expect(scaleRow(scale).view.value.shown).toBe(false)
  })
})
