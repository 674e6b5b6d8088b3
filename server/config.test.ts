import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseEnvFile, readSettings } from './config.ts'

let root: string
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-config-'))
})
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true })
})

const write = (name: string, text: string) => fs.writeFileSync(path.join(root, name), text)

describe('parseEnvFile', () => {
  it('reads KEY=VALUE lines and skips comments and blanks', () => {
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
    write('.env.sim', 'VITE_IS_DEV=2\nVITE_SERIAL=from-sim\n')
    expect(readSettings(env, root).serial).toBe(serial)
  })

  it('falls back to .env when .env.sim has no serial', () => {
    write('.env', 'VITE_SERIAL=from-env-file\n')
    write('.env.sim', 'VITE_IS_DEV=2\n')
    expect(readSettings({}, root).serial).toBe('from-env-file')
  })

  it.each([
    [{ SERIAL: 'x', SIM_MODE: 'staging' }, /SIM_MODE/],
    [{ SERIAL: 'x', PORT: 'eighty' }, /PORT/],
    [{}, /serial/],
  ])('rejects %j', (env, message) => {
    expect(() => readSettings(env, root)).toThrow(message)
  })
})
