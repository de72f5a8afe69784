import type { AddressRecord } from '../records/address'
import type { OrderRecord } from '../records/order'
import type { CityRecord, PlaceInfo, PointRecord } from '../records/place'
import type { SettleDraft } from '../records/settlement'
import type { CurrentUser } from './currentUser'

/** Every key the app keeps in the phone's key-value store, and what each holds. */
export interface StoreValues {
  token: string
  userInfo: CurrentUser
  switch: unknown
  /** The last clipboard text already handled as a share code; survives log-out. */
  clipboard: string
  signConfig: { image?: string; video?: string }
  historyList: string[]
  /** The city just picked in the chooser, until a list page has taken it. */
  City: CityRecord
  /** The phone's position taken in the chooser, until a list page has taken it. */
  CityLocatino: PointRecord
  /** The place the city-wide and market lists are for. */
  addressInfo: PlaceInfo
  /** The address chosen in the address book, for the order confirmation page. */
  selectAddress: AddressRecord
  /** The whole order the action bar hands to the after-sales form. */
  aftermarketData: OrderRecord
  /** The merchant application being filled in, until it is sent and its deposit paid. */
  settleDraft: SettleDraft
}

export type StoreKey = keyof StoreValues

export const STORE_KEYS: { readonly [K in StoreKey]: K } = {
  token: 'token',
  userInfo: 'userInfo',
  switch: 'switch',
  clipboard: 'clipboard',
  signConfig: 'signConfig',
  historyList: 'historyList',
  City: 'City',
  CityLocatino: 'CityLocatino',
  addressInfo: 'addressInfo',
  selectAddress: 'selectAddress',
  aftermarketData: 'aftermarketData',
  settleDraft: 'settleDraft',
}
