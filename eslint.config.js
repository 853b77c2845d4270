import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// The core (models, stack, store, request layer, catalogue, helpers) runs in Node against the
// in-memory host, so it may not reach the view layer or the browser directly. The view layer is
// found by rule, never by file: views, the web host, shared view pieces, and TypeScript files
// named *.view.ts (block registries and the like). tsconfig.core.json excludes the same globs.
const viewLayer = ['src/**/*.vue', 'src/platform/web/**', 'src/components/**', 'src/**/*.view.ts']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**', 'build/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    // backend markup reaches the page only through the sanitising rich-text component
    files: ['**/*.vue'],
    ignores: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: viewLayer,
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['vue', 'vue/*', '@vue/*', 'vant', 'vant/*', 'leaflet', 'dompurify', '*.vue'], message: 'The core stays free of the view layer; only views and the web host may import it.' },
        ],
      }],
      'no-restricted-globals': ['error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'fetch', 'XMLHttpRequest', 'FormData', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'console']
          .map((name) => ({ name, message: 'Reach host services through the Platform interface.' })),
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/test/**', 'src/platform/sim/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
)
