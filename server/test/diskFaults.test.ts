/**
 * A disk that refuses writes: a file-size limit (`ulimit -f`, which needs no privileges and holds for
 * root too), a data folder that cannot be written, and the errors SQLite and Node raise for them.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { entryUrl } from '../src/http/entry.ts'
import { STORAGE_FAULT_HOLD_MS } from '../src/storage.ts'
import { startServer, type TestServer } from './helpers.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const tsx = path.join(root, 'node_modules/.bin/tsx')
const main = path.join(root, 'server/src/main.ts')
/** Root writes through any mode bits, so a file's mode cannot make a read-only fault for it. */
const asRoot = process.getuid?.() === 0

const FULL = { code: 507, msg: '服务器存储空间不足，请稍后再试', data: null }
const UNAVAILABLE = { code: 503, msg: '数据存储不可用，请稍后再试', data: null }

describe('a write the disk refuses, as the API answers it', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
    s.app.post('/api/test/write', async (request) => {
      const { code } = request.body as { code: string }
      throw Object.assign(new Error(`${code} while writing`), { code })
    })
  })
  afterAll(() => s.close())

  it.each([
    ['SQLITE_FULL', 507, FULL],
    ['ENOSPC', 507, FULL],
    ['EDQUOT', 507, FULL],
    ['EFBIG', 507, FULL],
    ['SQLITE_IOERR_WRITE', 503, UNAVAILABLE],
    ['SQLITE_IOERR', 503, UNAVAILABLE],
    ['SQLITE_READONLY', 503, UNAVAILABLE],
    ['SQLITE_READONLY_DBMOVED', 503, UNAVAILABLE],
    ['EROFS', 503, UNAVAILABLE],
    ['EIO', 503, UNAVAILABLE],
    // Not the disk's: still the code's fault.
    ['SQLITE_CONSTRAINT_UNIQUE', 500, { code: 500, msg: '服务器内部错误', data: null }],
  ])('%s answers HTTP %i in the API\'s shape', async (code, status, body) => {
    const before = s.logLines.length
    const res = await s.app.inject({ method: 'POST', url: '/api/test/write', payload: { code } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(body)
    const logged = s.logLines.slice(before).map((l) => JSON.parse(l) as { msg: string; err?: unknown }).filter((r) => r.msg !== 'incoming request' && r.msg !== 'request completed')
    expect(logged).toHaveLength(1)
    if (status === 500) return
    expect(logged[0]!.msg).toMatch(new RegExp(`^storage refused a write: ${code} ${code} while writing`))
    expect(logged[0]!.err).toBeUndefined()
    // While the disk refuses writes the health check says so, and for a minute after the last refusal.
    expect((await s.app.inject('/healthz')).statusCode).toBe(503)
    s.clock.advance(STORAGE_FAULT_HOLD_MS)
    expect((await s.app.inject('/healthz')).json()).toEqual({ ok: true })
  })
})

/** main.ts in a child process, optionally under a file-size limit in KiB. */
function startMain(dataDir: string, fileLimitKiB?: number) {
  const command = fileLimitKiB === undefined ? `exec "${tsx}" "${main}"` : `ulimit -f ${fileLimitKiB} && exec "${tsx}" "${main}"`
  const child = spawn('bash', ['-c', command], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'none'), LOG_FORMAT: 'short' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: tsx runs the server in a child of its own, which a SIGKILL of tsx alone leaves running.
    detached: true,
  })
  let out = ''
  child.stdout!.on('data', (c: Buffer) => (out += String(c)))
  child.stderr!.on('data', (c: Buffer) => (out += String(c)))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const base = async () => {
    // A child's start (tsx, then the seed) can take long while every core runs the other test files.
    for (let i = 0; i < 1800; i++) {
      const found = /已启动\s+(http:\/\/\S+?)\/\s/.exec(out)?.[1]
      if (found) return found
      if (child.exitCode !== null) break
      await new Promise((r) => setTimeout(r, 50))
    }
    throw new Error(`server never started:\n${out}`)
  }
  return { child, base, exited, output: () => out }
}

const children: ChildProcess[] = []
const folders: string[] = []
afterEach(() => {
  for (const child of children.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // the group has already gone
    }
  }
  for (const folder of folders.splice(0)) {
    try {
      chmodSync(folder, 0o700)
    } catch {
      // already gone
    }
    rmSync(folder, { recursive: true, force: true })
  }
})

function dataFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'verdel-disk-'))
  folders.push(folder)
  return folder
}

describe('a server under a file-size limit', () => {
  it('answers the writes past the limit with 507, turns /healthz 503, and says so in one line each', { timeout: 240_000 }, async () => {
    const dataDir = dataFolder()
    // Seeded without the limit first; the database file is then far larger than the limit, which
    // only stops writes past it: the write-ahead log soon reaches it.
    const first = startMain(dataDir)
    children.push(first.child)
    await first.base()
    first.child.kill('SIGTERM')
    await first.exited

    const limited = startMain(dataDir, 64)
    children.push(limited.child)
    const base = await limited.base()
    expect((await fetch(`${base}/healthz`)).status).toBe(200)
    const statuses: number[] = []
    let last: unknown
    for (let i = 0; i < 300 && !statuses.includes(507); i++) {
      const res = await fetch(`${base}${entryUrl('login')}`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001', password: 'verdel123', login_type: 1 }),
      })
      statuses.push(res.status)
      last = await res.json()
    }
    expect(new Set(statuses)).toEqual(new Set([200, 507]))
    expect(last).toEqual(FULL)
    const health = await fetch(`${base}/healthz`)
    expect(health.status).toBe(503)
    expect(((await health.json()) as { problems: string[] }).problems.join('\n')).toMatch(/refused a write .*SQLITE_(FULL|IOERR)/)
    // Reading still works.
    expect((await fetch(`${base}${entryUrl('getRules')}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(200)
    const refusals = limited.output().split('\n').filter((l) => l.includes('storage refused a write'))
    // SQLite names a write cut by the limit an I/O error; the server finds out it was the limit.
    expect(refusals).toEqual([expect.stringMatching(/^\[error\] storage refused a write: SQLITE_(FULL|IOERR_WRITE) .*\(no space left, or a file-size limit reached\)$/)])
    expect(limited.output()).not.toMatch(/\n\s+at /)
  })
})

describe('a data folder that cannot take writes at start', () => {
  const startLine = (dataDir: string, fileLimitKiB?: number) => {
    const command = fileLimitKiB === undefined ? `exec "${tsx}" "${main}"` : `ulimit -f ${fileLimitKiB} && exec "${tsx}" "${main}"`
    const run = spawnSync('bash', ['-c', command], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: path.join(dataDir, 'none') },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(run.stdout).not.toContain('已启动')
    expect(run.status).toBe(1)
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    return lines[0]!
  }

  it('stops in one line when no file may grow (ulimit -f 0)', { timeout: 60_000 }, () => {
    expect(startLine(dataFolder(), 0)).toMatch(/^Verdel 沙箱后端无法启动：数据目录不可写：.*（EFBIG）/)
  })

  it('stops in one line when the data folder is a file', { timeout: 60_000 }, () => {
    const file = path.join(dataFolder(), 'not-a-folder')
    writeFileSync(file, 'x')
    expect(startLine(file)).toMatch(/^Verdel 沙箱后端无法启动：数据目录无法创建：.*not-a-folder（(EEXIST|ENOTDIR)）/)
  })

  it.skipIf(asRoot)('stops in one line when the data folder is read-only (not as root, whom no mode stops)', { timeout: 60_000 }, () => {
    const dataDir = dataFolder()
    chmodSync(dataDir, 0o555)
    expect(startLine(dataDir)).toMatch(/^Verdel 沙箱后端无法启动：数据目录不可写：.*（EACCES）/)
  })

  it.skipIf(asRoot)('stops in one line, instead of dying of SIGBUS later, when the WAL index is read-only (not as root)', { timeout: 60_000 }, () => {
    const dataDir = dataFolder()
    const shm = path.join(dataDir, 'verdel.sqlite-shm')
    writeFileSync(path.join(dataDir, 'verdel.sqlite'), '')
    writeFileSync(shm, Buffer.alloc(32768))
    chmodSync(shm, 0o444)
    expect(startLine(dataDir)).toMatch(/^Verdel 沙箱后端无法启动：数据库共享索引文件不可写：.*verdel\.sqlite-shm（EACCES）/)
  })
})
