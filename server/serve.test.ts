/*
 * Checks which settings put demo accounts into an empty database, by trying to log in with the
 * demo password rather than by looking at tables. Each case reads its settings from a hand-made
 * environment, prepares a database in its own temporary directory, builds the app on that file and
 * posts one login.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { readSettings } from './config.ts'
import { apiPath } from './endpoints.ts'
import { ensureDatabase } from './serve.ts'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-serve-'))
})
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true })
})

async function loginWithDemoPassword(env: Record<string, string>) {
  const settings = readSettings({ SERIAL: 's', DATA_DIR: dir, ...env }, dir)
  // This closes its own connection before returning, so the app below opens a file that is already
  // prepared.
  const created = ensureDatabase(settings.dbPath, settings.seedDemo, settings.demoPassword)
  const app = await buildApp({ dbPath: settings.dbPath, serial: 's', mode: settings.mode })
  try {
    const answer = await app.inject({
      method: 'POST',
      url: apiPath('postloginByAccount'),
      headers: { 'accept-serial': 's' },
      payload: { mobile: '13800000001', password: settings.demoPassword, role: 2 },
    })
    return { created, answer: answer.json() as { code: number; msg: string } }
  } finally {
    // Closed even when the login throws, and before `afterEach` deletes the directory holding the
    // database.
    await app.close()
  }
}

// Each case seeds a whole demo database, an scrypt hash per account: seconds on a busy machine.
describe('starting on an empty database', { timeout: 30_000 }, () => {
  it('in prod mode creates the tables but no demo account, so the demo password opens nothing', async () => {
    const { created, answer } = await loginWithDemoPassword({ SIM_MODE: 'prod' })
    expect(created).toBe(false)
    expect(answer).toMatchObject({ code: -999, msg: '该手机号未注册' })
  })

  // The second row shows that prod mode can be seeded too, when SIM_SEED asks for it.
  it.each([
    [{ SIM_MODE: 'demo' }],
    [{ SIM_MODE: 'prod', SIM_SEED: 'demo', SIM_DEMO_PASSWORD: 'chosen-4-prod' }],
    [{ SIM_MODE: 'demo', SIM_DEMO_PASSWORD: 'another-one' }],
  ])('seeds the demo accounts for %j, with the password of the setting', async (env) => {
    const { created, answer } = await loginWithDemoPassword(env)
    expect(created).toBe(true)
    expect(answer.code).toBe(1)
  })
})
