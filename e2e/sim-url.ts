// The address of this file's own simulator, started by e2e/fresh-sim.ts before the file runs.
let url: string | undefined

export function setSimURL(value: string): void {
  url = value
}

export function simURL(): string {
  if (!url) throw new Error('no simulator for this file: e2e/fresh-sim.ts must be a setup file')
  return url
}
