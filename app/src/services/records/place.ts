/** Places of the city-wide and market pages: the chooser's cities and the place the lists are for. */

/** One city of the chooser; coordinates are decimal texts, empty where the table has none. */
export interface CityRecord {
  id: number
  pid: number
  shortname: string
  name: string
  /** The comma-joined path of names, "中国,浙江省,杭州市". */
  mergename: string
  level: number
  pinyin: string
  /** Telephone area code. */
  code: string
  zip: string
  first: string
  lng: string
  lat: string
}

/** The place the lists are for, as "addressInfo" holds it (a picked city serves as one too). */
export interface PlaceInfo {
  name: string
  lat: number | string
  lng: number | string
}

/** The phone's position as the chooser's locate control hands it over ("CityLocatino"). */
export interface PointRecord {
  lat: number | string
  lng: number | string
}
