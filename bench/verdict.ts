// Every figure the bench judges, with its target and its verdict; `npm run bench -- --strict`
// exits 1 when one misses.

export interface Verdict {
  name: string
  value: number
  /** How the figure reads, its unit included ("118 ms", "1.04×"). */
  shown: string
  target: string
  pass: boolean
}

const verdicts: Verdict[] = []

export type Target = { atMost: number } | { below: number } | { atLeast: number }

const targetText = (t: Target, unit: string) =>
  'atMost' in t ? `≤ ${t.atMost}${unit}` : 'below' in t ? `< ${t.below}${unit}` : `≥ ${t.atLeast}${unit}`

/** Judges one figure against its target, records it and returns "value (target …) PASS|FAIL". A figure that could not be taken (NaN) misses. */
export function judge(name: string, value: number, target: Target, unit = '', digits = 0): string {
  const pass = Number.isFinite(value) && ('atMost' in target ? value <= target.atMost : 'below' in target ? value < target.below : value >= target.atLeast)
  const shown = Number.isFinite(value) ? `${value.toFixed(digits)}${unit}` : 'not measured'
  const v: Verdict = { name, value, shown, target: targetText(target, unit), pass }
  verdicts.push(v)
  return `${shown} (target ${v.target}) ${pass ? 'PASS' : 'FAIL'}`
}

/** The verdicts so far, in the order they were judged. */
export const allVerdicts = (): readonly Verdict[] => verdicts

/** Prints every verdict once more, misses first, and returns how many missed. */
export function printVerdicts(): number {
  const misses = verdicts.filter((v) => !v.pass)
  console.log('\nVerdicts: %d of %d targets met', verdicts.length - misses.length, verdicts.length)
  for (const v of [...misses, ...verdicts.filter((x) => x.pass)]) {
    console.log('  %s %s: %s (target %s)', v.pass ? 'PASS' : 'FAIL', v.name, v.shown, v.target)
  }
  return misses.length
}
