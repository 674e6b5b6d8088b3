import type { ProxyOptions } from 'vite'

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost'])

export interface DevSettings {
  app: { host: string; port: number }
  /** The simulator behind the dev server's proxy: always on this machine. */
  sim: { host: string; port: number }
  /** The environment the simulator reads its own settings from. */
  simEnv: NodeJS.ProcessEnv
  proxy: Record<string, ProxyOptions>
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = Number(env[name] || fallback)
  if (!Number.isInteger(value) || value < 1 || value > 65535) throw new Error(`${name} is not a valid port: ${env[name]}`)
  return value
}

const fromThisMachine = (address: string | undefined) =>
  !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))

function sameHost(origin: string, host: string | undefined): boolean {
  try {
    return new URL(origin).host === host
  } catch {
    return false
  }
}

/**
 * `npm run dev`: Vite on HOST:PORT (127.0.0.1:5173), the simulator on 127.0.0.1:SIM_PORT (8081).
 * The proxy makes every caller look local to the simulator, so the operator paths it keeps to this
 * machine are passed on only for callers on this machine.
 */
export function devSettings(env: NodeJS.ProcessEnv): DevSettings {
  const app = { host: env.HOST || '127.0.0.1', port: port(env, 'PORT', 5173) }
  const sim = { host: '127.0.0.1', port: port(env, 'SIM_PORT', 8081) }
  const target = `http://${sim.host}:${sim.port}`
  // The operator side answers only requests addressed to the simulator itself from its own origin:
  // the dev server passes its own pages' calls on as if they were.
  const operator: ProxyOptions = {
    target,
    changeOrigin: true,
    configure: (proxy) => {
      proxy.on('proxyReq', (proxyReq, req) => {
        const origin = req.headers.origin
        if (origin && sameHost(origin, req.headers.host)) proxyReq.setHeader('origin', target)
      })
    },
  }
  if (!LOOPBACK.has(app.host)) {
    operator.bypass = (req, res) => {
      if (fromThisMachine(req.socket.remoteAddress)) return undefined
      if (res) res.statusCode = 404
      return false
    }
  }
  return {
    app,
    sim,
    simEnv: { ...env, HOST: sim.host, PORT: String(sim.port), SIM_MODE: env.SIM_MODE ?? 'demo' },
    proxy: { '/api': { target }, '/upload': { target }, '/sim-assets': { target }, '/sim': operator },
  }
}
