import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

// The app's layers, top to bottom: the shell (main.ts, App.vue, routes.ts) wires everything; views
// (.vue files of pages and components) use logic (every other .ts beside a page or component, and
// src/composables/); logic uses the store; the store uses services and plugins; those use the
// runtime and the platform. Nothing imports upward.
const upward = {
  view: { regex: '\\.vue$', message: 'Logic never imports a view; move the shared part into a .ts file.' },
  page: { regex: '(^|/)pages(_[a-z_]+)?/', message: 'Only the shell and views reach into page folders.' },
  component: { regex: '(^|/)components/', message: 'Only views and their logic reach into components.' },
  composable: { regex: '(^|/)composables/', message: 'Page logic sits above this layer.' },
  store: { regex: '(^|/)stores/', message: 'The store sits above this layer.' },
  service: { regex: '(^|/)(services|plugins)/', message: 'Services sit above this layer.' },
  runtime: { regex: '(^|/)runtime(/|$)', message: 'The runtime sits above this layer.' },
  routes: { regex: '(^|/)routes$', message: "The app's route table is the shell's; use the runtime's registry." },
}
const banned = (...names) => ['error', { patterns: names.map((n) => upward[n]) }]

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'bench/results/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Outside the platform layer nothing reaches browser services directly.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/main.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'fetch', 'navigator'],
    },
  },
  {
    // The client takes only types from the wire contract, so no schema code enters its bundle.
    files: ['app/src/**/*.{ts,vue}', 'app/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { group: ['@sinclair/typebox', '@sinclair/typebox/*'], allowTypeImports: true, message: 'The client imports only types from the contract.' },
          // The catalogue and the shared codes are plain values, which the client takes as the server does.
          { regex: '^@verdel/contract(/(?!(catalogue|orderStatus|codes)\\.ts$)[^/]*)?$', allowTypeImports: true, message: 'The client imports only types from the contract.' },
        ],
      }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts', 'app/src/main.ts', 'app/src/App.vue'],
    rules: { 'no-restricted-imports': banned('routes') },
  },
  {
    files: ['app/src/{pages,pages_*,components,composables}/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': banned('view', 'routes') },
  },
  {
    files: ['app/src/composables/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': banned('view', 'page', 'component', 'routes') },
  },
  {
    files: ['app/src/stores/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': banned('view', 'page', 'component', 'composable', 'runtime', 'routes') },
  },
  {
    files: ['app/src/{services,plugins,utils}/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': banned('view', 'page', 'component', 'composable', 'store', 'routes') },
  },
  {
    files: ['app/src/runtime/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': banned('page', 'component', 'composable', 'store', 'service', 'routes') },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': banned('page', 'component', 'composable', 'store', 'service', 'runtime', 'routes') },
  },
  {
    // Promises that nobody awaits or that are handed where a plain callback is expected lose their failures.
    files: ['**/*.ts', 'app/src/**/*.vue'],
    ignores: ['**/*.d.ts', 'vitest.config.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
)
