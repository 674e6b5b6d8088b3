/*
 * Tests the cropping geometry as plain functions, then the page logic with a recording fake in
 * place of the cropperjs component, so no canvas is needed. The page tests go through openCropper,
 * which loads the query before attaching the fake, because attaching fits the frame to the sizes
 * read on load. Outcomes are read from the calls the fake recorded, the uPicCropper event, the
 * router and the notifier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChosenImage } from '@/platform/platform'
import { settle, testPage, testServices } from '@/testing/fakes'
import { avatarCropping, type CropComponent, type CropSettings, type ExportOptions } from './avatar-cropping'
import { clampMatrix, fitFrame, frameSide, initialMatrix, mimeOf, type Matrix } from './crop-frame'

// openCropper installs fake timers and does not remove them, so the real ones are restored here,
// after a failed test too.
afterEach(() => {
  vi.useRealTimers()
})

describe('crop frame', () => {
  // The height is the 812 window of openCropper less the 50 of BAR_HEIGHT, so both groups work on
  // the same area.
  const area = { width: 375, height: 762 }
  // 750 by 375 has ratio 2, so it becomes 375 wide and 375 / 2 = 187.5 high. 381 by 1524 has ratio
  // 0.25, so it becomes 762 high and 762 * 0.25 = 190.5 wide. A lone width of 900 stays although
  // it exceeds the area, since fitting needs both sides; the height falls back to 200.
  it.each([
    ['no sizes: 200 square', undefined, undefined, { width: 200, height: 200 }],
    ['fits inside: kept', 300, 150, { width: 300, height: 150 }],
    ['wide and wider than the area: area width', 750, 375, { width: 375, height: 187.5 }],
    ['square as wide as the area: area width', 375, 375, { width: 375, height: 375 }],
    ['tall and higher than the area: area height', 381, 1524, { width: 190.5, height: 762 }],
    ['tall but lower than the area: kept', 100, 700, { width: 100, height: 700 }],
    ['only one side given: no fitting', 900, undefined, { width: 900, height: 200 }],
  ])('%s', (_, w, h, size) => {
    const f = fitFrame(area, w, h)
    expect({ width: f.width, height: f.height }).toEqual(size)
    // Centring also holds for a frame wider than the area: 900 gives x = (375 - 900) / 2 = -262.5.
    expect(f.x).toBeCloseTo((375 - size.width) / 2)
    expect(f.y).toBeCloseTo((762 - size.height) / 2)
  })

  // Unusable text reads as undefined, not 0 or NaN, so that fitFrame can fall back to
  // DEFAULT_FRAME.
  it.each([
    ['200', 200], ['', undefined], [undefined, undefined], ['abc', undefined], ['0', undefined], ['-5', undefined], ['120.5', 120.5],
  ])('frame side %j reads %j', (v, n) => {
    expect(frameSide(v)).toBe(n)
  })

  it.each([['jpg', 'image/jpeg'], ['JPEG', 'image/jpeg'], ['png', 'image/png'], ['gif', 'image/jpeg']])('file type %s exports as %s', (t, mime) => {
    expect(mimeOf(t)).toBe(mime)
  })

  // Covering the frame takes a scale of max(200 / 800, 200 / 400) = 0.5, which draws the picture
  // 400 by 200. It can therefore move sideways but has no room vertically.
  const natural = { width: 800, height: 400 }
  const frame = { x: 87.5, y: 281, width: 200, height: 200 }
  it('starts the picture covering the frame, centred on it', () => {
    // e is 87.5 + 100 - 400 = -212.5 and f is 281 + 100 - 200 = 181. The cases below reuse these
    // as the centred position.
    const [s, , , , e, f] = initialMatrix(natural, frame)
    expect(s).toBe(0.5)
    // centre of the element (400, 200) moved to the frame centre (187.5, 381)
    expect([400 + e, 200 + f]).toEqual([187.5, 381])
  })

  // The scale may run from 0.5 to 0.5 * 2.5 = 1.25. In the sideways move, the centre asked for is
  // 400 + 500 = 900 and is held at 87.5 + 200 = 287.5, so m[4] becomes -112.5.
  it.each<[string, Matrix, (m: Matrix) => void]>([
    ['zoom below the fitted size stops at it', [0.2, 0, 0, 0.2, -212.5, 181], (m) => expect(m[0]).toBe(0.5)],
    ['zoom above 2.5 times stops there', [3, 0, 0, 3, -212.5, 181], (m) => expect(m[0]).toBe(1.25)],
    ['zoom inside the range is kept', [1, 0, 0, 1, -212.5, 181], (m) => expect(m).toEqual([1, 0, 0, 1, -212.5, 181])],
    ['a move that would uncover the frame stops at its edge', [0.5, 0, 0, 0.5, 500, 181], (m) => {
      // the picture's left edge rests on the frame's left edge
      expect(400 + m[4] - 200).toBeCloseTo(frame.x)
      // The drawn height equals the frame's, so both vertical bounds meet at 381 and 381 - 200 =
      // 181 is the one value allowed.
      expect(m[5]).toBe(181)
    }],
    ['a vertical move of a picture exactly as high as the frame is undone', [0.5, 0, 0, 0.5, -212.5, 100], (m) => expect(m[5]).toBe(181)],
  ])('%s', (_, m, check) => {
    check(clampMatrix(m, natural, frame))
  })
})

/**
 * Records what the page hands over and answers each export with the promise in answer. A test
 * replaces that promise before confirm() to make the export fail or stay pending.
 */
