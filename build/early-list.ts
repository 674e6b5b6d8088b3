import type { Plugin } from 'vite'
import { buildSettingsFromEnv } from '../src/core/config.ts'
import { EARLY_LIST_META, earlyListTemplate } from '../src/orders/hall/early-list.ts'

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/</g, '&lt;')

/** The meta element that tells index.html's early script the hall's first list request. */
export async function earlyListMeta(env: Record<string, string | boolean | undefined>): Promise<string> {
  const template = await earlyListTemplate(buildSettingsFromEnv(env))
  return `<meta name="${EARLY_LIST_META}" content='${attr(JSON.stringify(template))}' />`
}

/** Writes that meta element into index.html, from the same build settings as the app's. */
export function earlyList(): Plugin {
  let env: Record<string, string | boolean | undefined> = {}
  return {
    name: 'early-list',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const meta = await earlyListMeta(env)
        return html.replace(/(<script[^>]*early-fix\.js[^>]*><\/script>)/, `${meta}\n    $1`)
      },
    },
  }
}
