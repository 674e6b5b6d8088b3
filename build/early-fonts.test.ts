/*
 * Feeds fontsOfCss small hand-written styles and checks the family, the sizes in order of first
 * appearance, and the undefined it returns without a base font.
 */
import { describe, expect, it } from 'vitest'
import { FONT_WEIGHTS, fontsOfCss } from './early-fonts'

describe('the fonts of the entry styles', () => {
  it('are the base font and every size named, once each', () => {
    const css = [
      ':root{--van-base-font:-apple-system, "Helvetica Neue", sans-serif;--van-font-size-md:14px;--van-font-size-sm:12px}',
      '.a{font-size:3.73333vw}.b{font-size:3.73333vw;color:red}.c{font-size:var(--van-font-size-md)}',
      '.d{font-size:0}.e{font-size:inherit}.f{line-height:20px}.g{--van-tab-font-size:.5vw}',
    ].join('')
    // 3.73333vw appears twice but a Set keeps one; var(), inherit and the unitless 0 fail the
    // px/vw pattern.
    expect(fontsOfCss(css)).toEqual({
      family: '-apple-system, "Helvetica Neue", sans-serif',
      sizes: ['14px', '12px', '3.73333vw', '.5vw'],
      weights: FONT_WEIGHTS,
    })
  })

  it('are nothing without a base font', () => {
    expect(fontsOfCss('.a{font-size:12px}')).toBeUndefined()
  })
})
