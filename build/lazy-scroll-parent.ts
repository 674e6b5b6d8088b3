import type { Plugin } from 'vite'

const PULL_REFRESH = /[\\/]vant[\\/]es[\\/]pull-refresh[\\/]/

/**
 * Vant's pull-refresh gets `@vant/use` with a scroll-parent lookup that waits for its first use
 * (src/core/views/lazy-scroll-parent.ts); every other importer gets Vant's own. The development
 * server pre-bundles Vant and keeps Vant's own there: the two behave the same, the build's draws sooner.
 */
export function lazyScrollParent(shim: string): Plugin {
  return {
    name: 'lazy-scroll-parent',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '@vant/use' && importer && PULL_REFRESH.test(importer)) return shim
      return undefined
    },
  }
}
