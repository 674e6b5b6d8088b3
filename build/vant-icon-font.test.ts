/*
 * Tests the steps of the icon font's reduction one by one: reading the icon table, finding the
 * names in use, dropping the other rules and subsetting the font. Short strings pin down the
 * matching rules, then Vant's installed style and the app's sources show that they hold on real
 * input. The last test reads the subset's character map itself, so it does not rely on the
 * subsetter's word.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import subsetFont from 'subset-font'
import { iconTable, usedIcons, withoutUnusedIcons } from './vant-icon-font'

/** The characters a TrueType font has glyphs for (its cmap, formats 4 and 12). */
function charactersOf(font: Buffer): Set<number> {
  // The table directory starts at byte 12 with 16 bytes per table: the tag first, the table's
  // offset 8 bytes in.
  const tables = font.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) if (font.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(20 + i * 16)
  const out = new Set<number>()
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 8 + i * 8)
    const format = font.readUInt16BE(at)
    if (format === 4) {
      // The field stores twice the number of segments.
      const segs = font.readUInt16BE(at + 6) / 2
      for (let s = 0; s < segs; s++) {
        const end = font.readUInt16BE(at + 14 + s * 2)
        // Start codes follow all the end codes and two bytes of padding, hence 16 rather than 14.
        const start = font.readUInt16BE(at + 16 + segs * 2 + s * 2)
        // 0xffff is the closing segment's marker, not a character.
        for (let c = start; c <= end && c !== 0xffff; c++) out.add(c)
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        // Each group is 12 bytes: first character, last character, first glyph.
        for (let c = font.readUInt32BE(at + 16 + g * 12); c <= font.readUInt32BE(at + 20 + g * 12); c++) out.add(c)
      }
    }
  }
  return out
}

const CSS = '.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}.van-icon-chat-o:before{content:"\\e6a1"}.van-icon-lock:before{content:"\\e6b0"}'
const NAMES = ['arrow', 'arrow-left', 'chat-o', 'lock']

describe('the icon font kept by a build', () => {
  it('reads each icon and its character from the style', () => {
    expect([...iconTable(CSS)]).toEqual([['arrow', '\ue660'], ['arrow-left', '\ue668'], ['chat-o', '\ue6a1'], ['lock', '\ue6b0']])
  })

  // A name counts only between quotes or after van-icon-, so "arrow-left" does not keep arrow. The
  // prefix `arrow-${` keeps arrow-left, but not arrow, which lacks the hyphen.
  it.each([
    ['a name prop', '<van-icon name="chat-o" />', ['chat-o']],
    ['a ternary in a bound prop', `:name="open ? 'lock' : 'chat-o'"`, ['chat-o', 'lock']],
    ['a table of the app', "const MENU = [{ icon: `arrow` }]", ['arrow']],
    ['a class of its own', '<i class="van-icon van-icon-arrow-left"></i>', ['arrow-left']],
    ['a name built from a quoted prefix', 'name: `arrow-${direction}`', ['arrow-left']],
    ['a longer name only', '"arrow-left"', ['arrow-left']],
    ['a word in a text', 'lock the door; chat-o', []],
  ])('keeps the icons of %s', (_name, source, kept) => {
    expect([...usedIcons(NAMES, [source])].sort()).toEqual(kept)
  })

  it('drops the rules of the icons nobody draws and keeps the rest of the style', () => {
    // The base .van-icon rule has no icon name or :before, so the rule pattern passes it by.
    const css = `.van-icon{font:14px/1 vant-icon}${CSS}`
    expect(withoutUnusedIcons(css, new Set(['lock']))).toBe('.van-icon{font:14px/1 vant-icon}.van-icon-lock:before{content:"\\e6b0"}')
  })

  it("finds the icons of the app's pages and of Vant's own parts in the real sources", () => {
    const root = join(import.meta.dirname, '..')
    const table = iconTable(readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8'))
    const sources = ['src/orders/hall/HallPage.vue', 'src/account/login/LoginPage.vue', 'src/core/views/PageFrame.vue', 'node_modules/vant/es/cell/Cell.mjs', 'node_modules/vant/es/checkbox/Checker.mjs']
      .map((f) => readFileSync(join(root, f), 'utf8'))
    const used = usedIcons(table.keys(), sources)
    for (const name of ['chat-o', 'phone-o', 'lock', 'eye-o', 'closed-eye', 'arrow-left', 'arrow', 'arrow-down', 'arrow-up', 'success']) expect(used).toContain(name)
    // Guards the other direction: matching so loose that it kept nearly everything would pass the
    // loop above.
    expect(used.size).toBeLessThan(table.size / 2)
  })

  it('keeps the glyph of every icon it keeps, and no other', async () => {
    const css = readFileSync(join(import.meta.dirname, '../node_modules/vant/es/icon/index.css'), 'utf8')
    const full = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1], 'base64')
    const table = iconTable(css)
    const kept = ['chat-o', 'arrow-left', 'success', 'photograph'].map((n) => table.get(n)!)
    // Asks for sfnt, because charactersOf reads plain tables and woff2 compresses them.
    const font = await subsetFont(full, kept.join(''), { targetFormat: 'sfnt' })
    const chars = charactersOf(font)
    for (const c of kept) expect(chars).toContain(c.codePointAt(0))
    // lock is in the full table but was not requested, so its absence shows that the subset really
    // dropped glyphs.
    expect(chars).not.toContain(table.get('lock')!.codePointAt(0))
  })
})
