/*
 * Builds the seed template once, in a temporary directory, before the tests run and provides it to
 * them as `seedTemplate`; `dir` remembers the directory so that `teardown` can delete it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildSeedTemplate, type SeedTemplate } from './seedTemplate.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    seedTemplate: SeedTemplate
  }
}

let dir: string | undefined

export async function setup(project: TestProject) {
  dir = mkdtempSync(path.join(tmpdir(), 'verdel-seed-'))
  project.provide('seedTemplate', await buildSeedTemplate(dir))
}

export function teardown() {
  if (dir) rmSync(dir, { recursive: true, force: true })
}
