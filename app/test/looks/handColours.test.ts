import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { handColours } from './handColours'

const SRC = join(__dirname, '..', '..', 'src')
const THEME = join(SRC, 'styles', 'theme.css')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('hand-written colours', () => {
  it.each([
    ['a hex colour in a style block', '<style>.a { color: #1fa35c; }</style>', 'a.vue', ['#1fa35c']],
    ['a short hex colour with alpha', '.a { background: #fff8 }', 'a.css', ['#fff8']],
    ['an rgb() shade', '<style>.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }</style>', 'a.vue', ['rgba(']],
    ['an hsl() colour', '.a { color: hsl(120 50% 40%) }', 'a.css', ['hsl(']],
    ['a named colour in a declaration', '<style>.a { border: 1px solid red; }</style>', 'a.vue', ['border: red']],
    ['a named colour in an inline style', '<template><p style="color: white">x</p></template>', 'a.vue', ['color: white']],
    ['a named colour passed to a prop', '<template><van-icon color="orange" /></template>', 'a.vue', ['"orange"']],
    ['a colour set from script', "ctx.fillStyle = 'black'", 'a.ts', ["'black'"]],
    ['a hex colour in script', "const mark = { colour: '#07c160' }", 'a.ts', ['#07c160']],
  ])('finds %s', (_case, source, file, expected) => {
    expect(handColours(source, file).map((c) => c.text)).toEqual(expected)
  })

  it.each([
    ['theme variables', '<style>.a { color: var(--verdel-green); background: var(--van-primary-color) }</style>', 'a.vue'],
    ['words that only look like colours', '<style>.a { white-space: nowrap; color: transparent; fill: currentColor }</style>', 'a.vue'],
    ['an id selector and an address fragment', "#app { margin: 0 }\nconst url = '#/pages/index'", 'a.css'],
    ['ordinary quoted words', "const kind = 'primary'; const t = 'round'", 'a.ts'],
  ])('leaves %s alone', (_case, source, file) => {
    expect(handColours(source, file)).toEqual([])
  })

  it('no component, page or script outside the theme file writes a colour', () => {
    const found = sources(SRC)
      .filter((path) => path !== THEME)
      .flatMap((path) => handColours(readFileSync(path, 'utf8'), path).map((c) => `${relative(SRC, path)}:${c.line} ${c.text}`))
    expect(found).toEqual([])
  })
})
