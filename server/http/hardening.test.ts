/*
 * Sends raw HTTP requests to a listening app and checks the status, body, headers and log level of
 * what comes back. The first hook writes a one-page build folder, starts the app with a logger
 * that feeds the shared log array, and stores the port that raw() reads when called, so no request
 * can go out before that hook has run. Tests that need other settings or a damaged database start
 * an app of their own and close it themselves.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiPath } from '../endpoints.ts'
import { COLLECTOR_1, seededOrder, startTestApp, TEST_SERIAL, type TestApp } from '../testing/app.ts'

// Raw requests over a real socket: an injected request never meets Node's own limits, and its
// URL is normalised before the server sees it.
let t: TestApp
let port: number
let dist: string
/**
 * Parsed log lines of the shared app. They pile up across tests, so a test that judges the log
 * empties the array first.
 */
const logged: Array<{ level: number; msg: string; err?: unknown }> = []

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  const stream = { write: (line: string) => void logged.push(JSON.parse(line)) }
  t = await startTestApp({ staticDir: dist, logger: { level: 'info', stream } as never })
  // Port 0 lets the system pick a free port, so the real number is known only after listen()
  // resolves.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as { port: number }).port
})
afterAll(async () => {
  await t.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

interface Raw {
  status: number
  headers: http.IncomingHttpHeaders
  body: string
}

/**
 * Passes the path on as written, dot segments and escapes included. Resolves for whatever status
 * arrives, 4xx too; only a connection error rejects, so a dropped connection fails the test
 * instead of looking like an answer.
 */
function raw(method: string, url: string, headers: Record<string, string> = {}, body?: Buffer | string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, method, path: url, headers }, (response) => {
      let text = ''
      // Decodes across chunk borders, so a Chinese character split between two chunks still
      // arrives whole.
      response.setEncoding('utf8')
      response.on('data', (chunk) => (text += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }))
    })
    request.on('error', reject)
    // Given the whole body at once, Node adds a Content-Length itself, unless the headers ask for
    // chunked transfer. The two 10 MB tests differ in just this.
    if (body !== undefined) request.end(body)
    else request.end()
  })
}

/**
 * The logger's levels are numbers: 40 is a warning, 50 an error, 60 fatal. A refused request
 * logged as a warning therefore does not count here.
 */
const errorLines = () => logged.filter((line) => line.level >= 50)

