/** Gzip sizes of the built client, from Vite's manifest: what the first screen needs, and every page chunk. */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

const gz = (dist: string, file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

/** A chunk with its static imports, the way the browser loads it. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(manifest, dep, seen)
  return seen
}

export interface SizeReport {
  firstLoad: { js: number; css: number; files: string[] }
  pages: Record<string, { js: number; css: number }>
}

export function measureSizes(dist: string, firstScreenPages: string[]): SizeReport {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
  if (!entry) throw new Error('no entry chunk in the manifest')
  const keys = new Set<string>()
  for (const k of [entry, ...firstScreenPages]) {
    if (!manifest[k]) throw new Error(`no chunk for ${k}`)
    for (const c of closure(manifest, k)) keys.add(c)
  }
  const js = new Set<string>()
  const css = new Set<string>()
  for (const k of keys) {
    const chunk = manifest[k]!
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
  }
  const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(dist, f), 0)

  const pages: SizeReport['pages'] = {}
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || !chunk.src?.endsWith('.vue')) continue
    pages[chunk.src] = { js: gz(dist, chunk.file), css: (chunk.css ?? []).reduce((n, f) => n + gz(dist, f), 0) }
    void key
  }
  return { firstLoad: { js: sum(js), css: sum(css), files: [...js, ...css] }, pages }
}
