/*
 * Builds a chain of processes, kills the top one and waits for the bottom one to end by itself.
 * The bottom one prints its pid, which travels up through the inherited output to this test.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { describe, expect, it } from 'vitest'

/**
 * Signal 0 delivers nothing; the call just throws when the process cannot be signalled.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('a start run by npm', () => {
  it('ends once the process that started it is killed, though the shell between them stays', async () => {
    // sh → node: the shell stays when its parent (here this test, for npm) goes; the child watches both.
    const child = `import { endWithParent } from './server/lib/end-with-parent.ts'
endWithParent(50)
process.on('SIGTERM', () => process.exit(0))
setInterval(() => {}, 1000)
console.log(process.pid)`
    // The child's source travels in an environment variable, which spares it a further layer of
    // shell quoting.
    const parent = spawn(process.execPath, ['-e', `
const { spawn } = require('node:child_process')
const sh = spawn('sh', ['-c', ${JSON.stringify(`"${process.execPath}" --import tsx --input-type=module -e "$CHILD"`)}], { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHILD: ${JSON.stringify(child)} } })
setInterval(() => {}, 1000)`], { stdio: ['ignore', 'pipe', 'inherit'] })
    const [line] = (await once(parent.stdout!, 'data')) as [Buffer]
    const pid = Number(String(line).trim())
    expect(alive(pid)).toBe(true)
    // SIGKILL cannot be handled, so the parent has no chance to pass its end on.
    parent.kill('SIGKILL')
    await expect.poll(() => alive(pid), { timeout: 20_000, interval: 50 }).toBe(false)
  }, 30_000)
})
