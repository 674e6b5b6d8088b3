// Draws the app's icons from the logo with Debian's Chromium:
//   node --import tsx scripts/make-icons.ts
// The PNGs are committed; run this again only when the logo changes.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { launch } from '../e2e/browser'

const OUT = 'public/icons'
const logo = readFileSync('public/static/logo.svg', 'utf8')
// The mark alone, without the logo's rounded tile, for full-bleed icons.
const mark = logo.replace(/<rect[^>]*\/>/, '')

// 'any': the rounded tile as the logo draws it. 'maskable': a full-bleed tile with the mark inside
// the central safe zone, since the launcher cuts its own shape. Apple's icon is full-bleed too.
const ICONS: { file: string; size: number; kind: 'any' | 'full' }[] = [
  ...[48, 72, 96, 128, 144, 192, 256, 384, 512].map((size) => ({ file: `icon-${size}.png`, size, kind: 'any' as const })),
  { file: 'maskable-192.png', size: 192, kind: 'full' },
  { file: 'maskable-512.png', size: 512, kind: 'full' },
  { file: 'apple-touch-icon.png', size: 180, kind: 'full' },
]

function page(kind: 'any' | 'full'): string {
  const body = kind === 'any'
    ? logo
    : `<div style="width:100%;height:100%;background:#00C557;display:grid;place-items:center">
         <div style="width:72%;height:72%">${mark}</div></div>`
  return `<!doctype html><style>html,body{margin:0;width:100%;height:100%;background:transparent}
    svg{display:block;width:100%;height:100%}</style>${body}`
}

mkdirSync(OUT, { recursive: true })
const browser = await launch()
try {
  for (const icon of ICONS) {
    const p = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    await p.setContent(page(icon.kind))
    await p.screenshot({ path: join(OUT, icon.file), omitBackground: true })
    await p.close()
  }
} finally {
  await browser.close()
}
console.log(`${ICONS.length} icons in ${OUT}`)
