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
        const files = new Set<string>([chunk.fileName, ...chunk.imports])
        const css = new Set<string>(chunk.viteMetadata?.importedCss ?? [])
        for (const dep of chunk.imports) {
          const c = bundle[dep]
          if (c?.type === 'chunk') for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
        }
        const tags = [
          ...[...files].filter((f) => !html.includes(f)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...css].filter((f) => !html.includes(f)).map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`),
        ]
        return html.replace('</head>', `    ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}
