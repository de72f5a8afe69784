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
  util: { regex: '(^|/)utils/', message: 'Utilities sit above this layer.' },
  routes: { regex: '(^|/)routes$', message: "The app's route table is the shell's; use the runtime's registry." },
}

const platformGlobals = ['localStorage', 'sessionStorage', 'fetch', 'navigator']
const rawTimers = ['setTimeout', 'setInterval']
const pageTimersOnly = "Page code waits through usePageTimers(page), whose timers end with the page."

// no-restricted-imports reads only static imports, so a lazy `import()` would cross a layer unseen.
const layers = {
  rules: {
    'restricted-dynamic-imports': {
      meta: { type: 'problem', schema: false },
      create(context) {
        const patterns = (context.options[0]?.patterns ?? []).map((p) => ({ re: new RegExp(p.regex), message: p.message }))
        const written = (node) => {
          if (node.type === 'Literal' && typeof node.value === 'string') return node.value
          if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked
          return undefined
        }
        return {
          ImportExpression(node) {
            const source = written(node.source)
            const hit = source === undefined ? undefined : patterns.find((p) => p.re.test(source))
            if (hit) context.report({ node, message: `'${source}' import is restricted from being used by a pattern. ${hit.message}` })
          },
        }
      },
    },
  },
}
const banned = (...names) => {
  const options = ['error', { patterns: names.map((n) => upward[n]) }]
  return { 'no-restricted-imports': options, 'layers/restricted-dynamic-imports': options }
}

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
    plugins: { layers },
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
      'no-restricted-globals': ['error', ...platformGlobals],
    },
  },
  {
    // A page's timers end with the page, so none acts late on a page the member has left.
    files: ['app/src/{pages,pages_*}/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals, ...rawTimers.map((name) => ({ name, message: pageTimersOnly }))],
      'no-restricted-properties': ['error', ...['window', 'globalThis', 'self'].flatMap((object) =>
        rawTimers.map((property) => ({ object, property, message: pageTimersOnly })))],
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
    rules: { ...banned('routes') },
  },
  {
    files: ['app/src/{pages,pages_*,components,composables}/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { ...banned('view', 'routes') },
  },
  {
    // Shared components serve every page, so none depends on one page's folder.
    files: ['app/src/components/**/*.vue'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { ...banned('page', 'routes') },
  },
  {
    files: ['app/src/components/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { ...banned('view', 'page', 'routes') },
  },
  {
    files: ['app/src/composables/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { ...banned('view', 'page', 'component', 'routes') },
  },
  {
    files: ['app/src/stores/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { ...banned('view', 'page', 'component', 'composable', 'runtime', 'routes') },
  },
  {
    files: ['app/src/{services,plugins,utils}/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { ...banned('view', 'page', 'component', 'composable', 'store', 'routes') },
  },
  {
    files: ['app/src/runtime/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { ...banned('page', 'component', 'composable', 'store', 'service', 'util', 'routes') },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    rules: { ...banned('page', 'component', 'composable', 'store', 'service', 'util', 'runtime', 'routes') },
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
