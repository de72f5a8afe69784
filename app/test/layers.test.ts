// @vitest-environment node
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '../..')
const eslint = new ESLint({ cwd: root })

/** The layer rules: the static import rules (the plain one and the contract's type-only one) and the lazy one. */
const isLayerRule = (rule: string) => rule.endsWith('no-restricted-imports') || rule === 'layers/restricted-dynamic-imports'

/** The rules `script` breaks when written in `file` (a view's in its script block). */
async function brokenRules(file: string, script: string): Promise<string[]> {
  const code = file.endsWith('.vue') ? `<script lang="ts">\n${script}</script>\n` : script
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) })
  return result!.messages.map((m) => m.ruleId ?? '')
}

/** A source taken by a lazy `import('…')` rather than an import statement. */
const lazily = (source: string) => ({ lazy: source })

/** `import '…'` (or the lazy `import('…')`) linted as if written in `file`. */
async function restrictedImports(file: string, source: string | { lazy: string }): Promise<number> {
  const script = typeof source === 'string' ? `import '${source}'\nexport {}\n` : `export const load = () => import('${source.lazy}')\n`
  return (await brokenRules(file, script)).filter(isLayerRule).length
}

const records = 'app/src/services/records/cart.ts'

describe('layer rules', () => {
  it.each([
    ['services reach into the store', 'app/src/services/session/pages.ts', '../../stores/app', true],
    ['the store drives the page stack', 'app/src/stores/app.ts', '../runtime', true],
    ['a composable imports a view', 'app/src/composables/checks.ts', '../components/c-tabs/c-tabs.vue', true],
    ['page logic imports a view', 'app/src/pages/wode/useWode.ts', './wode.vue', true],
    ['the runtime imports a component', 'app/src/runtime/registry.ts', '../components/c-nav-bar/c-nav-bar.vue', true],
    ['the runtime imports the app route table', 'app/src/runtime/registry.ts', '../routes', true],
    ['the platform uses a service', 'app/src/platform/storage.ts', '../services/session/store', true],
    ['page logic uses a service', 'app/src/pages/wode/useWode.ts', '../../services/api/http', false],
    ['a view uses page logic', 'app/src/pages/wode/wode.vue', './useWode', false],
    ['the store uses a service', 'app/src/stores/app.ts', '../services/session/logOut', false],
    ['the platform uses a utility', 'app/src/platform/storage.ts', '../utils/nextTask', true],
    ['the runtime uses a utility', 'app/src/runtime/registry.ts', '../utils/nextTask', true],
    ['a shared component takes a page\'s helper', 'app/src/components/c-convert-foot/c-convert-foot.vue', '../../pages_wode_account/shared/account', true],
    ['shared component logic takes a page\'s type', 'app/src/components/c-reecord-item/derivedValues.ts', '../../pages_wode_account/pages/record/records', true],
    ['page logic uses a shared component\'s helper', 'app/src/pages_wode_account/pages/record/records.ts', '../../../components/c-reecord-item/derivedValues', false],
    // The catalogue and the plain codes are values the client runs; the schemas are the server's.
    ['a service runs a schema', records, '@verdel/contract/cart.ts', true],
    ['a service runs the whole contract', records, '@verdel/contract', true],
    ['a service runs typebox', records, '@sinclair/typebox', true],
    ['a service runs the catalogue', records, '@verdel/contract/catalogue.ts', false],
    ['a service runs the order status codes', records, '@verdel/contract/orderStatus.ts', false],
    ['a service runs the shared codes', records, '@verdel/contract/codes.ts', false],
    ['the store loads a page lazily', 'app/src/stores/app.ts', lazily('../pages/wode/wode.vue'), true],
    ['a service loads the store lazily', 'app/src/services/session/pages.ts', lazily('../../stores/app'), true],
    ['the platform loads a service lazily', 'app/src/platform/location.ts', lazily('../services/session/store'), true],
    ['a page view loads a shared component lazily', 'app/src/pages_home/pages/goodDetail/goodDetail.vue', lazily('../../../components/c-rich-text/c-rich-text.vue'), false],
    ['page logic loads a service lazily', 'app/src/pages/index/useUpdatePrompt.ts', lazily('../../services/update/fullPackage'), false],
  ])('%s', async (_case, file, source, refused) => {
    expect(await restrictedImports(file, source) > 0).toBe(refused)
  }, 60_000)

  it.each([
    ['a page view', 'app/src/pages/initialPage/initialPage.vue', 'setTimeout(() => undefined, 10)', true],
    ['page logic', 'app/src/pages_wode/pages/setPayPad/useSetPayPad.ts', 'setInterval(() => undefined, 10)', true],
    ['page logic, through window', 'app/src/pages/initialPage/entry.ts', 'window.setTimeout(() => undefined, 10)', true],
    ['a shared composable', 'app/src/composables/usePageTimers.ts', 'setTimeout(() => undefined, 10)', false],
  ])('%s starting a raw timer is refused: %s', async (_case, file, call, refused) => {
    const timerRules = (await brokenRules(file, `${call}\nexport {}\n`))
      .filter((rule) => rule === 'no-restricted-globals' || rule === 'no-restricted-properties')
    expect(timerRules.length > 0).toBe(refused)
  }, 60_000)
})

describe('the client takes only types from the contract', () => {
  it('takes a schema\'s type', async () => {
    const [result] = await eslint.lintText("import type { CartLine } from '@verdel/contract/cart.ts'\nexport type { CartLine }\n", { filePath: path.join(root, records) })
    expect(result!.messages).toEqual([])
  }, 60_000)
})
