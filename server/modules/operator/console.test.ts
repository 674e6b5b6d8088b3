/*
 * Exercises the operator console over HTTP: the collector and order lists, the query filters, the
 * loopback restriction, and the page with and without a build on disk. Each test assigns its own
 * app to the shared `t` before sending anything, because `get` reads `t` when called and afterEach
 * closes it. The list tests check seeded data plus rows they write themselves, while the page
 * tests choose a `consoleDir` before startup, when the console decides what to serve.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { COLLECTOR_1, startTestApp, type TestApp } from '../../testing/app.ts'
import type { ConsoleCollector, ConsoleOrder } from './console-repository.ts'

let t: TestApp
afterEach(async () => {
  await t.close()
})

/**
 * Parses each answer as JSON, so even the 404 for another machine has to carry a JSON body.
 * Without a `remoteAddress` the injected request counts as coming from loopback.
 */
const get = async <T>(url: string, remoteAddress?: string) => {
  const response = await t.inject({ method: 'GET', url, remoteAddress })
  return { status: response.statusCode, body: response.json() as { code: number; msg: string; data: T } }
}

describe('operator console lists', () => {
  it('lists every collector with review state, balance, online state and position', async () => {
    t = await startTestApp()
    // Written straight to the table so the position in the list can be compared with exact
    // numbers.
    t.app.db.prepare('UPDATE users SET lat = 30.5, lng = 114.3, located_at = 123 WHERE mobile = ?').run(COLLECTOR_1)
    const { body } = await get<ConsoleCollector[]>('/sim/collectors')
    const byMobile = Object.fromEntries(body.data.map((c) => [c.mobile, c]))
    expect(byMobile[COLLECTOR_1]).toMatchObject({ cert_status: 1, user_money: '5000.00', on_line: 1, lat: 30.5, lng: 114.3, located_at: 123 })
    expect(byMobile['13800000099']).toMatchObject({ cert_status: 99, on_line: 0 })
    expect(byMobile['13800000090']!.cert_status).toBe(0)
    expect(byMobile['13800000092']!.cert_status).toBe(2)
    expect(byMobile['13800000092']!.cert_reason).not.toBe('')
  })

  it('lists the newest orders first, filtered by status and collector', async () => {
    t = await startTestApp()
    const created = await t.inject({ method: 'POST', url: '/sim/orders', payload: { mobile: COLLECTOR_1 } })
    const sn = created.json().data.order_sn as string
    const all = (await get<ConsoleOrder[]>('/sim/orders')).body.data
    // Nobody has taken the new order yet, so its collector's number comes back as an empty string,
    // not null.
    expect(all[0]).toMatchObject({ order_sn: sn, status: 1, collector_mobile: '' })
    const times = all.map((o) => o.create_time)
    // Sorts a copy, since sort works in place and would otherwise compare `times` with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)

    const paid = (await get<ConsoleOrder[]>(`/sim/orders?status=4&mobile=${COLLECTOR_1}`)).body.data
    expect(paid.length).toBeGreaterThan(0)
    expect(paid.every((o) => o.status === 4 && o.collector_mobile === COLLECTOR_1)).toBe(true)
    expect(paid[0]!.payable_money).toMatch(/^\d+\.\d\d$/)
    expect((await get<ConsoleOrder[]>('/sim/orders?limit=2')).body.data).toHaveLength(2)
  })

  // Status must be 1 to 6 and limit 1 to 200, so these values fail the query schema. The refusal
  // still comes as an envelope with code 0 and a message.
  it.each(['status=9', 'status=abc', 'limit=0', 'limit=100000'])('refuses the filter %s with an envelope', async (query) => {
    t = await startTestApp()
    const { body } = await get(`/sim/orders?${query}`)
    expect(body.code).toBe(0)
    expect(body.msg).not.toBe('')
  })

  it.each(['/sim/collectors', '/sim/orders', '/sim/payments', '/sim/'])('hides %s from other machines', async (url) => {
    t = await startTestApp()
    expect((await get(url, '192.168.1.20')).status).toBe(404)
  })
})

describe('operator console page', () => {
  it('serves the built console under /sim/ and its assets', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-console-'))
    // The files must exist before the app starts, because index.html is looked for once, during
    // registration.
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>运营台</title>')
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)')
    t = await startTestApp({ consoleDir: dir })
    const page = await t.inject({ method: 'GET', url: '/sim/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('运营台')
    expect(page.headers['cache-control']).toBe('no-cache')
    const asset = await t.inject({ method: 'GET', url: '/sim/assets/index-abc.js' })
    expect(asset.statusCode).toBe(200)
    // The file lies under assets/, which earns the long-lived header, while index.html above must
    // be revalidated.
    expect(asset.headers['cache-control']).toContain('immutable')
    expect((await t.inject({ method: 'GET', url: '/sim/', remoteAddress: '10.0.0.7' })).statusCode).toBe(404)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('says how to build the console when it is missing', async () => {
    // This directory is never created, so the fallback page with the build command is served,
    // still with status 200.
    t = await startTestApp({ consoleDir: path.join(os.tmpdir(), 'vq-no-console') })
    const page = await t.inject({ method: 'GET', url: '/sim/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('npm run build:console')
  })
})
