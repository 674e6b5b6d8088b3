import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { minify, type HtmlTagDescriptor, type Plugin } from 'vite'
import { buildSettingsFromEnv } from '../src/core/plumbing/config.ts'
import { EARLY_LIST_META, earlyListTemplate } from '../src/orders/hall/early-list.ts'

/** A meta element of the head that carries a value as JSON for the early script (Vite escapes it). */
export const metaTag = (name: string, value: unknown): HtmlTagDescriptor => ({ tag: 'meta', attrs: { name, content: JSON.stringify(value) }, injectTo: 'head' })

/** The meta element that tells index.html's early script the hall's first list request. */
export async function earlyListMeta(env: Record<string, string | boolean | undefined>): Promise<HtmlTagDescriptor> {
  return metaTag(EARLY_LIST_META, await earlyListTemplate(buildSettingsFromEnv(env)))
}

/** The early script as shipped: it is part of every first load, its comments are not. */
export async function minifiedEarlyScript(source: string): Promise<string> {
  const out = await minify('early-fix.js', source, { compress: true, mangle: true })
  if (out.errors.length) throw new Error(`early-fix.js: ${out.errors.map((e) => e.message).join('; ')}`)
  return out.code
}

/**
 * Writes that meta element into index.html, from the same build settings as the app's, and
 * ships the early script minified.
 */
export function earlyList(): Plugin {
  let env: Record<string, string | boolean | undefined> = {}
  let outDir = ''
  let isBuild = false
  return {
    name: 'early-list',
    configResolved(config) {
      env = config.env
      outDir = config.build.outDir
      isBuild = config.command === 'build'
    },
    // The public folder is copied by now; the service worker's list is made after this.
    async writeBundle() {
      if (!isBuild) return
      const file = join(outDir, 'static', 'early-fix.js')
      writeFileSync(file, await minifiedEarlyScript(readFileSync(file, 'utf8')))
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        return { html, tags: [await earlyListMeta(env)] }
      },
    },
  }
}
