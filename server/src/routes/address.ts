/** The member's address book. */
import type { FastifyInstance } from 'fastify'
import { defineEntry } from '../http/entry.ts'
import { BusinessError } from '../http/reply.ts'
import { addAddress, defaultAddress, deleteAddress, editAddress, findAddress, listAddresses, UNKNOWN_ADDRESS, type AddressInput } from '../services/addresses.ts'
import { pageField, recordId } from './schemas.ts'

const text = { type: 'string', maxLength: 500 }

/** The form's fields. Missing ones count as empty, so the member reads which one is wanting. */
const addressFields = {
  name: text, mobile: text, province: text, city: text, region: text, detail: text,
  default: { anyOf: [{ type: 'boolean' }, { enum: [0, 1, '0', '1', '', 'true', 'false'] }] },
}

/** The form sends `address_id` "" while adding; anything else there must be an id. */
const optionalId = { anyOf: [recordId, { const: '' }] }

const idBody = { type: 'object', required: ['address_id'], properties: { address_id: recordId } }

type EditBody = AddressInput & { address_id?: number | string; id?: number | string }

export function registerAddressRoutes(app: FastifyInstance): void {
  const { db, now } = app.verdel

  defineEntry<{ page?: number | string }>(
    app, 'getaddressList', { auth: 'member', schema: { body: { type: 'object', properties: { page: pageField } } } },
    ({ memberId }) => listAddresses(db, memberId),
  )

  defineEntry<{ address_id: number | string }>(
    app, 'getAddressDetail', { auth: 'member', schema: { body: idBody } },
    ({ body, memberId }) => findAddress(db, memberId, Number(body.address_id)),
  )

  defineEntry(app, 'getDefaultAddress', { auth: 'member' }, ({ memberId }) => defaultAddress(db, memberId))

  defineEntry<EditBody>(
    app, 'addAddress',
    { auth: 'member', schema: { body: { type: 'object', properties: { ...addressFields, address_id: optionalId, id: optionalId } } } },
    ({ body, memberId }) => addAddress(db, memberId, body, now()),
  )

  defineEntry<EditBody>(
    app, 'editAddress',
    { auth: 'member', schema: { body: { type: 'object', properties: { ...addressFields, address_id: optionalId, id: optionalId } } } },
    ({ body, memberId }) => {
      // The form copies the record's `id` in and sets `address_id` from it; either names the address.
      const id = body.address_id !== undefined && body.address_id !== '' ? body.address_id : body.id
      if (id === undefined || id === '') throw new BusinessError(UNKNOWN_ADDRESS)
      return editAddress(db, memberId, Number(id), body, now())
    },
  )

  defineEntry<{ address_id: number | string }>(
    app, 'deleteAddress', { auth: 'member', schema: { body: idBody } },
    ({ body, memberId }) => deleteAddress(db, memberId, Number(body.address_id)),
  )
}
