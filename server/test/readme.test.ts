/*
 * Holds the two READMEs to the code: the demo sign-ins must match `demoSignIns`, the route map
 * must name the files in `src/routes`, and the prose must not repeat itself. The root README is
 * read once on load, and `tableUnder` cuts a table out of it for comparison.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { demoSignIns } from '../src/db/seed.ts'

const readme = readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../README.md'), 'utf8')

/** The rows of the table under a heading, each as its cells. */
function tableUnder(heading: string): string[][] {
  // The newlines on both sides make the whole line match, so a longer heading with the same start
  // is not taken.
  const start = readme.indexOf(`\n${heading}\n`)
  expect(start, `heading ${heading}`).toBeGreaterThan(-1)
  const rows: string[][] = []
  for (const line of readme.slice(start + heading.length + 2).split('\n')) {
    if (line.startsWith('|')) rows.push(line.split('|').slice(1, -1).map((c) => c.trim()))
    else if (rows.length) break
  }
  // Drops the header row and the dashes under it.
  return rows.slice(2)
}

describe('the root README', () => {
  it('lists every demo sign-in the seed writes, with its password and payment password', () => {
    const rows = tableUnder('### Demo sign-ins')
    // Order counts too, and a match guarantees the row that `find` looks up below.
    expect(rows.map((r) => r[0])).toEqual(demoSignIns.map((d) => d.mobile))
    for (const d of demoSignIns) {
      const [, password, notes] = rows.find((r) => r[0] === d.mobile)!
      expect(password).toBe(d.password)
      if (d.payPassword) expect(notes).toContain(`payment password ${d.payPassword}`)
      else expect(notes).toContain('no payment password')
    }
  })

  it('says nothing twice: no run of seven words stands in two paragraphs', () => {
    const paragraphs = readme.split(/\n\s*\n/).map((p) => p.trim()).filter((p) => p && !p.startsWith('|') && !p.startsWith('```'))
    const firstIn = new Map<string, number>()
    const repeated: string[] = []
    paragraphs.forEach((p, i) => {
      // A link's address repeats its text; the words are what is said.
      const words = p.replace(/\]\([^)]*\)/g, ']').toLowerCase().replace(/[^\p{L}\p{N}\s]/gu, ' ').split(/\s+/).filter(Boolean)
      // Overlapping windows: nine words give three runs, starting at words 0, 1 and 2. A repeat
      // inside one paragraph is allowed.
      for (let w = 0; w + 7 <= words.length; w++) {
        const run = words.slice(w, w + 7).join(' ')
        const at = firstIn.get(run)
        if (at === undefined) firstIn.set(run, i)
        else if (at !== i) repeated.push(run)
      }
    })
    expect(repeated).toEqual([])
  })

  it('calls the SMS code settings settings, not secrets', () => {
    expect(readme).not.toMatch(/secrets?\s*\([^)]*SMS code/i)
  })
})

describe("the server's README", () => {
  const here = path.dirname(fileURLToPath(import.meta.url))
  const serverReadme = readFileSync(path.resolve(here, '../README.md'), 'utf8')

  it('names every route module in its map of the folders', () => {
    // A missing row becomes an empty string, so the last check lists the modules instead of
    // crashing.
    const row = serverReadme.split('\n').find((line) => line.startsWith('| `src/routes/` |')) ?? ''
    const modules = readdirSync(path.resolve(here, '../src/routes')).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    // Without this, an empty list of modules would pass the next check.
    expect(modules.length).toBeGreaterThan(10)
    expect(modules.filter((f) => !row.includes(`\`${f.replace(/\.ts$/, '')}\``) && !row.includes(`\`${f}\``))).toEqual([])
  })
})
