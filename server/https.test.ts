/*
 * Checks that TLS settings come as a pair, then starts the real app on a throwaway certificate and
 * reads one answer from it over HTTPS. The second test makes its certificate, key and database in
 * a single temporary folder, which goes once the app has closed.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { readSettings } from './config.ts'
import { TEST_SERIAL } from './testing/app.ts'

/**
 * Worked out while the file loads, because skipIf needs its answer when the tests are declared;
 * execFileSync throws if the program cannot be run.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

describe('https for phones on the network', () => {
  it('needs both the certificate and the key', () => {
    expect(() => readSettings({ SERIAL: 'x', TLS_CERT: 'cert.pem' })).toThrow('TLS_CERT and TLS_KEY')
    expect(readSettings({ SERIAL: 'x', TLS_CERT: 'c.pem', TLS_KEY: 'k.pem' }).tls).toEqual({
      cert: path.resolve('c.pem'),
      key: path.resolve('k.pem'),
    })
    expect(readSettings({ SERIAL: 'x' }).tls).toBeUndefined()
  })

  it.skipIf(!hasOpenssl)('answers over https with the given certificate', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-tls-'))
    const cert = path.join(dir, 'cert.pem')
    const key = path.join(dir, 'key.pem')
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-keyout', key, '-out', cert, '-subj', '/CN=localhost'], { stdio: 'ignore' })
    const app = await buildApp({
      dbPath: path.join(dir, 'db.sqlite'),
      serial: TEST_SERIAL,
      mode: 'test',
      https: { cert: fs.readFileSync(cert), key: fs.readFileSync(key) },
    })
    try {
      // Port 0 lets the system pick a free port, so the real number has to be read back from the
      // server.
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as { port: number }
      const body = await new Promise<string>((resolve, reject) => {
        // The certificate is self-signed, so it is passed as its own authority; servername matches
        // its CN, since the connection goes to an IP address.
        https
          .get({ host: '127.0.0.1', port, path: '/sim/collectors', ca: fs.readFileSync(cert), servername: 'localhost' }, (res) => {
            let text = ''
            res.on('data', (d) => (text += d))
            res.on('end', () => resolve(text))
          })
          .on('error', reject)
      })
      expect(JSON.parse(body)).toMatchObject({ code: 1 })
    } finally {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
