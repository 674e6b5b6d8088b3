/*
 * Reads the stylesheet as text and compares its first --accent declaration with ACCENT, ignoring
 * case, so neither copy can change alone.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ACCENT } from './theme'

describe('accent colour', () => {
  it('is the same in the stylesheet and where a colour is passed as a value', () => {
    const css = readFileSync(new URL('../shell/app.css', import.meta.url), 'utf8')
    const declared = /--accent:\s*([^;]+);/.exec(css)?.[1]?.trim()
    expect(declared?.toLowerCase()).toBe(ACCENT.toLowerCase())
  })
})
