/*
 * Runs the endpoint probe against a fake server and checks what the presence record holds
 * afterwards. Each case sets one reply for the same path, probes through a test page, then reads
 * the record. The later cases change the reply or call the page directly, to show when a verdict
 * is final.
 */
import { describe, expect, it } from 'vitest'
import { probeEndpoint } from './endpoint-probe'
import { AddedEndpointTable } from './endpoints'
import { ok, refuse, settle, testPage, testServices } from '@/testing/fakes'

const PATH = AddedEndpointTable.mygetMasterFigures
// What the simulator answers for a path it does not serve.
const UNKNOWN = { raw: JSON.stringify({ code: 0, msg: '接口不存在', data: null }), status: 404 }

/**
 * Returns run as a function so that a case can probe repeatedly with the same page and presence
 * record, which the once-per-run rule depends on.
 */
function probe(reply: Parameters<ReturnType<typeof testServices>['server']['on']>[1]) {
  const s = testServices()
  s.server.on(PATH, reply)
  const { page } = testPage(s)
  return { s, page, run: () => probeEndpoint(page, s.presence, PATH) }
}

describe('whether the platform has one of the app\'s own endpoints', () => {
  it.each([
    ['an answer of its own, even a refusal of the empty body', refuse('参数错误：缺少字段 period'), 'present'],
    ['a success', ok({}), 'present'],
    ['the unknown-path answer', UNKNOWN, 'absent'],
    ['a 404 page that is no envelope', { raw: '<html>404</html>', status: 404 }, 'absent'],
    ['no answer', 'offline' as const, 'unknown'],
    ['a server fault', { raw: 'oops', status: 500 }, 'unknown'],
  ])('%s: %s', async (_case, reply, presence) => {
    const { s, run } = probe(reply)
    await run()
    expect(s.presence.of(PATH)).toBe(presence)
    // The probe calls silently, so even a refusal or a lost request must leave no message.
    expect(s.notifier.messages).toEqual([])
  })

  it('asks once per run once it knows, and asks again after a lost request', async () => {
    const { s, run } = probe('offline')
    await run()
    s.server.on(PATH, refuse('参数错误'))
    // The first call marks the path as pending before it waits, so the second returns without
    // sending.
    await Promise.all([run(), run()])
    await run()
    // One lost request plus one answered; the last run stops early because the path is already
    // known.
    expect(s.server.sent(PATH)).toHaveLength(2)
    expect(s.presence.of(PATH)).toBe('present')
  })

  it('learns of an unknown path from any request, and an absent path stays absent', async () => {
    const { s, page } = probe(UNKNOWN)
    await page.call(PATH, { period: 'today' })
    expect(s.presence.of(PATH)).toBe('absent')
    // Absent is final: a later success must not bring the feature back.
    s.presence.markPresent(PATH)
    expect(s.presence.of(PATH)).toBe('absent')
    await settle()
  })
})
