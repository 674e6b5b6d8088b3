import type { Plugin } from 'vite'
import { metaTag } from './early-list.ts'

/** The meta element index.html's early script reads the page loads from. */
export const EARLY_PAGES_META = 'velqora-early-pages'

/** What the browser fetches ahead for a page opened by its address. */
export interface PageLoads {
  js: string[]
  css: string[]
}

/** A page whose first load is worth starting before the app's own code runs. */
export interface EarlyPage {
  /** The route's path, as the address after '#' names it. */
  path: string
  /** The page's view module, relative to src/. */
  view: string
}

/** A chunk as the map needs it. */
export interface LoadChunk {
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: readonly string[]
  css: readonly string[]
}

/**
 * For each page: its chunk and every chunk that one imports statically (not those the entry chunk
 * brings, they are fetched anyway), with their styles, in import order. Pages without a chunk of
 * their own are left out: they come with the entry chunk.
 */
export function pageLoads(chunks: readonly LoadChunk[], pages: readonly EarlyPage[], prefix = './'): Record<string, PageLoads> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const withEntry = new Set<string>()
  const mark = (file: string) => {
    if (withEntry.has(file)) return
    withEntry.add(file)
    for (const dep of byFile.get(file)?.imports ?? []) mark(dep)
  }
  for (const c of chunks) if (c.isEntry) mark(c.fileName)

  const out: Record<string, PageLoads> = {}
  for (const page of pages) {
    const own = chunks.find((c) => !c.isEntry && c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src/${page.view}`))
    if (!own) continue
    const js: string[] = []
    const css: string[] = []
    const seen = new Set<string>()
    const visit = (file: string) => {
      if (seen.has(file) || withEntry.has(file)) return
      seen.add(file)
      const c = byFile.get(file)
      if (!c) return
      js.push(prefix + c.fileName)
      for (const f of c.css) if (!css.includes(prefix + f)) css.push(prefix + f)
      for (const dep of c.imports) visit(dep)
    }
    visit(own.fileName)
    out[page.path] = { js, css }
  }
  return out
}

/**
 * Writes into index.html which chunks and styles the given pages need, so that the early
 * script fetches them for a page opened by its address (the login page) while the app's own code
 * is still loading, instead of one hop after it.
 */
export function earlyPages(pages: readonly EarlyPage[]): Plugin {
  return {
    name: 'early-pages',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks: LoadChunk[] = []
        for (const c of Object.values(ctx.bundle)) {
          if (c.type !== 'chunk') continue
          chunks.push({
            fileName: c.fileName, isEntry: c.isEntry, facadeModuleId: c.facadeModuleId, imports: c.imports,
            css: [...(c.viteMetadata?.importedCss ?? [])],
          })
        }
        return { html, tags: [metaTag(EARLY_PAGES_META, pageLoads(chunks, pages))] }
      },
    },
  }
}
