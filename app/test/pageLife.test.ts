// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const src = path.resolve(import.meta.dirname, '../src')

/** A page's own hooks: the `use*.ts` files in the page folders, tests aside. */
function pageHooks(): string[] {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (/^use\w*\.ts$/.test(entry.name)) found.push(path.relative(src, full))
    }
  }
  for (const entry of readdirSync(src, { withFileTypes: true })) {
    if (entry.isDirectory() && /^pages(_|$)/.test(entry.name)) walk(path.join(src, entry.name))
  }
  return found.sort()
}

const LIFE_HOOK = /\bon(Load|Show|Hide|Unload|ReachBottom|PullDownRefresh|BackPress)\(|\.hooks\.\w+\.push\(/

/** Why a page hook joins its page's life itself; each is one the view has not taken over yet. */
const STILL_JOINING: Record<string, string> = {
  'pages_msg/pages/userMsg/useUserMsg.ts': 'its unload is to go to its view when the chat hook is split',
}

/**
 * A page's life is read in its view: a page hook returns `load`, `show`, `unload`… and the view hands
 * them to `onLoad`, `onShow`, `onUnload`…; it never registers one itself.
 */
describe('page hooks and the page life', () => {
  const hooks = pageHooks()

  it('finds the page hooks', () => {
    expect(hooks.length).toBeGreaterThan(40)
    expect(hooks).toContain(path.join('pages_wode', 'pages', 'feedback', 'useFeedback.ts'))
  })

  it('no page hook joins its page life itself', () => {
    const joining = hooks.filter((file) => !(file in STILL_JOINING) && LIFE_HOOK.test(readFileSync(path.join(src, file), 'utf8')))
    expect(joining).toEqual([])
  })

  it('every exception still joins it (drop it from the list once its view does)', () => {
    for (const file of Object.keys(STILL_JOINING)) expect(LIFE_HOOK.test(readFileSync(path.join(src, file), 'utf8'))).toBe(true)
  })

  it.each([
    ['a registration', "onLoad(() => void list.reset())", true],
    ['a push on the page hooks', 'page.hooks.unload.push(stop)', true],
    ['a returned hook', 'return { load: () => void list.reset() }', false],
  ])('tells %s', (_case, code, joins) => {
    expect(LIFE_HOOK.test(code)).toBe(joins)
  })
})
