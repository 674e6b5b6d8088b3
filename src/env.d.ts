/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'postcss-px-to-viewport-8-plugin' {
  const plugin: (opts: Record<string, unknown>) => import('postcss').Plugin
  export default plugin
}
// Deep entries of Vant, loaded on first use to keep them out of the first load.
declare module 'vant/es/dialog/index.mjs' {
  export { showConfirmDialog, closeDialog } from 'vant'
}
declare module 'vant/es/image-preview/index.mjs' {
  export { showImagePreview } from 'vant'
}
declare module 'vant/es/dialog/style/index.mjs'
declare module 'vant/es/image-preview/style/index.mjs'
declare module 'vant/es/empty/index.mjs' {
  export { Empty } from 'vant'
}
declare module 'vant/es/empty/style/index.mjs'
declare module 'vant/es/toast/index.mjs' {
  export { showToast, showLoadingToast } from 'vant'
}
declare module 'vant/es/toast/style/index.mjs'
