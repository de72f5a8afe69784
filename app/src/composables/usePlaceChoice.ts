import { computed } from 'vue'
import { platform } from '../platform'
import type { GeoPoint } from '../platform/location'

/** Where the map opens when the phone cannot tell where it is. */
const PLACE_FALLBACK: GeoPoint = { lat: 39.9, lng: 116.4 }

interface PlaceChoice {
  address: string
  lat: number
  lng: number
}

/**
 * The application forms' place choice: the map opens at the phone's position (GCJ-02), or at the
 * fallback when there is none; gives the chosen place, or null when the member leaves without one.
 * One chooser at a time.
 */
function usePlaceChoice() {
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

/** The three names the region picker confirms. */
interface RegionNames {
  provinceName: string
  cityName: string
  areaName: string
}

/** What an application form holds of where the applicant is. */
interface PlacedForm {
  province: string
  city: string
  region: string
  address: string
  lat: number | ''
  lng: number | ''
}

/** The region picker and the place choice of an application form, each writing into the form. */
export function useApplicationPlace(form: PlacedForm) {
  const choose = usePlaceChoice()
  return {
    /** The province, city and district joined by single blanks, or empty before a region is picked. */
    regionText: computed(() => (form.province ? [form.province, form.city, form.region].join(' ') : '')),
    setRegion(region: RegionNames) {
      form.province = region.provinceName
      form.city = region.cityName
      form.region = region.areaName
    },
    async choosePlace() {
      const place = await choose()
      if (place) Object.assign(form, place)
    },
  }
}
