/*
 * Checks that the theme's colours agree between the stylesheet and the exported constants, and
 * that the text and surface pairs listed here are legible. The stylesheet is read once as plain
 * text, cssVar picks a custom property's value out of it, and contrast compares the luminance of
 * two hex colours. The contrast arithmetic is itself tried on pairs with known ratios.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ACCENT, MUTED } from './theme'

const css = readFileSync(new URL('../../shell/app.css', import.meta.url), 'utf8')

function cssVar(name: string): string {
  // The colon must follow the name directly, so accent does not pick up --accent-end. The first
  // declaration in the stylesheet wins.
  const value = new RegExp(`--${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim()
  if (!value) throw new Error(`--${name} is not declared in app.css`)
  return value
}

// WCAG 2 relative luminance and contrast ratio.
function luminance(hex: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(hex)
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`)
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(m[1].slice(i, i + 2), 16) / 255
    // Undoes the sRGB curve, since luminance adds up linear light: for #767676 each channel is 118
    // / 255 = 0.463, which becomes about 0.181.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio runs from 1
  // to 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

// The light surfaces accent and secondary text sit on: white, the page grey, the green tints.
const SURFACES = ['#ffffff', '#f5f5f5', '#f7f7f7', '#f2fcf6', '#f0fbf4', '#f0faf4', '#e8f9ef', '#e6f9ee', '#e3f8ec']

describe('theme colours', () => {
  it('the accent is the same in the stylesheet and where a colour is passed as a value', () => {
    expect(cssVar('accent').toLowerCase()).toBe(ACCENT.toLowerCase())
  })

  it('the secondary text colour is the same in the stylesheet and in the tab bar', () => {
    expect(cssVar('text-muted').toLowerCase()).toBe(MUTED.toLowerCase())
  })

  it('computes the contrast ratio as WCAG 2 does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5)
    expect(contrast('#ffffff', '#ffffff')).toBe(1)
    // The old accent: far below the 4.5:1 body-text level, and below 3:1 for large text too.
    expect(contrast('#00c557', '#ffffff')).toBeCloseTo(2.3, 1)
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2)
  })

  it.each(SURFACES)('accent text on %s, and white text on the accent, reach 4.5:1', (surface) => {
    expect(contrast(ACCENT, surface)).toBeGreaterThanOrEqual(4.5)
    expect(contrast('#ffffff', ACCENT)).toBeGreaterThanOrEqual(4.5)
  })

  it('keeps the accent hue: only the lightness moved', () => {
    const hue = (hex: string) => {
      const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(1 + i, 3 + i), 16))
      // Holds only while green is the largest channel: #008139 gives 60 * 57 / 129 + 120, about
      // 146.5 degrees.
      return (60 * (b - r)) / (g - Math.min(r, b)) + 120
    }
    expect(hue(ACCENT)).toBeCloseTo(hue('#00c557'), 0)
  })

  it.each([
    ['text-muted', '#ffffff'],
    ['text-muted', '#f5f5f5'],
    ['van-danger-color', '#ffffff'],
    ['van-danger-color', '#f5f5f5'],
    ['accent-end', '#ffffff'],
    ['accent-on-dark', '#000000'],
    ['accent-on-dark', '#1a1a1a'],
  ])('--%s with %s reaches 4.5:1', (name, surface) => {
    expect(contrast(cssVar(name), surface)).toBeGreaterThanOrEqual(4.5)
  })
})
