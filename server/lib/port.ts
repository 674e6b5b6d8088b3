import net from 'node:net'

/** Whether a server could listen on the port now (it is listened on and closed again at once). */
export function isPortFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(false)
      else reject(error)
    })
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

/** The one line a start prints when its port is taken. */
export function portTakenLine(port: number, host: string, command: string, setting = 'PORT'): string {
  return `Port ${port} on ${host} is already in use (is the simulator running in another terminal?): stop that program, or choose another port, e.g. ${setting}=${port + 1} ${command}`
}

/** Thrown by a start whose port is taken; its message is the line to print. */
export class PortTakenError extends Error {
  constructor(port: number, host: string, command: string) {
    super(portTakenLine(port, host, command))
  }
}

export function isPortTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE'
}
