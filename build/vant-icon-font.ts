import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant's icon style carries its font inline as a data URL (about 25 KB gzip in the first load).
 * Move it to a file of its own: the browser fetches it only when an icon is drawn.
 */
export function vantIconFont(root: string): Plugin {
  const dir = join(root, 'node_modules', '.cache', 'vant-icon')
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return undefined
      return code.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/, (_m, b64: string) => {
        mkdirSync(dir, { recursive: true })
        const file = join(dir, 'vant-icon.woff2')
        writeFileSync(file, Buffer.from(b64, 'base64'))
        return `url("${file.replace(/\\/g, '/')}") format("woff2")`
      })
      // The fallback points at a CDN that a phone on a closed network may not reach.
      .replace(/,url\(\/\/at\.alicdn\.com[^)]*\) format\("woff"\)/, '')
      // An icon drawn in a fallback font is a wrong glyph: keep it blank until the font is there.
      .replace(/font-display:\s*auto/, 'font-display:block')
    },
  }
}
