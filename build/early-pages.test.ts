/*
 * Checks pageLoads on a small hand-made chunk graph, so no real build is needed. The graph has
 * chunks reachable by several paths and chunks shared with the entry, which exercises both the
 * removal of duplicates and the exclusion of what the entry brings.
 */
import { describe, expect, it } from 'vitest'
import { pageLoads, type LoadChunk } from './early-pages'

/**
 * Defaults describe a plain shared chunk; a test states only the fields that matter to it.
 */
const chunk = (fileName: string, more: Partial<LoadChunk> = {}): LoadChunk => ({
  fileName, isEntry: false, facadeModuleId: null, imports: [], css: [], ...more,
})

// The entry brings vue and the shared helpers; the login page needs its own chunk, Vant's button
// (which itself needs the shared route helper and the entry's vue) and the login model.
const CHUNKS: LoadChunk[] = [
  chunk('assets/index.js', { isEntry: true, facadeModuleId: '/repo/src/main.ts', imports: ['assets/vue.js', 'assets/shared.js'], css: ['assets/index.css'] }),
  chunk('assets/vue.js'),
  chunk('assets/shared.js'),
  chunk('assets/LoginPage.js', {
    facadeModuleId: '/repo/src/account/login/LoginPage.vue',
    imports: ['assets/vue.js', 'assets/button.js', 'assets/login.js'],
    css: ['assets/LoginPage.css'],
  }),
  chunk('assets/button.js', { imports: ['assets/use-route.js', 'assets/shared.js'], css: ['assets/button.css'] }),
  chunk('assets/use-route.js'),
  chunk('assets/login.js', { imports: ['assets/use-route.js'] }),
  chunk('assets/WalletPage.js', { facadeModuleId: '/repo/src/wallet/wallet/WalletPage.vue', imports: ['assets/button.js'] }),
]

describe('what a page opened by its address loads ahead', () => {
  it('lists the page chunk and its static imports once each, with their styles, leaving out what the entry brings', () => {
    // The walk is depth first: LoginPage, then button with its use-route, then login. vue and
    // shared are skipped as the entry's, and use-route, met again under login, is already seen.
    const loads = pageLoads(CHUNKS, [{ path: '/pages/login/loGin/loGin', view: 'account/login/LoginPage.vue' }])
    expect(loads).toEqual({
      '/pages/login/loGin/loGin': {
        js: ['./assets/LoginPage.js', './assets/button.js', './assets/use-route.js', './assets/login.js'],
        css: ['./assets/LoginPage.css', './assets/button.css'],
      },
    })
  })

  it('leaves out a page that has no chunk of its own (the hall comes with the entry)', () => {
    // The view now belongs to the entry chunk, which the search for a page's own chunk passes
    // over, so the page gets no key at all.
    const withHall = CHUNKS.map((c) => (c.isEntry ? { ...c, facadeModuleId: '/repo/src/orders/hall/HallPage.vue' } : c))
    expect(pageLoads(withHall, [{ path: '/pages/index/index', view: 'orders/hall/HallPage.vue' }])).toEqual({})
  })
})
