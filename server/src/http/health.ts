/**
 * Whether the data folder still holds what the server writes to. SQLite keeps working on a file that
 * was deleted or replaced under it (the open handle still points at the old one), so a write would
 * be acknowledged and then lost: the file is checked by identity, the database by a real query over
 * its pages and a committed write, and the media folder by writing to it.
 */
import { rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { statements } from '../db/statements.ts'
import { recentStorageFault, STORAGE_UNAVAILABLE } from '../storage.ts'
import { failure } from './reply.ts'

const sql = statements({
  // A real write, committed: a disk that refuses writes (full, a file-size limit, read-only) says so here.
  probe: 'INSERT INTO storage_probe (id, writes) VALUES (1, 1) ON CONFLICT (id) DO UPDATE SET writes = writes + 1',
})

interface FileIdentity {
  dev: number
  ino: number
}

function identity(file: string): FileIdentity | null {
  try {
    const s = statSync(file)
    return { dev: s.dev, ino: s.ino }
  } catch {
    return null
  }
}

function diskCheck(file: string): unknown {
  const probe = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  try {
    return probe.prepare('PRAGMA quick_check(1)').pluck().get()
  } finally {
    probe.close()
  }
}

export function installHealth(app: FastifyInstance, databaseFile: string): void {
  const { db, mediaDir } = app.verdel
  const onDisk = databaseFile !== ':memory:'
  const opened = onDisk ? identity(databaseFile) : null

  /** '' while the database file is the one opened; otherwise what is wrong with it. */
  const fileProblem = (): string => {
    if (!onDisk) return ''
    const now = identity(databaseFile)
    if (!now) return `database file ${databaseFile} is gone`
    if (!opened || now.dev !== opened.dev || now.ino !== opened.ino) return `database file ${databaseFile} was replaced`
    return ''
  }

  const problems = (): string[] => {
    const found: string[] = []
    const file = fileProblem()
    if (file) found.push(file)
    try {
      db.prepare('SELECT COUNT(*) FROM members').get()
      // The serving connection reads through its page cache; a connection of its own reads the disk.
      const check = onDisk && !file ? diskCheck(databaseFile) : db.prepare('PRAGMA quick_check(1)').pluck().get()
      if (check !== 'ok') found.push(`database check failed: ${String(check)}`)
    } catch (err) {
      found.push(`database unreadable: ${(err as Error).message}`)
    }
    try {
      sql(db).probe.run()
    } catch (err) {
      found.push(`database does not take writes: ${(err as NodeJS.ErrnoException).code ?? ''} ${(err as Error).message}`.trim())
    }
    const refused = recentStorageFault(db, app.verdel.now())
    if (refused) found.push(refused)
    const probe = path.join(mediaDir, `.healthz-${process.pid}`)
    try {
      if (!statSync(mediaDir).isDirectory()) throw new Error('not a folder')
      writeFileSync(probe, 'ok')
      rmSync(probe, { force: true })
    } catch (err) {
      found.push(`media folder ${mediaDir} not writable: ${(err as Error).message}`)
    }
    return found
  }

  app.get('/healthz', async (request, reply) => {
    const found = problems()
    if (found.length === 0) return { ok: true }
    request.log.error({ problems: found }, 'storage unhealthy')
    return reply.code(503).send({ ok: false, problems: found })
  })

  // A write to a file nobody will read again is refused rather than acknowledged.
  let reported = false
  app.addHook('onRequest', (request, reply, done) => {
    const problem =
      request.method === 'GET' || request.method === 'HEAD' || !(request.url.startsWith('/api/') || request.url.startsWith('/sandbox/api/'))
        ? ''
        : fileProblem()
    if (!problem) return done()
    if (!reported) request.log.error(problem)
    reported = true
    reply.code(503).send(failure(503, STORAGE_UNAVAILABLE))
  })
}
