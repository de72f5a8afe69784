/**
 * Statements prepared once per database: a module names its SQL in one table, and `statements`
 * gives back a getter that prepares the whole table the first time it meets a database and hands
 * out the same prepared statements after. A closed database's entry goes with it (WeakMap).
 */
import type { Database, Statement } from 'better-sqlite3'

export type Prepared<T extends Record<string, string>> = { readonly [K in keyof T]: Statement }

export function statements<T extends Record<string, string>>(table: T): (db: Database) => Prepared<T> {
  const cache = new WeakMap<Database, Prepared<T>>()
  return (db) => {
    let prepared = cache.get(db)
    if (!prepared) {
      prepared = Object.fromEntries(Object.entries(table).map(([key, text]) => [key, db.prepare(text)])) as Prepared<T>
      cache.set(db, prepared)
    }
    return prepared
  }
}
