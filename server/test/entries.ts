/** The served entries as the catalogue and the contract describe them, and checks over what is stored. */
import { createHash } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { apiCatalogue, sandboxCatalogue, type EntryName } from '@verdel/contract/catalogue.ts'
import { contractOf } from '@verdel/contract'
import { visibleText } from '../src/http/text.ts'
import { pendingEntries } from '../src/routes/pending.ts'

const pending = new Set(pendingEntries.map((p) => p.name))

/** Every catalogue entry this backend serves, so a newly served entry is covered without listing it. */
export const servedEntries = (Object.keys({ ...apiCatalogue, ...sandboxCatalogue }) as EntryName[]).filter((n) => !pending.has(n))

/** The fields an entry's body (or query) schema names. */
export function bodyFields(name: EntryName): Record<string, unknown> {
  const described = contractOf(name)
  const schema = (described?.body ?? described?.query) as { properties?: Record<string, unknown> } | undefined
  return schema?.properties ?? {}
}

/** Fields that name an attempt at a move rather than what it does: in a sample only where `samples` gives them. */
const ATTEMPT_FIELDS = new Set(['client_key', 'pay_proof'])

/** A body for the entry with each of its fields taken from `samples` by name ("1" for a name not there). */
export function sampleBody(name: EntryName, samples: Record<string, unknown>): Record<string, unknown> {
  const fields = Object.keys(bodyFields(name)).filter((k) => !ATTEMPT_FIELDS.has(k) || k in samples)
  return Object.fromEntries(fields.map((k) => [k, samples[k] ?? '1']))
}

function tables(db: Database): string[] {
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map((t) => t.name)
}

/** One hash over every row of every table, to tell whether a call changed anything at all. */
export function tablesDigest(db: Database): string {
  const hash = createHash('sha256')
  for (const table of tables(db)) {
    hash.update(table)
    for (const row of db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).raw().iterate()) hash.update(JSON.stringify(row))
  }
  return hash.digest('hex')
}

/**
 * What is wrong with the stored data, as readable lines (none when all is well): text that is not
 * valid UTF-8 or holds invisible characters, a value of the wrong kind in an INTEGER column, a
 * negative balance or stock.
 */
export function storedDataFaults(db: Database): string[] {
  const faults: string[] = []
  const strict = new TextDecoder('utf-8', { fatal: true })
  for (const table of tables(db)) {
    const columns = db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[]
    for (const { name, type } of columns) {
      if (type.toUpperCase() === 'INTEGER') {
        const wrong = db.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE typeof("${name}") NOT IN ('integer', 'null')`).get() as { n: number }
        if (wrong.n) faults.push(`${table}.${name}: ${wrong.n} values that are not whole numbers`)
        if (/_cents$|^stock$/.test(name)) {
          const negative = db.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE "${name}" < 0`).get() as { n: number }
          if (negative.n) faults.push(`${table}.${name}: ${negative.n} negative values`)
        }
      }
      const texts = db.prepare(`SELECT CAST("${name}" AS BLOB) AS v FROM "${table}" WHERE typeof("${name}") = 'text'`).raw().iterate() as Iterable<[Buffer]>
      for (const [bytes] of texts) {
        let text: string
        try {
          text = strict.decode(bytes)
        } catch {
          faults.push(`${table}.${name}: invalid UTF-8 ${bytes.toString('hex').slice(0, 40)}`)
          continue
        }
        if (visibleText(text, true) !== text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ')) faults.push(`${table}.${name}: invisible characters in ${JSON.stringify(text.slice(0, 60))}`)
      }
    }
  }
  return faults
}
