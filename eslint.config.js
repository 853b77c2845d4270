import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// The core (models, stack, store, request layer, catalogue, helpers) runs in Node against the
// in-memory host, so it may not reach the view layer or the browser directly. The view layer is
// found by rule, never by file: views, the web host, shared view pieces, TypeScript files named
// *.view.ts (block registries, the view table) and the web entry src/main.ts. tsconfig.core.json
// excludes the same globs.
const viewImports = { group: ['vue', 'vue/*', '@vue/*', 'vant', 'vant/*', 'leaflet', 'dompurify', '*.vue'], message: 'The core stays free of the view layer; only views and the web host may import it.' }
// the ground floor knows no screen: the entry hands the web host the views (src/main.ts)
const screenImports = { group: ['**/pages/**', '**/app/view-table.view'], message: 'The platform imports no screen; the app layer hands it the views at start-up.' }
const viewLayer = ['src/**/*.vue', 'src/platform/web/**', 'src/components/**', 'src/**/*.view.ts', 'src/main.ts']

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
    files: ['src/**/*.ts', 'shared/**/*.ts'],
    ignores: viewLayer,
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          viewImports,
        ],
      }],
      'no-restricted-globals': ['error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'fetch', 'XMLHttpRequest', 'FormData', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'console']
          .map((name) => ({ name, message: 'Reach host services through the Platform interface.' })),
      ],
    },
  },
  {
    files: ['src/platform/web/**'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [screenImports] }] },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/web/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [viewImports, screenImports] }] },
  },
  {
    // what the server shares with the client lives in shared/; the client's own build settings are the one exception
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/test/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)src/(?!app/settings$)', message: 'The server reads the client only through shared/.' }],
      }],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/test/**', 'src/platform/sim/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // the console's models run in Node against a real server in its tests: only its views (and their helpers) and entry reach the page;
    // it shares wire types with the server through shared/ and nothing else of either side
    files: ['console/**/*.ts'],
    ignores: ['console/src/main.ts', 'console/src/views/**', 'console/vite.config.ts', 'console/test/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['vue', 'vue/*', 'element-plus', 'element-plus/*', '*.vue'], message: 'Console models stay free of the view layer.' },
          { regex: '(^|/)(src|server)/', message: 'The console reads the client and the server only through shared/.' },
        ],
      }],
    },
  },
)