class FakeCropper implements CropComponent {
  settings?: CropSettings
  loaded: string[] = []
  exports: ExportOptions[] = []
  answer: Promise<string> = Promise.resolve('blob:cropped')
  create(s: CropSettings) {
    this.settings = s
  }
  load(url: string) {
    this.loaded.push(url)
  }
  export(o: ExportOptions) {
    this.exports.push(o)
    return this.answer
  }
}

/**
 * Passing an Error as chosen makes the chooser reject; an array is what it resolves with. On
 * return the component is created but has no picture, because the delayed load waits for the test
 * to advance the clock.
 */
function openCropper(query: Record<string, string>, chosen: ChosenImage[] | Error = []) {
  vi.useFakeTimers()
  const s = testServices({
    platform: { chooseImages: () => (chosen instanceof Error ? Promise.reject(chosen) : Promise.resolve(chosen)) },
  })
  const { page, life } = testPage(s)
  const m = avatarCropping(s, page)
  life.load(query)
  const c = new FakeCropper()
  const cropped: string[] = []
  s.events.on('uPicCropper', (p) => cropped.push(p), {})
  m.attach(c, { width: 375, height: 812, pixelRatio: 2 })
  return { s, m, c, life, cropped }
}

describe('cropping page', () => {
  const query = { rectWidth: '200', rectHeight: '200', fileType: 'jpg', myImgUrl: '/sim-assets/avatar/1.svg' }

  it('creates the component with the area above the bar, the centred frame and its look, then loads the picture 200 ms later', () => {
    const { c } = openCropper(query)
    // lineWidth is 4 * 375 / 750 = 2, so it follows the window width given to attach.
    expect(c.settings).toMatchObject({
      id: 'cropper', targetId: 'targetCropper', pixelRatio: 2,
      area: { width: 375, height: 762 }, frame: { x: 87.5, y: 281, width: 200, height: 200 },
      maxZoom: 2.5, zoomSensitivity: 8, lineWidth: 2,
      maskColour: 'rgba(0, 0, 0, 0.35)', lineColour: 'rgb(245, 245, 245)',
    })
    expect(c.loaded).toEqual([])
    vi.advanceTimersByTime(199)
    expect(c.loaded).toEqual([])
    vi.advanceTimersByTime(1)
    expect(c.loaded).toEqual(['/sim-assets/avatar/1.svg'])
  })

  it('"确定" exports at the frame size as JPEG, hands the file to the profile and goes back', async () => {
    // The query names no sizes and no file type, so the 200 square and the jpg default decide the
    // export.
    const { s, m, c, cropped } = openCropper({ myImgUrl: '/a.png' })
    await m.confirm()
    expect(c.exports).toEqual([{ width: 200, height: 200, mime: 'image/jpeg' }])
    expect(cropped).toEqual(['blob:cropped'])
    expect(s.router.calls).toEqual([['navigateBack', 1]])
  })

  it('a second tap while the export runs does nothing', async () => {
    const { m, c, cropped } = openCropper(query)
    // The executor of a Promise runs at once, so done is set before it is called; the ! tells
    // TypeScript so.
    let done!: (p: string) => void
    c.answer = new Promise((r) => (done = r))
    const first = m.confirm()
    // The first export is still pending, so page.exclusive turns this call away before it reaches
    // the component.
    void m.confirm()
    expect(c.exports).toHaveLength(1)
    done('blob:x')
    await first
    expect(cropped).toEqual(['blob:x'])
  })

  // An empty message is falsy, so messageOf replaces it with the general export text.
  it.each([
    ['an error with a message', new Error('图片加载失败'), '图片加载失败'],
    ['an error without one', new Error(''), '图片导出失败，请重试'],
  ])('an export failing with %s shows "温馨提示" and stays; a retry works', async (_, err, text) => {
    const { s, m, c, cropped } = openCropper(query)
    c.answer = Promise.reject(err)
    await m.confirm()
    expect(s.notifier.modals).toEqual([{ title: '温馨提示', content: text }])
    expect(s.router.calls).toEqual([])
    expect(cropped).toEqual([])
    c.answer = Promise.resolve('blob:ok')
    // This gets through only if the failed attempt released the exclusive hold.
    await m.confirm()
    expect(cropped).toEqual(['blob:ok'])
  })

  it('"重新选择" loads the chosen picture in place of the current one', async () => {
    const { m, c } = openCropper(query, [{ path: 'blob:new', size: 10, type: 'image/png' }])
    // Lets the delayed first load run, so the chosen picture is seen to come after it.
    vi.advanceTimersByTime(200)
    await m.choose()
    expect(c.loaded).toEqual(['/sim-assets/avatar/1.svg', 'blob:new'])
  })

  it('closing the chooser changes nothing', async () => {
    const { m, c } = openCropper(query, new Error('cancel'))
    await m.choose()
    // The rejected chooser yields no path, and the clock has not moved, so the picture from the
    // query is still waiting too.
    expect(c.loaded).toEqual([])
  })

  it('an export that ends after the page closed emits nothing', async () => {
    const { m, c, life, cropped, s } = openCropper(query)
    let done!: (p: string) => void
    c.answer = new Promise((r) => (done = r))
    void m.confirm()
    // Once the page is closed, page.attempt yields nothing, and confirm returns before it emits or
    // navigates.
    life.unload()
    done('blob:late')
    await settle()
    expect(cropped).toEqual([])
    expect(s.router.calls).toEqual([])
  })
})
