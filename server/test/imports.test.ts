// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '../src')

/** Value imports between the server's own modules; type-only imports vanish at run time and cannot loop. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue
    const file = path.join(entry.parentPath, entry.name)
    const source = fs.readFileSync(file, 'utf8')
    // The lookahead skips `import type` and `export type`, and `[^'"]*?` lets an import list span
    // lines. The path must start with a dot, so packages stay out of the graph.
    const targets = [...source.matchAll(/^(?:import|export)\s+(?!type\b)[^'"]*?from\s+'(\.[^']+)'/gm)]
      .map((m) => path.resolve(path.dirname(file), m[1]!))
      .filter((target) => target.startsWith(root + path.sep))
    graph.set(path.relative(root, file), targets.map((target) => path.relative(root, target)))
  }
  return graph
}

/**
 * Depth-first search: `open` is the path now being walked and `done` holds files whose imports
 * have all been followed. Meeting a file that is still open means a loop.
 */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const open: string[] = []
  const done = new Set<string>()
  const visit = (file: string) => {
    open.push(file)
    for (const next of graph.get(file) ?? []) {
      // With a, b, c open and c importing a, the slice from a plus a again gives a, b, c, a.
      if (open.includes(next)) found.push([...open.slice(open.indexOf(next)), next])
      else if (!done.has(next)) visit(next)
    }
    open.pop()
    // Finished files are not walked again, so d.ts importing a.ts adds no second report of the
    // same loop.
    done.add(file)
  }
  for (const file of graph.keys()) if (!done.has(file)) visit(file)
  return found
}

describe('server modules', () => {
  it('should find a loop when one is written', () => {
    const graph = new Map([['a.ts', ['b.ts']], ['b.ts', ['c.ts']], ['c.ts', ['a.ts']], ['d.ts', ['a.ts']]])
    expect(cycles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']])
  })

  it('should import each other without a loop', () => {
    const graph = importGraph()
    // Proves the pattern finds real imports; an empty graph would pass the next check for nothing.
    expect(graph.get('services/members.ts')).toContain('services/identity.ts')
    expect(cycles(graph)).toEqual([])
  })
})
