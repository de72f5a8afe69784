/**
 * How a place chosen on the map becomes the form's address. The form shows the region in its own
 * row, so the house-number line keeps only what follows the district: a map's full address text
 * there repeated province, city and district on every screen that prints the address.
 */
import type { ChosenPlace, GeoPoint, RegionNames } from '../../../platform/location'
import { distanceMetres } from '../../../platform/placeSearch'

/** Where the map opens when neither a region nor the phone tells where to. */
export const FALLBACK_POINT: GeoPoint = { lat: 39.9, lng: 116.4 }
/** A position this close to the picked region's middle is taken to be in it. */
const NEAR_REGION_M = 20_000

/**
 * The picked region wins over the phone's position unless the phone is in that region, where its
 * position is the closer guess; without a region, the position; without either, the fallback.
 */
export function openingPoint(position: GeoPoint | null, regionCentre: GeoPoint | null): GeoPoint {
  if (regionCentre) return position && distanceMetres(position, regionCentre) <= NEAR_REGION_M ? position : regionCentre
  return position ?? FALLBACK_POINT
}

/** The address without the region names it starts with, blanks between them ignored. */
export function streetPart(address: string, region: Partial<RegionNames>): string {
  let rest = address.trim()
  for (const part of [region.province, region.city, region.district]) {
    if (part && rest.startsWith(part)) rest = rest.slice(part.length).trimStart()
  }
  return rest
}

/** The house-number line for a chosen place: its street, then its name unless the street has it. */
export function houseLine(place: ChosenPlace, formRegion: Partial<RegionNames>): string {
  const street = (place.street ?? streetPart(place.address, placeRegion(place) ?? formRegion)).trim()
  const name = place.name?.trim() ?? ''
  if (!name || street.includes(name)) return street || place.address.trim()
  return street ? `${street} ${name}` : name
}

/** The place's own region, when the map service names all three parts. */
export function placeRegion(place: ChosenPlace): RegionNames | null {
  const { province, city, district } = place
  return province && city && district ? { province, city, district } : null
}
