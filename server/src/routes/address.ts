/** The member's address book. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { BusinessError } from '../http/reply.ts'
import { addAddress, defaultAddress, deleteAddress, editAddress, findAddress, listAddresses, UNKNOWN_ADDRESS } from '../services/addresses.ts'

/**
 * Registers the address book entries, each requiring a signed-in member. The handlers turn the
 * body's id into a number and leave the lookup or change to the address service. The member's id
 * is passed separately from the body on every call, and adding and editing also pass the current
 * time.
 */
export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.verdel

  defineEntry(app, 'getaddressList', { auth: 'member' }, ({ memberId }) => listAddresses(db, memberId))

  defineEntry(app, 'getAddressDetail', { auth: 'member' }, ({ body, memberId }) => findAddress(db, memberId, Number(body.address_id)))

  defineEntry(app, 'getDefaultAddress', { auth: 'member' }, ({ memberId }) => defaultAddress(db, memberId))

  defineEntry(app, 'addAddress', { auth: 'member' }, ({ body, memberId }) => addAddress(db, memberId, body, now()))

  defineEntry(app, 'editAddress', { auth: 'member' }, ({ body, memberId }) => {
    // The form copies the record's `id` in and sets `address_id` from it; either names the address.
    const id = body.address_id !== undefined && body.address_id !== '' ? body.address_id : body.id
    // Checked before the conversion because Number('') is 0, which would pass for an address id.
    // With address_id '' and id 7, address 7 is edited.
    if (id === undefined || id === '') throw new BusinessError(UNKNOWN_ADDRESS)
    return editAddress(db, memberId, Number(id), body, now())
  })

  defineEntry(app, 'deleteAddress', { auth: 'member' }, ({ body, memberId }) => deleteAddress(db, memberId, Number(body.address_id)))
}
