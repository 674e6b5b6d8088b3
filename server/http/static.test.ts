/*
 * Checks through injected requests how built files, page addresses, unknown API paths and the
 * pictures under /sim-assets are answered. The build folder is written once, and each test gets a
 * fresh app over it, closed again afterwards. As the folder is shared, tests only read from it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, TEST_SERIAL, type TestApp } from '../testing/app.ts'
import { precompress } from './precompress.ts'

let dist: string
let t: TestApp
/**
 * 4000 characters of three bytes each, about 12 KB, well over the 1024 bytes below which
 * precompress() skips a file.
 */
const script = `console.log(${JSON.stringify('回收'.repeat(2000))})\n`

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c7e.js'), script)
  fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  fs.writeFileSync(path.join(dist, 'assets', 'vendor-0a1b2c3d.js'), script.repeat(3))
  await precompress(path.join(dist, 'assets'))
  // Must follow precompress(). With its copies gone this asset can only be compressed on request,
  // while the vendor file keeps both copies, so the tests cover either way. Without the force
  // option, a copy that was never made would throw here.
  fs.rmSync(path.join(dist, 'assets', 'index-3f9a1c7e.js.br'))
  fs.rmSync(path.join(dist, 'assets', 'index-3f9a1c7e.js.gz'))
})
afterAll(() => {
  fs.rmSync(dist, { recursive: true, force: true })
})
beforeEach(async () => {
  t = await startTestApp({ staticDir: dist })
})
afterEach(async () => {
  await t.close()
})

describe('serving the built app', () => {
  it('caches hashed assets for a year and compresses them', async () => {
    const response = await t.inject({
      method: 'GET',
      url: '/assets/index-3f9a1c7e.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // No .gz file lies on disk for this asset, so the encoding proves that it was compressed while
    // answering.
    expect(response.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(response.rawPayload).toString()).toBe(script)
  })

  it('serves the build-time brotli file when there is one', async () => {
    const response = await t.inject({
      method: 'GET',
      url: '/assets/vendor-0a1b2c3d.js',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Byte equality with the file on disk shows that the stored copy was sent, not a fresh
    // compression of the same script.
    expect(response.rawPayload).toEqual(fs.readFileSync(path.join(dist, 'assets', 'vendor-0a1b2c3d.js.br')))
    expect(zlib.brotliDecompressSync(response.rawPayload).toString()).toBe(script.repeat(3))
  })

  it.each(['/', '/index.html', '/favicon.svg'])('makes %s revalidate', async (url) => {
    const response = await t.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    // These names carry no content hash and stay the same from build to build. With no-cache a
    // browser may keep a copy but must ask before using it.
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('sends a page address typed as a path to its hash address', async () => {
    const response = await t.inject({ method: 'GET', url: '/pages/home/orderDetails/orderDetails?order_sn=VQ1&x=%E4%B8%AD' })
    expect(response.statusCode).toBe(302)
    // The query moves behind the hash with its percent escapes untouched.
    expect(response.headers.location).toBe('/#/pages/home/orderDetails/orderDetails?order_sn=VQ1&x=%E4%B8%AD')
  })

  it('answers the root with the page', async () => {
    // A query on the root must not trigger the redirect to a hash address.
    for (const url of ['/', '/?from=share']) {
      const response = await t.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      expect(response.body).toContain('id="app"')
      expect(response.headers['cache-control']).toBe('no-cache')
    }
  })

  // The first two have a file extension. The forms of /r have none, yet wantsAppPage() excludes
  // that prefix with or without the slash.
  it.each(['/assets/missing-00000000.js', '/missing.png', '/r/', '/r'])('keeps %s a 404 instead of the page', async (url) => {
    const response = await t.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('id="app"')
  })

  it('leaves the API to the API', async () => {
    // Sent with the right serial, so the answer is about the path and not about the app's
    // identity.
    const response = await t.inject({ method: 'POST', url: '/api/m814/unknown', headers: { 'accept-serial': TEST_SERIAL } })
    expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('serves a pictogram for every seeded category and a picture for every seeded notice, none with words', async () => {
    const pics = t.app.db
      .prepare("SELECT pic FROM categories UNION ALL SELECT thumb FROM messages WHERE thumb <> ''")
      .pluck()
      .all() as string[]
    // Makes sure the list holds notice pictures at all; otherwise the loop could pass on
    // categories alone.
    expect(pics.filter((pic) => pic.startsWith('/sim-assets/notice/'))).not.toHaveLength(0)
    // Holds the SVG texts, so pictures with the same drawing count once.
    const bodies = new Set<string>()
    for (const pic of pics) {
      // Seeded as PNG (drawn off the page's thread); each also as the SVG it was drawn from.
      expect(pic).toMatch(/\.png$/)
      const response = await t.inject({ method: 'GET', url: pic })
      expect(response.statusCode, pic).toBe(200)
      expect(response.headers['content-type']).toBe('image/png')
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(response.rawPayload.subarray(1, 4).toString(), pic).toBe('PNG')
      const svg = await t.inject({ method: 'GET', url: pic.replace(/\.png$/, '.svg') })
      expect(svg.headers['content-type']).toContain('image/svg+xml')
      // Words in an SVG are drawn by text elements, so none may occur.
      expect(svg.body, pic).not.toContain('<text')
      bodies.add(svg.body)
    }
    // Each child category has its own drawing (a group shares one of its children's).
    const children = t.app.db.prepare('SELECT COUNT(*) FROM categories WHERE parent_id IS NOT NULL').pluck().get() as number
    expect(bodies.size).toBeGreaterThanOrEqual(children)
    expect((await t.inject({ method: 'GET', url: '/sim-assets/cat/9999.svg' })).statusCode).toBe(404)
    expect((await t.inject({ method: 'GET', url: '/sim-assets/notice/nothing.svg' })).statusCode).toBe(404)
    // Pictures made per id come as SVG only; a photo as PNG only for the seeded few.
    for (const url of ['/sim-assets/avatar/1.png', '/sim-assets/idcard/front.png', '/sim-assets/photo/99.png', '/sim-assets/cat/101.gif']) {
      expect((await t.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
    expect((await t.inject({ method: 'GET', url: '/sim-assets/photo/3.png' })).headers['content-type']).toBe('image/png')
    // The same id was a 404 as PNG above: an SVG is drawn for ids beyond the seeded ones too.
    expect((await t.inject({ method: 'GET', url: '/sim-assets/photo/99.svg' })).statusCode).toBe(200)
  })
})
