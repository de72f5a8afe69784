import type { AddressForm as WireAddressForm } from '@verdel/contract/address.ts'

export type { AddressRecord } from '@verdel/contract/address.ts'

/** The body of `addAddress` and `editAddress`: the form as it stands, every field present. */
export type AddressForm = Required<WireAddressForm>
