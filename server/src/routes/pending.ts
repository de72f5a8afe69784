/**
 * Catalogue entries this backend does not serve yet, with the issue that brings each ("later" for
 * those not scheduled). A test keeps this list and the route table complementary: when an entry
 * gets its route, it must leave this list.
 */
import type { EntryName } from '../http/entry.ts'

export interface PendingEntry {
  name: EntryName
  issue: number | 'later'
}

const planned: Record<number | 'later', EntryName[]> = {
  later: [
  ],
}

export const pendingEntries: readonly PendingEntry[] = Object.entries(planned).flatMap(([issue, names]) =>
  names.map((name) => ({ name, issue: issue === 'later' ? ('later' as const) : Number(issue) })),
)
