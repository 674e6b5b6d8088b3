// `npm run cert`: a self-signed certificate for this machine's network addresses, so that a phone
// on the same network can open the simulator over https (browsers give the position and run the
// service worker only on secure origins). Needs openssl.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'

const dir = join(process.env.DATA_DIR ?? 'data', 'tls')
const cert = join(dir, 'cert.pem')
const key = join(dir, 'key.pem')
const addresses = Object.values(networkInterfaces())
  .flat()
  .filter((a) => a && a.family === 'IPv4' && !a.internal)
  .map((a) => a!.address)

if (existsSync(cert) && !process.argv.includes('--force')) {
  console.log(`${cert} exists (--force makes a new one)`)
} else {
  mkdirSync(dir, { recursive: true })
  const san = ['DNS:localhost', 'IP:127.0.0.1', ...addresses.map((a) => `IP:${a}`)].join(',')
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-days', '365',
    '-keyout', key, '-out', cert, '-subj', '/CN=Velqora simulator', '-addext', `subjectAltName=${san}`,
  ], { stdio: 'pipe' })
  console.log(`Certificate for ${san} in ${dir}`)
}
// The same port the start line sets, so the phone's address is the one the simulator will answer on.
const port = process.env.PORT || '8080'
const portSetting = process.env.PORT ? `PORT=${port} ` : ''
console.log(`\nStart:  HOST=0.0.0.0 ${portSetting}TLS_CERT=${cert} TLS_KEY=${key} npm start`)
for (const a of addresses) console.log(`Phone:  https://${a}:${port}/  (accept the certificate warning once)`)
