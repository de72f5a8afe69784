import type { PickedRegion } from '../../../components/c-city-picker/areaData'

/** The earliest birthday the date picker offers. */
export const EARLIEST_BIRTHDAY = new Date(1970, 0, 1)

/** The picker's chosen day as the backend keeps it: "YYYY-MM-DD". */
export function birthdayText(values: readonly (string | number)[]): string {
  const [year = '', month = '', day = ''] = values.map(String)
  return `${year.padStart(4, '0')}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}

/** The picker's columns for a birthday text; a text that is no date gives none (the picker then starts at its own default). */
export function birthdayColumns(text: string): string[] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return match ? [match[1]!, match[2]!, match[3]!] : []
}

// City columns that only group the county-level cities under a province ("省直辖县") or stand for a
// municipality's counties ("县"): they name no city, the district under them does.
const GROUPING_CITY = /^(县|.*直辖县.*)$/

/** The city a region stands for: the city column's name, or the district's where that column is a grouping. */
export function cityText(region: PickedRegion): string {
  return GROUPING_CITY.test(region.cityName) ? region.areaName : region.cityName
}
