/*
 * Checks what devSettings derives from an environment object: the app's address, the simulator's
 * environment and the proxy rules. No server is started. The bypass and configure callbacks are
 * taken out of the returned settings and called by hand, with objects that carry just the fields
 * those callbacks read.
 */
import { EventEmitter } from 'node:events'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { describe, expect, it } from 'vitest'
import { devSettings } from './dev-settings.ts'

const caller = (remoteAddress: string) => ({ socket: { remoteAddress } }) as unknown as IncomingMessage

describe('npm run dev', () => {
  it.each([
    [{}, { host: '127.0.0.1', port: 5173 }, 8081],
    [{ PORT: '6000', SIM_PORT: '9000' }, { host: '127.0.0.1', port: 6000 }, 9000],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0', port: 5173 }, 8081],
  ])('takes its ports and host from the settings %j', (env, app, simPort) => {
    const settings = devSettings(env)
    expect(settings.app).toEqual(app)
    // With PORT 6000 and SIM_PORT 9000 the simulator must be handed PORT 9000, not the app's own
    // value. SIM_MODE is in simEnv as well, hence the partial match.
    expect(settings.simEnv).toMatchObject({ HOST: '127.0.0.1', PORT: String(simPort) })
    for (const path of ['/api', '/upload', '/sim-assets', '/sim']) {
      expect(settings.proxy[path]?.target).toBe(`http://127.0.0.1:${simPort}`)
    }
  })

  it('refuses a port that is no port', () => {
    expect(() => devSettings({ SIM_PORT: 'eighty' })).toThrow('SIM_PORT is not a valid port: eighty')
  })

  it('passes the operator paths on only for this machine once it listens on the network', () => {
    const bypass = devSettings({ HOST: '0.0.0.0' }).proxy['/sim']!.bypass!
    const res = { statusCode: 200 } as ServerResponse
    expect(bypass(caller('127.0.0.1'), res, {})).toBeUndefined()
    // An IPv4 caller has this mapped form when the listening socket is an IPv6 one.
    expect(bypass(caller('::ffff:127.0.0.1'), res, {})).toBeUndefined()
    expect(bypass(caller('192.168.1.20'), res, {})).toBe(false)
    expect(res.statusCode).toBe(404)
    expect(devSettings({}).proxy['/sim']!.bypass).toBeUndefined()
  })

  it.each([
    ['its own page', 'http://localhost:5173', 'http://127.0.0.1:8081'],
    ['another site', 'https://evil.example', 'https://evil.example'],
    ['an opaque origin', 'null', 'null'],
  ])('passes an operator call from %s on with the origin the simulator judges', (_from, origin, forwarded) => {
    const sim = devSettings({}).proxy['/sim']!
    expect(sim.changeOrigin).toBe(true)
    const proxy = new EventEmitter()
    // configure just adds a proxyReq listener, so a bare emitter will do; emit is synchronous and
    // the headers can be read straight after it.
    sim.configure!(proxy as never, sim)
    const headers: Record<string, string> = { origin }
    const proxyReq = { setHeader: (name: string, value: string) => void (headers[name] = value) }
    proxy.emit('proxyReq', proxyReq, { headers: { origin, host: 'localhost:5173' } })
    expect(headers.origin).toBe(forwarded)
  })
})
