/**
 * The member's address book. At most one address is the default (a partial unique index backs it);
 * the first address becomes the default, and deleting the default hands it to the newest remaining one.
 */
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { MOBILE_PATTERN } from './mobile.ts'
import { statements } from '../db/statements.ts'
import type { AddressRecord } from '@verdel/contract/address.ts'

/**
 * Keeps members' delivery addresses: input is trimmed and checked by `cleanAddress`, written
 * through the prepared statements at the end, and read back through `view`. Adding, editing and
 * deleting each run in one transaction, and an old default is cleared before another row is
 * marked, because the unique index would refuse two. Reads and writes by id also match the member,
 * and `findAddress` doubles as the ownership check for edits and deletions. `sql` is defined last
 * but used only inside functions, so it is ready by the time they are called.
 */
export type { AddressRecord }

export const UNKNOWN_ADDRESS = '收货地址不存在'
const ADDRESS_BOOK_MAX = 50

/**
 * Every field may be missing: a missing text counts as blank and is refused by `cleanAddress`,
 * while a missing `default` simply means off.
 */
export interface AddressInput {
  name?: string
  mobile?: string
  province?: string
  city?: string
  region?: string
  detail?: string
  default?: boolean | number | string
}

type CleanAddress = Omit<AddressRecord, 'id' | 'default'> & { isDefault: boolean }

/**
 * The `region` limit covers province, city and region, each measured separately.
 */
const FIELD_MAX = { name: 30, detail: 120, region: 30 }

/** Checks in the order the form does, on trimmed values, and answers the trimmed record. */
function cleanAddress(input: AddressInput): CleanAddress {
  const t = (v: string | undefined) => (v ?? '').trim()
  const a = { name: t(input.name), mobile: t(input.mobile), province: t(input.province), city: t(input.city), region: t(input.region), detail: t(input.detail) }
  if (!a.name) throw new BusinessError('请填写联系人')
  if (a.name.length > FIELD_MAX.name) throw new BusinessError(`联系人不能超过${FIELD_MAX.name}个字`)
  if (!a.mobile) throw new BusinessError('请填写手机号')
  if (!MOBILE_PATTERN.test(a.mobile)) throw new BusinessError('请输入正确的手机号')
  if (!a.province || !a.city || !a.region) throw new BusinessError('请选择收货地址')
  if ([a.province, a.city, a.region].some((v) => v.length > FIELD_MAX.region)) throw new BusinessError('省市区名称过长')
  if (!a.detail) throw new BusinessError('请填写门牌号')
  if (a.detail.length > FIELD_MAX.detail) throw new BusinessError(`门牌号不能超过${FIELD_MAX.detail}个字`)
  // Only these four spellings switch the default on; anything else, such as 2 or 'TRUE', counts as
  // off without an error.
  const d = input.default
  return { ...a, isDefault: d === true || d === 1 || d === '1' || d === 'true' }
}

interface AddressRow {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  region: string
  detail: string
  is_default: number
}

const view = (r: AddressRow): AddressRecord => ({
  id: r.id, name: r.name, mobile: r.mobile, province: r.province, city: r.city, region: r.region, detail: r.detail,
  default: r.is_default ? 1 : 0,
})

/**
 * Rows are cast to `AddressRow` unchecked, so this list and that interface must change together.
 */
const COLUMNS = 'id, name, mobile, province, city, region, detail, is_default'

/** The whole book, default first, then newest first; the book is small, so it is not paged. */
export function listAddresses(db: Database, memberId: number): AddressRecord[] {
  const rows = sql(db).listAddresses.all(memberId) as AddressRow[]
  return rows.map(view)
}

/** One of the member's own addresses; another member's reads as unknown. */
export function findAddress(db: Database, memberId: number, addressId: number): AddressRecord {
  const row = sql(db).findAddress.get(addressId, memberId) as AddressRow | undefined
  if (!row) throw new BusinessError(UNKNOWN_ADDRESS)
  return view(row)
}

/**
 * Answers null for an empty book, and also for one whose default was switched off by an edit.
 */
export function defaultAddress(db: Database, memberId: number): AddressRecord | null {
  const row = sql(db).defaultAddress.get(memberId) as AddressRow | undefined
  return row ? view(row) : null
}

const clearDefault = (db: Database, memberId: number) => sql(db).clearDefault.run(memberId)

export function addAddress(db: Database, memberId: number, input: AddressInput, now: number): { id: number } {
  const a = cleanAddress(input)
  // Count, clearing and insert stand or fall together: if the insert fails, the old default is
  // back. A book of 49 takes one more; at 50 the next is refused.
  return db.transaction(() => {
    const count = (sql(db).addAddressSelectAddresses.get(memberId) as { n: number }).n
    if (count >= ADDRESS_BOOK_MAX) throw new BusinessError(`收货地址最多${ADDRESS_BOOK_MAX}个`)
    // With a count of 0 the flag sent does not matter. With 3 addresses and the flag off, the
    // present default stays as it is.
    const makeDefault = a.isDefault || count === 0
    if (makeDefault) clearDefault(db, memberId)
    // `now` is passed twice, for the creation and the update time. The row id may be typed as a
    // bigint, hence the `Number` below.
    const id = sql(db).addAddressInsertAddresses.run(memberId, a.name, a.mobile, a.province, a.city, a.region, a.detail, makeDefault ? 1 : 0, now, now).lastInsertRowid
    return { id: Number(id) }
  })()
}

/** Rewrites an address. Switching its default off is the member's choice and leaves no default. */
export function editAddress(db: Database, memberId: number, addressId: number, input: AddressInput, now: number): { id: number } {
  const a = cleanAddress(input)
  return db.transaction(() => {
    // Called for its error alone: without it, the update would match no row for a foreign id and
    // still answer as if it had worked.
    findAddress(db, memberId, addressId)
    if (a.isDefault) clearDefault(db, memberId)
    sql(db).editAddress.run(a.name, a.mobile, a.province, a.city, a.region, a.detail, a.isDefault ? 1 : 0, now, addressId, memberId)
    return { id: addressId }
  })()
}

export function deleteAddress(db: Database, memberId: number, addressId: number): void {
  db.transaction(() => {
    // Read before the deletion, since afterwards nothing tells whether the row was the default.
    const gone = findAddress(db, memberId, addressId)
    sql(db).deleteAddressDeleteAddresses.run(addressId, memberId)
    if (gone.default) {
      // Runs after the deletion so that the subquery cannot pick the row being removed. If the
      // book is now empty, it yields NULL, which equals no id, and nothing is updated.
      sql(db).deleteAddressUpdateAddresses.run(memberId)
    }
  })()
}

/**
 * Placeholders are filled by position, so each `run` call must follow the column order here. An
 * edit leaves `created_at` alone, so the address keeps its place among the newest; `id DESC`
 * settles equal times.
 */
const sql = statements({
  listAddresses: `SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC`,
  findAddress: `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`,
  defaultAddress: `SELECT ${COLUMNS} FROM addresses WHERE member_id = ? AND is_default = 1`,
  clearDefault: 'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1',
  addAddressSelectAddresses: 'SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?',
  addAddressInsertAddresses: `INSERT INTO addresses (member_id, name, mobile, province, city, region, detail, is_default, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  editAddress: `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, region = ?, detail = ?, is_default = ?, updated_at = ?
      WHERE id = ? AND member_id = ?`,
  deleteAddressDeleteAddresses: 'DELETE FROM addresses WHERE id = ? AND member_id = ?',
  deleteAddressUpdateAddresses: `UPDATE addresses SET is_default = 1 WHERE id =
        (SELECT id FROM addresses WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1)`,
})
