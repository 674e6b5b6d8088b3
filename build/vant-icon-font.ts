import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

/** One icon's rule in Vant's icon style: its name and the character its glyph stands at. */
const ICON_RULE = /\.van-icon-([\w-]+):before\{content:"\\([0-9a-fA-F]+)"\}/g

/** Each icon's name and the character its glyph stands at, as Vant's icon style lists them. */
export function iconTable(css: string): Map<string, string> {
  const table = new Map<string, string>()
  for (const m of css.matchAll(ICON_RULE)) {
    table.set(m[1], String.fromCodePoint(parseInt(m[2], 16)))
  }
  return table
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The icons the given sources may draw: every name that stands quoted on its own (a `name`, an
 * `icon` prop, a table of the app, a ternary), every `van-icon-…` class, and every name a
 * template literal may build from a quoted prefix (`arrow-${dir}` keeps all `arrow-…`).
 * It keeps too many rather than too few: a missing glyph is a blank icon.
 */
export function usedIcons(names: Iterable<string>, sources: readonly string[]): Set<string> {
  const text = sources.join('\n')
  const prefixes = [...text.matchAll(/[`'"]([a-z][\w-]*-)\$\{/g)].map((m) => m[1])
  const used = new Set<string>()
  for (const name of names) {
    const quoted = new RegExp(`[\`'"]${escape(name)}[\`'"]|van-icon-${escape(name)}(?![\\w-])`)
    if (quoted.test(text) || prefixes.some((p) => name.startsWith(p))) used.add(name)
  }
  return used
}

/** Vant's icon style without the rules of the icons nobody draws. */
export function withoutUnusedIcons(css: string, used: ReadonlySet<string>): string {
  return css.replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
}

const filesUnder = (dir: string, keep: (file: string) => boolean): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(keep).map((f) => join(dir, f))

/**
 * Vant's icon style carries its font inline as a data URL (about 25 KB gzip in the first load).
 * Move it to a file of its own: the browser fetches it only when an icon is drawn. A build keeps
 * only the glyphs (and style rules) of the icons the app's and Vant's own code may draw: the file
 * shares the first load's slow line with the app's code.
 */
export function vantIconFont(root: string): Plugin {
  const dir = join(root, 'node_modules', '.cache', 'vant-icon')
  let build = false
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined
      let css = code
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(css)
      let font: Buffer | null = inline && Buffer.from(inline[1], 'base64')
      if (build && font) {
        const table = iconTable(css)
        const sources = [
          ...filesUnder(join(root, 'src'), (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f)),
          ...filesUnder(join(root, 'node_modules', 'vant', 'es'), (f) => f.endsWith('.mjs')),
        ].map((f) => readFileSync(f, 'utf8'))
        const used = usedIcons(table.keys(), sources)
        css = withoutUnusedIcons(css, used)
        font = await subsetFont(font, [...used].map((n) => table.get(n)!).join(''), { targetFormat: 'woff2' })
      }
      if (inline && font) {
        mkdirSync(dir, { recursive: true })
        const file = join(dir, build ? 'vant-icon-subset.woff2' : 'vant-icon.woff2')
        writeFileSync(file, font)
        css = css.replace(inline[0], () => `url("${file.replace(/\\/g, '/')}") format("woff2")`)
      }
      return css
        // The fallback points at a CDN that a phone on a closed network may not reach.
        .replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/, '')
        // An icon drawn in a fallback font is a wrong glyph: keep it blank until the font is there.
        .replace(/font-display:\s*auto/, 'font-display:block')
    },
  }
}
