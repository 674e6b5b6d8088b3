/*
 * Checks how server settings are worked out from environment variables and .env files, and how the
 * receipt secret is created and kept. Each readSettings call gets an explicit environment object
 * and a fresh temporary root, so neither the process environment nor the repository's own .env
 * files can sway a result. Tests about the files write them into that root first. The others put
 * SERIAL in the environment, because readSettings throws without a serial, except for the one case
 * that expects that refusal.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseEnvFile, readSettings } from './config.ts'
import { loadOrCreateSecret } from './lib/secret.ts'

let root: string
// A new directory for each test keeps an .env file or data folder left by one test from being
// found by the next.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-config-'))
})
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true })
})

const write = (name: string, text: string) => fs.writeFileSync(path.join(root, name), text)

describe('parseEnvFile', () => {
  it('reads KEY=VALUE lines and skips comments and blanks', () => {
    // One edge case per line: B is trimmed around both key and value, C loses its matching quotes,
    // D stays as an empty string instead of being dropped, "broken" has no equals sign and is
    // skipped, and E splits at the first equals sign only, giving x=y. The \r\n ending must not
    // leave a carriage return in E.
    expect(parseEnvFile('# note\nA=1\n\n B = two words \nC="quoted"\nD=\nbroken\nE=x=y\r\n')).toEqual({
      A: '1',
      B: 'two words',
      C: 'quoted',
      D: '',
      E: 'x=y',
    })
  })
})

describe('readSettings', () => {
  it('uses the defaults', () => {
    write('.env', 'VITE_SERIAL=abc\n')
    expect(readSettings({}, root)).toMatchObject({
      port: 8080,
      mode: 'demo',
      serial: 'abc',
      dataDir: path.join(root, 'data'),
      dbPath: path.join(root, 'data', 'velqora.db'),
    })
  })

  it.each([
    ['SERIAL over the files', { SERIAL: 'from-env' }, 'from-env'],
    ['.env.sim over .env', {}, 'from-sim'],
  ])('takes %s', (_case, env, serial) => {
    write('.env', 'VITE_SERIAL=from-env-file\n')
    // Both files carry a different serial, so the result shows which one won. .env.sim is looked
    // at first and its serial ends the search; with SERIAL set, the files are not consulted at
    // all.
    write('.env.sim', 'VITE_IS_DEV=2\nVITE_SERIAL=from-sim\n')
    expect(readSettings(env, root).serial).toBe(serial)
  })

  it('falls back to .env when .env.sim has no serial', () => {
    write('.env', 'VITE_SERIAL=from-env-file\n')
    // The file exists but has no VITE_SERIAL, so the search has to go on by value, not stop at the
    // first file found.
    write('.env.sim', 'VITE_IS_DEV=2\n')
    expect(readSettings({}, root).serial).toBe('from-env-file')
  })

  // Each row breaks one rule, and the pattern names the setting concerned, so an error from a
  // different check would not pass. "eighty" becomes NaN, "short" is under 32 characters, and the
  // empty environment fails because the fresh root has no .env files to fall back on.
  it.each([
    [{ SERIAL: 'x', SIM_MODE: 'staging' }, /SIM_MODE/],
    [{ SERIAL: 'x', PORT: 'eighty' }, /PORT/],
    [{}, /serial/],
    [{ SERIAL: 'x', RECEIPT_SECRET: 'short' }, /RECEIPT_SECRET/],
  ])('rejects %j', (env, message) => {
    expect(() => readSettings(env, root)).toThrow(message)
  })
})

describe('readSettings: demo data and limits', () => {
  // Outside prod the seed is always on; in prod it takes SIM_SEED=demo. The last row also needs a
  // password of its own, or readSettings would throw before returning anything.
  it.each([
    [{ SERIAL: 'x' }, true],
    [{ SERIAL: 'x', SIM_MODE: 'test' }, true],
    [{ SERIAL: 'x', SIM_MODE: 'prod' }, false],
    [{ SERIAL: 'x', SIM_MODE: 'prod', SIM_SEED: 'demo', SIM_DEMO_PASSWORD: 'chosen-4-prod' }, true],
  ])('seeds the demo data for %j: %s', (env, seedDemo) => {
    expect(readSettings(env, root).seedDemo).toBe(seedDemo)
  })

  it('refuses to seed the demo accounts in prod mode with the known password', () => {
    expect(() => readSettings({ SERIAL: 'x', SIM_MODE: 'prod', SIM_SEED: 'demo' }, root)).toThrow(/SIM_DEMO_PASSWORD/)
  })

  it('takes the demo password from the environment, with the known one as the default', () => {
    // The default is written out here, not imported, so a change to DEMO_PASSWORD fails this test.
    expect(readSettings({ SERIAL: 'x' }, root).demoPassword).toBe('abc12345')
    expect(readSettings({ SERIAL: 'x', SIM_DEMO_PASSWORD: 'other-pass' }, root).demoPassword).toBe('other-pass')
  })

  it('reads the login limits from the environment and keeps the defaults otherwise', () => {
    const limits = readSettings({ SERIAL: 'x', LOGIN_LIMIT: '50', LOGIN_LOCK_SECONDS: '30' }, root).limits
    expect(limits.loginPerMobile).toMatchObject({ limit: 50, lockMs: 30_000, windowMs: 15 * 60_000 })
    // The lock time applies to both login rules, 30 seconds becoming 30_000 ms, while LOGIN_LIMIT
    // reaches only the rule per mobile. The client rule therefore keeps its default limit of 30.
    expect(limits.loginPerClient).toMatchObject({ limit: 30, lockMs: 30_000 })
  })

  it('reads the SMS, upload and session limits and the proxy and picture hosts', () => {
    // One list is separated by a comma and a space, the other by a space alone; both must split
    // without empty entries.
    const settings = readSettings(
      {
        SERIAL: 'x', SMS_CODES_PER_DAY: '3', SMS_WRONG_PER_DAY: '7', UPLOADS_PER_DAY: '9', SESSIONS_PER_USER: '2',
        TRUSTED_PROXIES: '10.0.0.1, 10.0.0.2', PICTURE_HOSTS: 'https://img.a.example https://img.b.example',
      },
      root,
    )
    expect(settings.limits).toMatchObject({
      codesPerNumber: { limit: 3, windowMs: 86_400_000 }, codeWrongPerNumber: { limit: 7 }, uploadsPerUser: { limit: 9 }, sessionsPerUser: 2,
    })
    expect(settings.trustedProxies).toEqual(['10.0.0.1', '10.0.0.2'])
    expect(settings.pictureHosts).toEqual(['https://img.a.example', 'https://img.b.example'])
    expect(readSettings({ SERIAL: 'x' }, root)).toMatchObject({ trustedProxies: [], pictureHosts: [] })
  })

  it.each(["https://a.example; script-src *", 'img.example', 'https://a.example/path'])('rejects PICTURE_HOSTS=%s', (value) => {
    expect(() => readSettings({ SERIAL: 'x', PICTURE_HOSTS: value }, root)).toThrow(/PICTURE_HOSTS/)
  })

  it.each(['0', '-1', 'many', '2.5'])('rejects LOGIN_LIMIT=%s', (value) => {
    expect(() => readSettings({ SERIAL: 'x', LOGIN_LIMIT: value }, root)).toThrow(/LOGIN_LIMIT/)
  })
})

describe('the receipt secret', () => {
  it('comes from RECEIPT_SECRET when set', () => {
    expect(readSettings({ SERIAL: 'x', RECEIPT_SECRET: 'k'.repeat(32) }, root).receiptSecret).toBe('k'.repeat(32))
    expect(readSettings({ SERIAL: 'x' }, root).receiptSecret).toBeUndefined()
  })

  it('is otherwise made once in the data folder, readable by its owner only, and kept', () => {
    const file = path.join(root, 'data', 'receipt-secret')
    // The data folder does not exist yet under the fresh root, so this call has to create it as
    // well as the file.
    const first = loadOrCreateSecret(file)
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    // The mask drops the file type bits that stat keeps in the same number, leaving only the
    // permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(loadOrCreateSecret(file)).toBe(first)
  })
})
