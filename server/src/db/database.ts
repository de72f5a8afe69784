import BetterSqlite3, { type Database } from 'better-sqlite3'
import { migrate } from './migrations.ts'

export type { Database }

/** Opens (or creates) the database at `file` (":memory:" for tests) and brings its schema up to date. */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file)
  try {
    // WAL lets the console read while a request writes; it has no meaning for an in-memory database.
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
