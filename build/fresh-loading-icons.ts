import type { Plugin } from 'vite'

const LOADING = /[\\/]vant[\\/]es[\\/]loading[\\/]Loading\.mjs$/

// Vant's loading indicator keeps its two icons as vnodes made once for the module. Vue writes the
// element it mounts into such a vnode (and into the children array the copies share), so the icon
// of the first and of the latest spinner stays held, with the closed page's spinner around it,
// long after the page is gone. Made anew on every render, nothing outlives the spinner.
const EDITS: [from: string, to: string][] = [
  ['const SpinIcon = Array(12)', 'const SpinIcon = () => Array(12)'],
  ['const CircularIcon = _createVNode(', 'const CircularIcon = () => _createVNode('],
  ['props.type === "spinner" ? SpinIcon : CircularIcon', 'props.type === "spinner" ? SpinIcon() : CircularIcon()'],
]

/** The edit of Vant's loading module; throws when the module no longer reads as expected (a newer Vant). */
export function freshLoadingIcons(code: string): string {
  let out = code
  for (const [from, to] of EDITS) {
    if (out.split(from).length !== 2) throw new Error(`fresh-loading-icons: Vant's loading module has changed ("${from}"); review the edit`)
    out = out.replace(from, to)
  }
  return out
}

/**
 * The build's Vant loading indicator makes its icons on every render. The development server
 * pre-bundles Vant and keeps Vant's own there: it only holds a spinner longer.
 */
export function freshLoadingIconsPlugin(): Plugin {
  return {
    name: 'fresh-loading-icons',
    enforce: 'pre',
    transform(code, id) {
      if (!LOADING.test(id.split('?')[0])) return undefined
      return { code: freshLoadingIcons(code), map: null }
    },
  }
}
