import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { vantIconFont } from './build/vant-icon-font.ts'
import { earlyList } from './build/early-list.ts'
import { pageChunks } from './build/page-chunks.ts'
import { earlyPages } from './build/early-pages.ts'
import { compileHints } from './build/compile-hints.ts'
import { earlyFonts } from './build/early-fonts.ts'
import { lazyScrollParent } from './build/lazy-scroll-parent.ts'
import { freshLoadingIconsPlugin } from './build/fresh-loading-icons.ts'
import { ROUTES, routeTable } from './src/core/plumbing/routes.ts'

// Layout is written in rpx: 750 units are the screen's width.
const rpx = pxToViewport({
  unitToConvert: 'rpx',
  viewportWidth: 750,
  unitPrecision: 5,
  propList: ['*'],
  viewportUnit: 'vw',
  fontViewportUnit: 'vw',
  minPixelValue: 1,
})

// The bench leaves pieces of the start-up chain out by name (BUILD_WITHOUT=a,b) to measure what
// each earns; see build/README.md.
const without = new Set((process.env.BUILD_WITHOUT ?? '').split(',').filter(Boolean))
const piece = <T>(name: string, plugin: T): T[] => (without.has(name) ? [] : [plugin])

export default defineConfig({
  base: './',
  resolve: { alias: { '@': `${import.meta.dirname}/src` } },
  plugins: [
    vantIconFont(import.meta.dirname),
    ...piece('lazy-scroll-parent', lazyScrollParent(`${import.meta.dirname}/src/core/views/lazy-scroll-parent.ts`)),
    // A closed page's spinner is not held by Vant's loading module.
    freshLoadingIconsPlugin(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    earlyList(),
    ...piece('early-fonts', earlyFonts()),
    // A collector who is not logged in lands on the login page by its address: its parts load with the app's code.
    ...piece('early-pages', earlyPages([ROUTES.loGin, ROUTES.loginCode].map((path) => ({ path, view: routeTable().get(path)!.view })))),
    // The hall comes with the app's own code (src/shell/views.ts); every other page is its own chunk.
    pageChunks('orders/hall/HallPage.vue'),
    // The entry chunk's functions compile as it streams in, not on the main thread when first called.
    ...piece('compile-hints', compileHints()),
    VitePWA({
      // The app registers the worker itself after the first render, once idle (src/shell/service-worker.ts)
      // and hands a newer build to its own update check instead of reloading on its own.
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: './',
        name: 'Velqora师傅端',
        short_name: 'Velqora师傅',
        description: '回收员接单、上门称重与结算',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          ...[48, 72, 96, 128, 144, 192, 256, 384, 512].map((size) => ({
            src: `icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any',
          })),
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and every page chunk; answers of the API are never cached.
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/sim(\/|$)/, /^\/sim-assets\//, /^\/r\//],
        runtimeCaching: [],
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // Every component is written with setup: Vue's Options API support stays out of the first load.
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [rpx] } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    // Seven characters of hash, not eight: the entry names every chunk and style sheet it may
    // load, and a hash does not compress (first load 75.13 → 74.93 KB gzip). The bundler refuses
    // a length too short for the number of files.
    rollupOptions: {
      output: {
        entryFileNames: 'assets/[name]-[hash:7].js',
        chunkFileNames: 'assets/[name]-[hash:7].js',
        assetFileNames: 'assets/[name]-[hash:7][extname]',
      },
    },
  },
})
