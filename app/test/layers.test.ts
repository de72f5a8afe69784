// @vitest-environment node
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '../..')
const eslint = new ESLint({ cwd: root })

async function restrictedImports(file: string, source: string): Promise<number> {
  const [result] = await eslint.lintText(`import '${source}'\nexport {}\n`, { filePath: path.join(root, file) })
  return result!.messages.filter((m) => m.ruleId?.endsWith('no-restricted-imports')).length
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
    // The catalogue and the plain codes are values the client runs; the schemas are the server's.
    ['a service runs a schema', records, '@verdel/contract/cart.ts', true],
    ['a service runs the whole contract', records, '@verdel/contract', true],
    ['a service runs typebox', records, '@sinclair/typebox', true],
    ['a service runs the catalogue', records, '@verdel/contract/catalogue.ts', false],
    ['a service runs the order status codes', records, '@verdel/contract/orderStatus.ts', false],
    ['a service runs the shared codes', records, '@verdel/contract/codes.ts', false],
  ])('%s', async (_case, file, source, refused) => {
    expect(await restrictedImports(file, source) > 0).toBe(refused)
  }, 60_000)
})

describe('the client takes only types from the contract', () => {
  it('takes a schema\'s type', async () => {
    const [result] = await eslint.lintText("import type { CartLine } from '@verdel/contract/cart.ts'\nexport type { CartLine }\n", { filePath: path.join(root, records) })
    expect(result!.messages).toEqual([])
  }, 60_000)
})
