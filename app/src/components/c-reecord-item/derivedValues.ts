/** The values a record row shows under one set of names, whatever its kind called them. */
export interface DerivedValues {
  consumed: string
  fee: string
  received: string
  source: string
  target: string
}
