import { readFileSync } from 'node:fs'

function parentOf(pid: number): number | undefined {
  try {
    // /proc/<pid>/stat: "pid (name) state ppid …"; the name may hold spaces, so read after its ')'.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) || undefined
  } catch {
    return undefined
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * npm runs a script under a shell and does not always pass its own end on: killed, it leaves the
 * shell and this process running. So the parent and the grandparent (the npm process) are
 * watched, and once either is gone this process is sent SIGTERM, which its servers close on.
 */
export function endWithParent(intervalMs = 1000): void {
  const watched = [process.ppid, parentOf(process.ppid)].filter((pid): pid is number => !!pid && pid > 1)
  setInterval(() => {
    if (!watched.every(isAlive)) process.kill(process.pid, 'SIGTERM')
  }, intervalMs).unref()
}