describe('bad requests get a clear status and are not logged as errors', () => {
  it.each([
    ['/../data/velqora.db', 400],
    ['/%2e%2e/data/velqora.db', 400],
    ['/%2E%2E%2Fdata%2Fvelqora.db', 400],
    ['/index.html%00.js', 400],
    ['/static/..%5c..%5cpackage.json', 400],
    ['/%E0%A4%A', 400],
    ['/missing.png', 404],
  ])('answers GET %s with a %i page', async (url, status) => {
    logged.length = 0
    const answer = await raw('GET', url)
    expect(answer.status).toBe(status)
    expect(answer.headers['content-type']).toContain('text/html')
    expect(answer.body).toContain(String(status))
    // The marker stands in the index.html written by the first hook, so finding it would mean the
    // app page was sent in place of a refusal.
    expect(answer.body).not.toContain('id="app"')
    expect(errorLines()).toEqual([])
  })

  it('answers a bad API path with an envelope', async () => {
    // The address starts with /api/ as sent, which is what isApiUrl() tests, so the refusal is an
    // envelope although the encoded dots climb out of that prefix.
    const answer = await raw('POST', '/api/%2e%2e/m814/x', { 'accept-serial': TEST_SERIAL })
    expect(answer.status).toBe(400)
    expect(JSON.parse(answer.body)).toEqual({ code: 0, msg: '请求有误', data: null })
  })

  it('answers a 100 KB token with 431 and an envelope', async () => {
    // Far above Node's default limit of 16 KB for all headers together, so the parser refuses the
    // request before a hook or route sees it.
    const answer = await raw('POST', apiPath('mygetMyMoney'), { 'accept-serial': TEST_SERIAL, 'user-token': 'a'.repeat(100_000) })
    expect(answer.status).toBe(431)
    expect(JSON.parse(answer.body)).toEqual({ code: 0, msg: '请求头过大', data: null })
  })

  it('answers a 10 MB body with 413 and an envelope instead of dropping the connection', async () => {
    logged.length = 0
    const answer = await raw(
      'POST',
      apiPath('postloginByAccount'),
      { 'accept-serial': TEST_SERIAL, 'content-type': 'application/json' },
      Buffer.alloc(10 * 1024 * 1024, 0x20),
    )
    // Unlike malformed JSON, which is answered with HTTP 200, an oversized body gets a real 413.
    // The 10,485,760 spaces are never parsed.
    expect(answer.status).toBe(413)
    expect(JSON.parse(answer.body)).toEqual({ code: 0, msg: '请求内容过大', data: null })
    expect(errorLines()).toEqual([])
  })

  it('answers a 10 MB body sent in chunks without a length the same way', async () => {
    // With no declared length to compare, the limit can only be noticed while the bytes are being
    // counted.
    const answer = await raw(
      'POST',
      apiPath('postloginByAccount'),
      { 'accept-serial': TEST_SERIAL, 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      Buffer.alloc(10 * 1024 * 1024, 0x20),
    )
    expect(answer.status).toBe(413)
    expect(JSON.parse(answer.body)).toEqual({ code: 0, msg: '请求内容过大', data: null })
  })

  it('still logs a real server fault as an error', async () => {
    const lines: Array<{ level: number }> = []
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) }
    // Has its own app and log, because the dropped table would break later tests on the shared
    // one.
    const broken = await startTestApp({ logger: { level: 'info', stream } as never })
    try {
      const token = await broken.login(COLLECTOR_1)
      const sn = seededOrder(broken, 3, COLLECTOR_1)
      // Makes the payment fail in the database. That error is neither a Refusal nor a 4xx, so the
      // error handler falls through to its last branch: one error line and the busy message.
      broken.app.db.exec('DROP TABLE balance_movements')
      const answer = await broken.post('mybalancePay', { order_sn: sn, type: 1 }, { token })
      expect(answer).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试', data: null })
      expect(lines.filter((line) => line.level >= 50)).toHaveLength(1)
    } finally {
      await broken.close()
    }
  })
})

describe('security headers', () => {
  it('puts the policy headers on the app page and keeps its scripts in files', async () => {
    const answer = await raw('GET', '/')
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'")
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['referrer-policy']).toBe('no-referrer')
    const source = fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'index.html'), 'utf8')
    const scripts = source.match(/<script\b[^>]*>/g) ?? []
    // Without this check, a pattern that matched no tag would let the next expectation pass on an
    // empty list.
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((tag) => !/\bsrc=/.test(tag))).toEqual([])
  })

  it('lets pictures come only from this origin and the named picture hosts, not from any https address', async () => {
    const policyOf = (header: string) => header.split('; ').find((d) => d.startsWith('img-src '))
    expect(policyOf(String((await raw('GET', '/')).headers['content-security-policy']))).toBe("img-src 'self' data: blob:")
    const named = await startTestApp({ pictureHosts: ['https://img.velqora.example'] })
    try {
      // The policy is added to every answer by a hook, so this app needs no build folder and any
      // address will do.
      const page = await named.inject({ method: 'GET', url: '/api' })
      expect(policyOf(String(page.headers['content-security-policy']))).toBe("img-src 'self' data: blob: https://img.velqora.example")
    } finally {
      await named.close()
    }
  })

  it('marks API answers, the login answer with its token first, as not to be stored', async () => {
    const login = await raw(
      'POST',
      apiPath('postloginByAccount'),
      { 'accept-serial': TEST_SERIAL, 'content-type': 'application/json' },
      JSON.stringify({ mobile: COLLECTOR_1, password: 'abc12345', role: 2 }),
    )
    // Proves the login worked, so the header checked next belongs to an answer that really carries
    // a token.
    expect(JSON.parse(login.body).code).toBe(1)
    expect(login.headers['cache-control']).toBe('no-store')
    expect(login.headers['x-content-type-options']).toBe('nosniff')
    // The wrong serial is refused before the route runs, and the header must still be there.
    const refused = await raw('POST', apiPath('mygetMyMoney'), { 'accept-serial': 'wrong' })
    expect(refused.headers['cache-control']).toBe('no-store')
  })
})
