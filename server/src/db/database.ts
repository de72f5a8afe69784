import BetterSqlite3, { type Database } from 'better-sqlite3'
import { migrate } from './migrations.ts'

export type { Database }

/**
 * Opens (or creates) the database at `file` and brings its schema up to date. ":memory:" opens an
 * empty database in memory; the bytes of a database (what `serialize()` gives) open a private
 * in-memory copy of it, so tests start from one seeded database without seeding again.
 */
export function openDatabase(file: string | Buffer): Database {
  const db = new BetterSqlite3(file)
  try {
    // WAL lets the console read while a request writes; it has no meaning for an in-memory database.
    if (typeof file === 'string' && file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
