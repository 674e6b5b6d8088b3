import type { HtmlTagDescriptor, Plugin } from 'vite'
import { metaTag } from './early-list.ts'

/** The meta element that tells index.html's early script which faces and sizes to lay out once. */
export const EARLY_FONTS_META = 'velqora-early-fonts'

/** The weights the app's styles use (regular, and Vant's and the app's bold, 600). */
export const FONT_WEIGHTS = ['400', '600']

export interface EarlyFonts {
  family: string
  sizes: string[]
  weights: string[]
}

/** The base font and every font size the entry styles name (Vant's size variables included). */
export function fontsOfCss(css: string): EarlyFonts | undefined {
  const family = /--van-base-font:\s*([^;}]+)/.exec(css)?.[1].trim()
  if (!family) return undefined
  const sizes = new Set<string>()
  for (const m of css.matchAll(/(?:^|[;{\s])(?:font-size|--[\w-]*font-size[\w-]*):\s*(\d*\.?\d+(?:px|vw))\s*(?=[;}])/g)) sizes.add(m[1])
  return { family, sizes: [...sizes], weights: FONT_WEIGHTS }
}

export const earlyFontsMeta = (fonts: EarlyFonts): HtmlTagDescriptor => metaTag(EARLY_FONTS_META, fonts)

/**
 * Writes into index.html the base font and sizes of the entry styles: while the app's code
 * downloads, the early script loads the faces (a Chinese face is some 20 MB) and, on the hall's
 * address, lays a hidden line of each size and weight out, before the app's first layout needs them.
 */
export function earlyFonts(): Plugin {
  return {
    name: 'early-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const css = [...(ctx.chunk?.viteMetadata?.importedCss ?? [])]
          .map((file) => ctx.bundle?.[file])
          .map((asset) => (asset?.type === 'asset' ? String(asset.source) : ''))
          .join('\n')
        const fonts = fontsOfCss(css)
        return fonts ? { html, tags: [earlyFontsMeta(fonts)] } : html
      },
    },
  }
}
