import { platform } from '../platform'
import type { GeoPoint } from '../platform/location'

/** Where the map opens when the phone cannot tell where it is. */
const PLACE_FALLBACK: GeoPoint = { lat: 39.9, lng: 116.4 }

export interface PlaceChoice {
  address: string
  lat: number
  lng: number
}

/**
 * The application forms' place choice: the map opens at the phone's position (GCJ-02), or at the
 * fallback when there is none; gives the chosen place, or null when the member leaves without one.
 * One chooser at a time.
 */
export function usePlaceChoice() {
  let open = false
  return async function choosePlace(): Promise<PlaceChoice | null> {
    if (open) return null
    open = true
    try {
      let at = PLACE_FALLBACK
      try {
        at = await platform().location.currentPosition()
      } catch {
        // no position: the fallback centre
      }
      const place = await platform().placeChooser.choosePlace(at)
      return place ? { address: place.address, lat: place.lat, lng: place.lng } : null
    } catch {
      return null
    } finally {
      open = false
    }
  }
}
