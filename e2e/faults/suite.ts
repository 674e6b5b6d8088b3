import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadEnv } from 'vite'
import type { Browser } from 'playwright-core'
import { EndpointTable } from '@/core/plumbing/endpoints'
import { ROUTES, type RouteName } from '@/core/plumbing/routes'
import { launch, phoneContext, DEFAULT_POSITION } from '../browser'
import { loginInBrowser } from '../flows'
import { simCall, simURL } from '../harness'
import { FAULTS, type Fault } from './kinds'
import { PAGES, SENDS_NOTHING_ON_OPENING, type FaultGroup, type PageRow } from './pages'
import { newWorkerContexts, runCase, type CaseEnv } from './run'

const PHONE = '13800000001'
const PASSWORD = 'abc12345'
/** What the password rows of the table type as the new password. */
const CHANGED_PASSWORD = 'new12345'
/** Pages in the browser at once. */
const POOL = 6

async function api(path: string, body: unknown, token: string): Promise<{ code: number; msg: string; data?: unknown }> {
  const res = await fetch(simURL() + '/api' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'user-token': token, 'Accept-Serial': loadEnv('sim', process.cwd(), 'VITE_').VITE_SERIAL },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data?: unknown }
}

/** A login of its own for each case: no case depends on what another did to the collector's sessions. */
async function freshToken(): Promise<string> {
  // A password row whose fault lets the request through (a lost answer) changes the password for
  // real, to the one its row types: the cases after it log in with that one.
  let got = await api(EndpointTable.postloginByAccount, { mobile: PHONE, password: PASSWORD, role: 2, client_id: '', appSystem: 2 }, '')
  if (got.code !== 1) got = await api(EndpointTable.postloginByAccount, { mobile: PHONE, password: CHANGED_PASSWORD, role: 2, client_id: '', appSystem: 2 }, '')
  const token = (got.data as { userinfo?: { user_token?: string } } | undefined)?.userinfo?.user_token
  if (got.code !== 1 || !token) throw new Error(`the case's login failed: ${got.msg}`)
  return token
}

async function newOrder(): Promise<string> {
  const created = await simCall<{ data: { order_sn: string } }>('/sim/orders', { body: { lat: DEFAULT_POSITION.latitude, lng: DEFAULT_POSITION.longitude } })
  return created.data.order_sn
}

const groupOf = (f: Fault): FaultGroup => (f.kind === 'answer' ? (f.shape ? 'shape' : 'answer') : f.kind)
const casesOf = (row: PageRow) =>
  FAULTS.filter((f) => !row.skip?.[groupOf(f)] && (f.kind !== 'reverse' || row.again) && (!process.env.FAULTS_ONLY || f.name === process.env.FAULTS_ONLY))

/**
 * The table's rows dealt into `count` shards of about the same number of cases, so that each shard
 * runs as a flow file of its own, on its own simulator, beside the others.
 */
export function shardOf(rows: PageRow[], index: number, count: number): PageRow[] {
  const shards = Array.from({ length: count }, () => ({ rows: [] as PageRow[], cases: 0 }))
  for (const row of [...rows].sort((a, b) => casesOf(b).length - casesOf(a).length)) {
    const lightest = shards.reduce((min, s) => (s.cases < min.cases ? s : min))
    lightest.rows.push(row)
    lightest.cases += casesOf(row).length
  }
  return rows.filter((row) => shards[index]!.rows.includes(row))
}

/** The rows of one shard under every fault, through one pool of pages. */
export function faultSuite(index: number, count: number): void {
  const rows = shardOf(PAGES, index, count)
  describe(`every page under faults of the platform (part ${index + 1} of ${count})`, () => {
    let browser: Browser
    const results = new Map<PageRow, Promise<string[]>>()
    // The pool's pages close after the last row is told its result: the browser waits for them.
    let pool: Promise<unknown> = Promise.resolve()

    beforeAll(async () => {
      browser = await launch()
      const ctx = await phoneContext(browser, simURL())
      const page = await ctx.newPage()
      await loginInBrowser(page, '', PHONE, PASSWORD)
      const storageState = await ctx.storageState()
      await ctx.close()
      const stored = storageState.origins.flatMap((o) => o.localStorage).find((e) => e.name === 'USER_INFO')
      const token = (JSON.parse(stored?.value ?? '{}') as { user_token?: string }).user_token ?? ''
      const fx = { offered: await newOrder(), taken: await newOrder(), forPayment: await newOrder() }
      for (const sn of [fx.taken, fx.forPayment]) {
        const took = await api(EndpointTable.myReceiveOrderwaste, { order_sn: sn }, token)
        if (took.code !== 1) throw new Error(`could not take ${sn}: ${took.msg}`)
      }
      const env: CaseEnv = { browser, baseURL: simURL(), storageState, fx, freshToken }

      // Every case of the table through one pool of pages; each row's test waits for its own.
      const queue = rows.flatMap((row) => casesOf(row).map((fault) => ({ row, fault })))
      const done = new Map<PageRow, { left: number; problems: string[]; resolve: (p: string[]) => void }>()
      for (const row of rows) {
        let resolve!: (p: string[]) => void
        results.set(row, new Promise((r) => (resolve = r)))
        done.set(row, { left: casesOf(row).length, problems: [], resolve })
        if (!casesOf(row).length) resolve([])
      }
      const worker = async () => {
        const contexts = await newWorkerContexts(env)
        for (let next = queue.shift(); next; next = queue.shift()) {
          const { row, fault } = next
          const entry = done.get(row)!
          try {
            for (const p of await runCase(env, row, fault, contexts)) entry.problems.push(`${fault.name}: ${p}`)
          } catch (err) {
            entry.problems.push(`${fault.name}: ${(err as Error).message.split('\n')[0]}`)
          }
          if (--entry.left === 0) entry.resolve(entry.problems)
        }
        await Promise.all([contexts.plain.close(), contexts.clocked.close()])
      }
      pool = Promise.all(Array.from({ length: POOL }, worker)).catch(() => undefined)
    })
    afterAll(async () => {
      await pool
      await browser?.close()
    })

    for (const row of rows) {
      it(`${row.name} (${row.fault === 'open' ? 'on opening' : `its action "${row.action}"`})`, async () => {
        expect(await results.get(row)).toEqual([])
      }, 400_000)
    }

    // A page whose opening sends nothing of its own is named with the reason, not left out unseen.
    if (index === 0) {
      it('every page is faulted on opening or listed as sending nothing then', () => {
        const named = new Set<RouteName>([...PAGES.filter((r) => r.fault === 'open').map((r) => r.route), ...SENDS_NOTHING_ON_OPENING.map((r) => r.route)])
        expect((Object.keys(ROUTES) as RouteName[]).filter((r) => !named.has(r))).toEqual([])
        expect(SENDS_NOTHING_ON_OPENING.filter((r) => !r.why)).toEqual([])
      })
    }
  })
}
