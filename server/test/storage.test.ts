import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.ts'
import { DamagedDatabaseError } from '../src/db/database.ts'
import { entryUrl } from '../src/http/entry.ts'
import { startServer } from './helpers.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const fileHash = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')

/** A server on a real file in its own data folder, as main.ts runs it. */
async function onDisk() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'verdel-storage-'))
  const database = path.join(dataDir, 'verdel.sqlite')
  const s = await startServer({ dataDir, database })
  return { s, dataDir, database }
}

describe('the health check and the data folder', () => {
  it('notices a deleted data folder: /healthz fails and writes are refused, not acknowledged', async () => {
    const { s, dataDir } = await onDisk()
    try {
      const token = await s.signIn()
      expect((await s.app.inject('/healthz')).json()).toEqual({ ok: true })
      rmSync(dataDir, { recursive: true, force: true })

      const health = await s.app.inject('/healthz')
      expect(health.statusCode).toBe(503)
      expect(health.json().problems.join('\n')).toMatch(/database file .* is gone[\s\S]*media folder/)
      const write = await s.app.inject({
        method: 'POST', url: entryUrl('addAddress'), headers: { authorization: `Bearer ${token}` },
        payload: { name: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', region: '西湖区', detail: '文三路 100 号' },
      })
      expect(write.statusCode).toBe(503)
      expect(write.json()).toEqual({ code: 503, msg: '数据存储不可用，请稍后再试', data: null })
      expect(s.logLines.some((l) => l.includes('is gone'))).toBe(true)
    } finally {
      await s.app.close()
    }
  })

  it('notices a database file overwritten while the server runs', async () => {
    const { s, dataDir, database } = await onDisk()
    try {
      s.app.verdel.db.pragma('wal_checkpoint(TRUNCATE)')
      const size = readFileSync(database).length
      writeFileSync(database, Buffer.alloc(size, 0x5a))
      const health = await s.app.inject('/healthz')
      expect(health.statusCode).toBe(503)
      expect(health.json().problems.join('\n')).toMatch(/database/)
    } finally {
      await s.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('refuses to start over a damaged database and leaves the file as it was', async () => {
    const { s, dataDir, database } = await onDisk()
    s.app.verdel.db.pragma('wal_checkpoint(TRUNCATE)')
    await s.app.close()
    const pages = readFileSync(database)
    const damages: [string, () => void][] = [
      ['cut short', () => truncateSync(database, Math.floor(pages.length / 2))],
      ['pages overwritten', () => writeFileSync(database, Buffer.concat([pages.subarray(0, 8192), Buffer.alloc(pages.length - 8192, 0xff)]))],
      ['not a database at all', () => writeFileSync(database, Buffer.alloc(65536, 0x41))],
    ]
    try {
      for (const [name, damage] of damages) {
        writeFileSync(database, pages)
        damage()
        const before = fileHash(database)
        await expect(buildServer({ database, config: { dataDir } }), name).rejects.toBeInstanceOf(DamagedDatabaseError)
        expect(fileHash(database), name).toBe(before)
      }

      const run = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(root, 'server/src/main.ts')], {
        env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
        encoding: 'utf8',
        timeout: 60_000,
      })
      expect(run.status).toBe(1)
      const lines = run.stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(/^Verdel 沙箱后端无法启动：数据库文件已损坏或不是 Verdel 的数据库，已停止启动以免覆盖数据：.*verdel\.sqlite/)
      expect(run.stdout).not.toContain('已启动')
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
    // It starts the real server in a child process, which takes seconds on a busy machine.
  }, 60_000)
})
