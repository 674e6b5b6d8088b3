/*
 * Runs hintFile twice on one temporary file and compares the whole content, so a missing hint
 * fails as surely as a doubled one.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ALL_FUNCTIONS_CALLED_ON_LOAD, hintFile } from './compile-hints'

describe('the compile hint', () => {
  it('goes at the top of the file, once', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'hint-')), 'index-a.js')
    writeFileSync(file, 'import"./x.js";export{}')
    hintFile(file)
    // Finds the hint already at the start, so it writes nothing.
    hintFile(file)
    expect(readFileSync(file, 'utf8')).toBe(ALL_FUNCTIONS_CALLED_ON_LOAD + 'import"./x.js";export{}')
  })
})
