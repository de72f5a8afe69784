/**
 * The phone's position, in GCJ-02 as Chinese maps and the backend's place data use it, and the map
 * place chooser opened at a point.
 */
export interface GeoPoint {
  lat: number
  lng: number
}

export interface Location {
  /** Rejects with a LocationError when the member refuses, there is no fix, or it takes too long. */
  currentPosition(): Promise<GeoPoint>
}

/** A region as the province-city-district picker names it. */
export interface RegionNames {
  province: string
  city: string
  district: string
}

/** A place the member picked on the map. */
export interface ChosenPlace extends GeoPoint, Partial<RegionNames> {
  /** The place's full address text, region included. */
  address: string
  name?: string
  /** The address after its district, when the map service tells it apart. */
  street?: string
}

export interface PlaceChooser {
  /** Opens the chooser around the point; resolves null when the member leaves it without a choice. */
  choosePlace(at: GeoPoint): Promise<ChosenPlace | null>
  /** Where a picked region lies, as the map service's geocoder answers; null when it does not know it. */
  locateRegion(region: RegionNames): Promise<GeoPoint | null>
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout'

export class LocationError extends Error {
  constructor(readonly reason: LocationFailure) {
    super(`no position: ${reason}`)
    this.name = 'LocationError'
  }
}

/** Long enough for a cold fix outdoors, short enough that the member is not left waiting at the form. */
export const POSITION_TIMEOUT_MS = 10_000

const REASONS: Record<number, LocationFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' }

/** The browser's WGS-84 fix, shifted to GCJ-02. */
export async function toGcj02(wgs84: GeoPoint): Promise<GeoPoint> {
  // The converter is only needed when a position is asked for, so it stays out of the first load.
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([wgs84.lng, wgs84.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lat, lng }
}

export function createWebLocation(
  geolocation: () => Geolocation | undefined = () => navigator.geolocation,
  timeoutMs = POSITION_TIMEOUT_MS,
): Location {
  return {
    currentPosition() {
      const geo = geolocation()
      if (!geo) return Promise.reject(new LocationError('unavailable'))
      const fix = new Promise<GeoPoint>((resolve, reject) => {
        // The browser's own time-out starts only once the member has answered its prompt; ours
        // below also covers a prompt left unanswered.
        geo.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
          (e) => reject(new LocationError(REASONS[e.code] ?? 'unavailable')),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60_000 },
        )
      })
      let timer: ReturnType<typeof setTimeout> | undefined
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new LocationError('timeout')), timeoutMs)
      })
      return Promise.race([fix, late])
        .finally(() => clearTimeout(timer))
        .then(toGcj02)
    },
  }
}
