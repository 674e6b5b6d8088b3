import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// The shared record schemas carry the schema library; the app takes their types only.
const RECORD_TYPES = { group: ['**/platform-records'], allowTypeImports: true, message: 'Import the record types only (import type).' }
const FEATURES = ['account', 'orders', 'wallet', 'mine', 'messages', 'settings']
const NO_FEATURES = {
  group: [...FEATURES, 'shell'].flatMap((f) => [`@/${f}`, `**/${f}/**`]),
  message: 'core and platform import no feature.',
}
const otherFeatures = (own) => ({
  group: FEATURES.filter((f) => f !== own).map((f) => `**/${f}/**`),
  message: "Another feature is reached through its public module only ('@/<feature>').",
})
const NO_VIEWS = { group: ['vant', 'vant/**', '**/*.vue'], message: 'A model holds behaviour only: widgets belong to its view.' }
// Two levels up is another part of src/ (the build's plugins, three levels up, are no part of it).
const LEAVES = { regex: '^(\\.\\./){2}(?!\\.\\./(build|public)/)', message: "Leave the folder through '@/'." }
// Loaded by the build's config, before the alias exists: they stay relative.
const BUILD_LOADED = [
  { files: ['src/orders/hall/early-list.ts', 'src/orders/hall/hall-body.ts'], own: otherFeatures('orders') },
  { files: ['src/core/plumbing/api-client.ts'], own: NO_FEATURES },
]

const restrict = (...patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns: [RECORD_TYPES, ...patterns] }] })

/**
 * The layers: core and platform import no feature; a feature reaches another only through its
 * public module; models (every .ts but tests, views and the Vant adapter) import neither Vant nor views.
 */
function layerRules() {
  const groups = [
    { dir: 'core', own: [NO_FEATURES], modelIgnores: ['src/core/views/**', 'src/core/plumbing/notifier-vant.ts'] },
    { dir: 'platform', own: [NO_FEATURES], modelIgnores: ['src/platform/sandbox/mount.ts'] },
    ...FEATURES.map((f) => ({ dir: f, own: [otherFeatures(f)], modelIgnores: [] })),
  ]
  return [
    { files: ['src/**/*.ts', 'src/**/*.vue'], rules: restrict(LEAVES) },
    ...groups.flatMap(({ dir, own, modelIgnores }) => [
      { files: [`src/${dir}/**/*.ts`, `src/${dir}/**/*.vue`], rules: restrict(LEAVES, ...own) },
      { files: [`src/${dir}/**/*.ts`], ignores: ['**/*.test.ts', ...modelIgnores], rules: restrict(LEAVES, NO_VIEWS, ...own) },
    ]),
    ...BUILD_LOADED.map(({ files, own }) => ({ files, rules: restrict(NO_VIEWS, own) })),
  ]
}

export default [
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'data/**', 'src/components.d.ts', 'test-results/**', 'e2e/_*.ts'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...layerRules(),
]
