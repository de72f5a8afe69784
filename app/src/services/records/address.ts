export type { AddressRecord } from '@verdel/contract/address.ts'

/** The body of `addAddress` and `editAddress`: the form as it stands, fields as typed. */
export type AddressForm = {
  /** "" while adding; the address's id while editing. */
  address_id: number | string
  id: number | string
  default: boolean | number
  name: string
  mobile: string
  province: string
  city: string
  region: string
  detail: string
}
