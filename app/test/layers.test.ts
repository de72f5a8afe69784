// @vitest-environment node
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '../..')
const eslint = new ESLint({ cwd: root })

async function restrictedImports(file: string, source: string): Promise<number> {
  const [result] = await eslint.lintText(`import '${source}'\nexport {}\n`, { filePath: path.join(root, file) })
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').length
}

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
  ])('%s', async (_case, file, source, refused) => {
    expect(await restrictedImports(file, source) > 0).toBe(refused)
  }, 60_000)
})

describe('the client takes only types from the contract', () => {
  async function refusals(code: string): Promise<number> {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: path.join(root, 'app/src/services/records/cart.ts') })
    return result!.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').length
  }

  it.each([
    ['a schema as a value', "import { cartEntries } from '@verdel/contract/cart.ts'\nexport const probe = cartEntries", true],
    ['the whole contract as a value', "import { contract } from '@verdel/contract'\nexport const probe = contract", true],
    ['typebox as a value', "import { Type } from '@sinclair/typebox'\nexport const probe = Type", true],
    ['a schema as a type', "import type { CartLine } from '@verdel/contract/cart.ts'\nexport type Probe = CartLine", false],
    ['the catalogue as a value', "import { lookupEntry } from '@verdel/contract/catalogue.ts'\nexport const probe = lookupEntry", false],
    ['the order status codes as values', "import { OrderStatus } from '@verdel/contract/orderStatus.ts'\nexport const probe = OrderStatus", false],
    ['the shared codes as values', "import { QUANTITY_MAX } from '@verdel/contract/codes.ts'\nexport const probe = QUANTITY_MAX", false],
  ])('%s', async (_case, code, refused) => {
    expect(await refusals(code) > 0).toBe(refused)
  }, 60_000)
})
