/** The member's address book. */
import { Type, type Static } from '@sinclair/typebox'
import { CreatedId, exactly, IdOrEmpty, NoBody, Nothing, PageField, RecordId } from './fields.ts'

/** One delivery address of the member's address book. */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  /** Contact person. */
  name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  region: Type.String(),
  /** Street and house number. */
  detail: Type.String(),
  /** 1 for the member's default address. */
  default: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
export type AddressRecord = Static<typeof AddressRecord>

/** The address copied onto an order: the book's record without its id and mark. */
export const OrderAddress = Type.Omit(AddressRecord, ['id', 'default'])
export type OrderAddress = Static<typeof OrderAddress>

const field = Type.Optional(Type.String({ maxLength: 500 }))

/**
 * The body of `addAddress` and `editAddress`: the form as it stands. Missing fields count as empty,
 * so the member reads which one is wanting. The form sends `address_id` "" while adding.
 */
const AddressForm = Type.Object({
  name: field,
  mobile: field,
  province: field,
  city: field,
  region: field,
  detail: field,
  default: Type.Optional(Type.Union([
    Type.Boolean(),
    exactly<0 | 1 | '0' | '1' | '' | 'true' | 'false'>({ enum: [0, 1, '0', '1', '', 'true', 'false'] }),
  ])),
  address_id: Type.Optional(IdOrEmpty),
  id: Type.Optional(IdOrEmpty),
})
export type AddressForm = Static<typeof AddressForm>

const AddressIdBody = Type.Object({ address_id: RecordId })

export const addressEntries = {
  getaddressList: { body: Type.Object({ page: Type.Optional(PageField) }), reply: Type.Array(AddressRecord) },
  getAddressDetail: { body: AddressIdBody, reply: AddressRecord },
  /** Nothing when the member has no default address. */
  getDefaultAddress: { body: NoBody, reply: Type.Union([AddressRecord, Type.Null()]) },
  addAddress: { body: AddressForm, reply: CreatedId },
  editAddress: { body: AddressForm, reply: CreatedId },
  deleteAddress: { body: AddressIdBody, reply: Nothing },
} as const
