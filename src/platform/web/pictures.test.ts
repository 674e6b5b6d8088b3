// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserImages } from './pictures'

/** Starts a choice and hands back the file input it put into the page. */
function choose(opts: Parameters<ReturnType<typeof browserImages>['chooseImages']>[0]) {
  const images = browserImages(document)
  // The click is replaced by a no-op, so the tests decide when a change or cancel event arrives.
  const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  const result = images.chooseImages(opts)
  // chooseImages adds the input synchronously, before its promise settles, so it can be found
  // right away.
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!
  expect(clicked).toHaveBeenCalledOnce()
  return { images, result, input }
}

function pick(input: HTMLInputElement, files: File[]) {
  // files cannot be assigned a plain array, so an own property on this element hides the built-in
  // accessor.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

// choose() takes the first file input in the document, so one left behind by an earlier test would
// be mistaken for the new one.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('browser image choosing', () => {
  // The capture attribute is set only when the album is not among the sources, and multiple only
  // when count is above 1.
  it.each([
    [['album', 'camera'] as const, 1, null, false],
    [['camera'] as const, 1, 'environment', false],
    [['album'] as const, 6, null, true],
  ])('source %j, count %s: images only, capture %s, multiple %s', async (source, count, capture, multiple) => {
    URL.createObjectURL = () => 'blob:x'
    const { result, input } = choose({ count, source: [...source] })
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(multiple)
    // Cancelling resolves with an empty list, so the caller is not left waiting.
    input.dispatchEvent(new Event('cancel'))
    expect(await result).toEqual([])
  })

  it('hands over at most count pictures and takes the input away again', async () => {
    let n = 0
    URL.createObjectURL = () => `blob:pic-${++n}`
    const { result, input } = choose({ count: 1, source: ['album'] })
    // Two files arrive although count is 1: the list is cut to the first, whose single byte gives
    // size 1. No sizeType is passed, so the file is not compressed.
    pick(input, [new File(['a'], 'a.jpg', { type: 'image/jpeg' }), new File(['bb'], 'b.png', { type: 'image/png' })])
    expect(await result).toEqual([{ path: 'blob:pic-1', size: 1, type: 'image/jpeg' }])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('uploads the chosen file itself, plain fields before it, with the headers', async () => {
    URL.createObjectURL = () => 'blob:pic'
    const { images, result, input } = choose({ count: 1, source: ['album'] })
    const file = new File(['jpeg'], 'id.jpg', { type: 'image/jpeg' })
    pick(input, [file])
    // The path is the key under which the same images object keeps the file, so the upload below
    // must go through that object.
    const [{ path }] = await result
    const fetched = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"code":1}', { status: 200 }))
    vi.stubGlobal('fetch', fetched)
    const res = await images.uploadFile({
      url: 'https://h.test/api/up', filePath: path, name: 'file',
      formData: { module: '', dir: '' }, headers: { 'user-token': 't' }, timeoutMs: 1000,
    })
    expect(res).toEqual({ status: 200, text: '{"code":1}' })
    // A single fetch shows that the file came from memory; an unknown address would have been
    // fetched first, making two calls.
    expect(fetched).toHaveBeenCalledOnce()
    const [url, init] = fetched.mock.calls[0]
    expect(url).toBe('https://h.test/api/up')
    expect(init?.headers).toEqual({ 'user-token': 't' })
    const form = init?.body as FormData
    // The order matters: the server reads the plain fields before the file arrives.
    expect([...form.keys()]).toEqual(['module', 'dir', 'file'])
    expect((form.get('file') as File).name).toBe('id.jpg')
  })
})
