/** One delivery address of the member's address book. */
export interface AddressRecord {
  id: number
  /** Contact person. */
  name: string
  mobile: string
  province: string
  city: string
  region: string
  /** Street and house number. */
  detail: string
  /** 1 for the member's default address. */
  default: number | boolean
}

/** The address copied onto an order: the book's record without its id and mark. */
export type OrderAddress = Pick<AddressRecord, 'name' | 'mobile' | 'province' | 'city' | 'region' | 'detail'>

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
