/** The peer client served next to ours, when its build is on this machine. */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { freePort } from '../e2e/support/server'
import { join } from 'node:path'

export const PEER_DIR = process.env.PEER_DIR ?? '/work/shared/peer'

export interface RunningPeer {
  baseUrl: string
  stop(): void
}

/** Starts the peer's own server, or returns undefined when its build is absent. */
export async function startPeer(): Promise<RunningPeer | undefined> {
  const script = join(PEER_DIR, 'serve.mjs')
  if (!existsSync(script)) return undefined
  const port = await freePort()
  const child = spawn(process.execPath, [script, String(port)], { stdio: 'ignore' })
  const baseUrl = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the peer's server exited with ${child.exitCode}`)
    try {
      if ((await fetch(baseUrl)).ok) return { baseUrl, stop: () => child.kill() }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error("the peer's server did not answer")
}
