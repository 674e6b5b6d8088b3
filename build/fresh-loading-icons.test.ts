/*
 * Loads Vant's real loading component twice, as installed and as edited by freshLoadingIcons, and
 * compares the icons of two renders. Both variants go through the same helpers, so the edit is the
 * only difference between them. The installed Vant must still contain the text the edit looks for.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { VNode } from 'vue'
import { freshLoadingIcons } from './fresh-loading-icons'

const VANT = join(import.meta.dirname, '../node_modules/vant/es')
const original = readFileSync(join(VANT, 'loading/Loading.mjs'), 'utf8')

/** Vant's loading component from the given source, with its imports pointed at the installed packages. */
async function loadingFrom(code: string) {
  // A new folder gives each variant its own URL; modules are cached by URL, so a reused path would
  // return the earlier one.
  const dir = mkdtempSync(join(tmpdir(), 'loading-'))
  const file = join(dir, 'Loading.mjs')
  // From the temporary folder neither the bare nor the relative import would resolve, hence
  // absolute file URLs.
  writeFileSync(file, code
    .replace('from "vue"', `from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, '../node_modules/vue/index.mjs')).href)}`)
    .replace('from "../utils/index.mjs"', `from ${JSON.stringify(pathToFileURL(join(VANT, 'utils/index.mjs')).href)}`))
  const mod = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as { default: { setup: (p: object, c: object) => () => VNode } }
  return mod.default
}

/** The icon vnode of two renders of a spinner of this type. */
async function iconsOfTwoRenders(code: string, type: 'circular' | 'spinner') {
  const Loading = await loadingFrom(code)
  const render = () => Loading.setup({ type, vertical: false }, { slots: {} })()
  // Root element, then its first child (the wrapper), then that one's first child: the icon.
  const icon = (v: VNode) => ((v.children as VNode[])[0].children as unknown[])[0]
  return [icon(render()), icon(render())]
}

describe("Vant's loading icons, made on every render", () => {
  it.each(['circular', 'spinner'] as const)('gives each %s spinner icons of its own, which Vant as shipped shares', async (type) => {
    const [a, b] = await iconsOfTwoRenders(original, type)
    expect(a).toBe(b)
    const [c, d] = await iconsOfTwoRenders(freshLoadingIcons(original), type)
    expect(c).not.toBe(d)
    // Distinct objects, yet equal in content: the edit must not change what is drawn.
    expect(c).toEqual(d)
  })

  it('refuses a loading module that no longer reads as expected', () => {
    // Breaks the text of the second edit, so its count of matches is no longer exactly one.
    expect(() => freshLoadingIcons(original.replace('const CircularIcon = _createVNode(', 'const CircularIcon = h('))).toThrow(/has changed/)
  })
})
