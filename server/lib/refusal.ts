/**
 * The one way the platform says no. Repositories and handlers throw it; the HTTP layer turns it
 * into a code-0 envelope (or the given code, e.g. -999 for "not registered").
 */
export class Refusal extends Error {
  readonly code: number
  constructor(msg: string, code = 0) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }
}

export function refuse(msg: string, code = 0): never {
  throw new Refusal(msg, code)
}
