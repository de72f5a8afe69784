/**
 * What a refused write looks like, however it surfaces: SQLite's result codes and Node's errno
 * codes. A full disk (or a file-size limit) is a fault the operator fixes by freeing space; a
 * read-only or failing disk is one they fix by repairing it. Neither is a fault of the request.
 */
import { closeSync, existsSync, mkdirSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import path from 'node:path'

export const DISK_FULL = '服务器存储空间不足，请稍后再试'
export const STORAGE_UNAVAILABLE = '数据存储不可用，请稍后再试'

export type StorageFault = 'full' | 'unavailable'

const FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', 'EFBIG'])
const UNAVAILABLE = new Set(['EROFS', 'EIO', 'EACCES', 'EPERM', 'SQLITE_CORRUPT', 'SQLITE_NOTADB'])
const UNAVAILABLE_FAMILIES = ['SQLITE_IOERR', 'SQLITE_READONLY', 'SQLITE_CANTOPEN']

export function storageFault(err: unknown): StorageFault | null {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined
  if (typeof code !== 'string') return null
  if (FULL.has(code)) return 'full'
  if (UNAVAILABLE.has(code) || UNAVAILABLE_FAMILIES.some((family) => code === family || code.startsWith(`${family}_`))) return 'unavailable'
  return null
}

/**
 * SQLite reports a write cut short by a file-size limit (EFBIG) as a plain I/O error, like a failing
 * disk. One byte written, sparse, where the database's largest file ends tells the two apart: that
 * write meets the same limit or the same full disk, and a disk that takes it has failed otherwise.
 */
export function diagnoseIoError(databaseFile: string): StorageFault {
  const end = Math.max(...[databaseFile, `${databaseFile}-wal`].map((file) => (existsSync(file) ? statSync(file).size : 0)))
  const probe = path.join(path.dirname(databaseFile), `.write-check-${process.pid}`)
  let fd: number | undefined
  try {
    fd = openSync(probe, 'w')
    writeSync(fd, Buffer.alloc(1), 0, 1, end)
    return 'unavailable'
  } catch (err) {
    return storageFault(err) === 'full' ? 'full' : 'unavailable'
  } finally {
    if (fd !== undefined) closeSync(fd)
    rmSync(probe, { force: true })
  }
}

/** How long a refused write keeps /healthz failing: a small write may still pass while larger ones do not. */
export const STORAGE_FAULT_HOLD_MS = 60_000

const lastFaults = new WeakMap<object, { code: string; at: number }>()

/** Remembers, for the database that refused it, the newest write the disk refused. */
export function noteStorageFault(db: object, code: string, at: number): void {
  lastFaults.set(db, { code, at })
}

/** The newest refused write of the last `STORAGE_FAULT_HOLD_MS`, as a health problem; '' when none. */
export function recentStorageFault(db: object, now: number): string {
  const last = lastFaults.get(db)
  if (!last || now - last.at >= STORAGE_FAULT_HOLD_MS) return ''
  return `the disk refused a write ${Math.round((now - last.at) / 1000)} s ago: ${last.code}`
}

/** The HTTP status and text of a refused write: 507 for no space, 503 for a disk that does not take writes. */
export const storageAnswer = (fault: StorageFault) => (fault === 'full' ? { status: 507, msg: DISK_FULL } : { status: 503, msg: STORAGE_UNAVAILABLE })

/** The data folder cannot take the server's writes; said in one line at start. */
export class StorageStartError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StorageStartError'
  }
}

const codeOf = (err: unknown) => (err as NodeJS.ErrnoException).code ?? (err as Error).message

/**
 * Before the database is opened: the data folder must take a new file, and the database, its
 * write-ahead log and its WAL index must open for writing. SQLite maps the WAL index into memory;
 * one it may read but not write ends the process with SIGBUS on the first write, without a word,
 * so it is refused here.
 */
export function assertWritableDataDir(dataDir: string, databaseFile: string): void {
  try {
    mkdirSync(dataDir, { recursive: true })
  } catch (err) {
    throw new StorageStartError(`数据目录无法创建：${dataDir}（${codeOf(err)}）`)
  }
  const probe = path.join(dataDir, `.write-check-${process.pid}`)
  try {
    writeFileSync(probe, 'ok')
  } catch (err) {
    throw new StorageStartError(`数据目录不可写：${dataDir}（${codeOf(err)}）。请检查磁盘空间和目录权限后再启动。`)
  } finally {
    rmSync(probe, { force: true })
  }
  for (const [file, role] of [[databaseFile, '数据库文件'], [`${databaseFile}-wal`, '数据库日志文件'], [`${databaseFile}-shm`, '数据库共享索引文件']] as const) {
    if (!existsSync(file)) continue
    try {
      closeSync(openSync(file, 'r+'))
    } catch (err) {
      throw new StorageStartError(`${role}不可写：${file}（${codeOf(err)}）。请修正其权限后再启动。`)
    }
  }
}
