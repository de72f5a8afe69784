import BetterSqlite3, { type Database } from 'better-sqlite3'
import { migrate } from './migrations.ts'

export type { Database }

/** The database file cannot be read as it stands; nothing was written to it. */
export class DamagedDatabaseError extends Error {
  constructor(readonly file: string, detail: string) {
    super(`数据库文件已损坏或不是 Verdel 的数据库，已停止启动以免覆盖数据：${file}（${detail}）。请修复或移走该文件后再启动。`)
    this.name = 'DamagedDatabaseError'
  }
}

/**
 * Reads every page once before anything is written: a damaged file must stop the start, never be
 * taken for an empty one and seeded over.
 */
function assertReadable(db: Database, file: string): void {
  let result: unknown
  try {
    result = db.prepare('PRAGMA quick_check(1)').pluck().get()
  } catch (err) {
    throw new DamagedDatabaseError(file, (err as Error).message)
  }
  if (result !== 'ok') throw new DamagedDatabaseError(file, String(result))
}

/**
 * Opens (or creates) the database at `file` and brings its schema up to date. ":memory:" opens an
 * empty database in memory; the bytes of a database (what `serialize()` gives) open a private
 * in-memory copy of it, so tests start from one seeded database without seeding again.
 */
export function openDatabase(file: string | Buffer): Database {
  const db = new BetterSqlite3(file)
  try {
    if (typeof file === 'string' && file !== ':memory:') {
      assertReadable(db, file)
      // WAL lets the console read while a request writes; it has no meaning for an in-memory database.
      db.pragma('journal_mode = WAL')
    }
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
