/*
 * Occupies a real port with a plain server, then checks both the probe and a whole start against
 * it. The holding server and the temporary folder live in variables shared with afterEach, which
 * releases them even when a test fails.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { PortTakenError, isPortFree } from './port.ts'
import { serve } from '../serve.ts'

const HOST = '127.0.0.1'
let holder: net.Server | undefined
let dir: string | undefined
afterEach(async () => {
  await new Promise((resolve) => (holder ? holder.close(resolve) : resolve(undefined)))
  holder = undefined
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

async function takePort(): Promise<number> {
  holder = net.createServer()
  // The address is known only once the server listens, so this waits before reading the port.
  await new Promise<void>((resolve) => holder!.listen({ port: 0, host: HOST }, resolve))
  return (holder.address() as net.AddressInfo).port
}

describe('a start on a taken port', () => {
  it('finds the port taken before anything is built, and free once it is let go', async () => {
    const port = await takePort()
    expect(await isPortFree(port, HOST)).toBe(false)
    await new Promise((resolve) => holder!.close(resolve))
    // Cleared so that afterEach does not close the same server again.
    holder = undefined
    expect(await isPortFree(port, HOST)).toBe(true)
  })

  it('ends with one line that says what to do, not a stack', async () => {
    const port = await takePort()
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-port-'))
    const env = { SIM_MODE: 'prod', DATA_DIR: dir, PORT: String(port), HOST, SERIAL: 's' }
    // The rejection is caught into a value so that its type and message can both be checked; a
    // start that succeeded would fail the next line.
    const failure = await serve(dir, dir, { env, command: 'npm start' }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(PortTakenError)
    expect((failure as Error).message).toBe(
      `Port ${port} on ${HOST} is already in use (is the simulator running in another terminal?): stop that program, or choose another port, e.g. PORT=${port + 1} npm start`,
    )
  })
})
