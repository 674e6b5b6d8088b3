import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { vantIconFont } from './build/vant-icon-font.ts'
import { preloadEntryPage } from './build/preload-entry-page.ts'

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

export default defineConfig({
  base: './',
  plugins: [
    vantIconFont(import.meta.dirname),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    preloadEntryPage('src/orders/hall/HallPage.vue'),
  ],
  css: { postcss: { plugins: [rpx] } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8081', '/sim-assets': 'http://127.0.0.1:8081', '/sim': 'http://127.0.0.1:8081' },
  },
})
