import type { Plugin } from 'vite'

/**
 * The app opens on one page whose view is a lazy chunk. Announce that chunk (and its style)
 * in index.html so the browser fetches it alongside the main bundle instead of after it.
 */
export function preloadEntryPage(viewSuffix: string): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunk = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/').endsWith(viewSuffix),
        )
        if (!chunk || chunk.type !== 'chunk') return html
        // Every static import, however deep: a missed one is fetched only once its importer
        // has run, a round trip the first render waits for.
        const files = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (files.has(name) || c?.type !== 'chunk') return
          files.add(name)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          c.imports.forEach(visit)
        }
        visit(chunk.fileName)
        const tags = [
          ...[...files].filter((f) => !html.includes(f)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...css].filter((f) => !html.includes(f)).map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`),
        ]
        return html.replace('</head>', `    ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}
