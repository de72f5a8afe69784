/*
 * Starts one server for the whole test run, hands its address to the tests as baseUrl, and stops
 * it when the run ends.
 */
import { mkdirSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { startServer, type RunningServer } from './server'

let server: RunningServer | undefined

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export async function setup(project: TestProject) {
  mkdirSync('artifacts', { recursive: true })
  server = await startServer()
  project.provide('baseUrl', server.baseUrl)
}

export async function teardown() {
  await server?.stop()
}
