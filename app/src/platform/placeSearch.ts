import type { HttpTransport } from './http'
import type { GeoPoint, RegionNames } from './location'

/** One place the map service lists around a point. */
export interface PlaceHit extends GeoPoint, Partial<RegionNames> {
  name: string
  /** Full address text, region included. */
  address: string
  /** The address after its district, when the service tells it apart. */
  street?: string
  /** Metres from the point the chooser was opened at. */
  distance: number
}

export type PlaceSearch = (at: GeoPoint, keyword: string) => Promise<PlaceHit[]>

const SEARCH_TIMEOUT_MS = 10_000

function isPlaceHit(v: unknown): v is PlaceHit {
  const p = v as Partial<PlaceHit> | null
  return (
    typeof p === 'object' &&
    p !== null &&
    typeof p.name === 'string' &&
    typeof p.address === 'string' &&
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lng) &&
    Number.isFinite(p.distance) &&
    // The region parts are optional, but when given they must be text.
    (['province', 'city', 'district', 'street'] as const).every((k) => p[k] === undefined || typeof p[k] === 'string')
  )
}

async function askSandbox(http: HttpTransport, url: string, data: Record<string, string>): Promise<unknown> {
  const reply = await http.request({ url, method: 'GET', headers: {}, data, timeout: SEARCH_TIMEOUT_MS })
  const body = reply.data as { code?: unknown; data?: unknown } | null
  if (reply.status !== 200 || body?.code !== 200) throw new Error('place search failed')
  return body.data
}

/** The sandbox's place search, standing in for a map service's. */
export function createSandboxPlaceSearch(http: HttpTransport, url: string): PlaceSearch {
  return async (at, keyword) => {
    // Fixed decimals: a tiny number must not go out in exponent form.
    const found = await askSandbox(http, url, { lat: at.lat.toFixed(6), lng: at.lng.toFixed(6), keyword })
    if (!Array.isArray(found)) throw new Error('place search failed')
    return found.filter(isPlaceHit)
  }
}

export type RegionLocator = (region: RegionNames) => Promise<GeoPoint | null>

/** The sandbox's stand-in for a geocoder: where a picked region lies, or null when it does not know it. */
export function createSandboxRegionLocator(http: HttpTransport, placesUrl: string): RegionLocator {
  return async (region) => {
    const found = (await askSandbox(http, `${placesUrl.replace(/\/$/, '')}/region`, { ...region })) as Partial<GeoPoint> | null
    return found && Number.isFinite(found.lat) && Number.isFinite(found.lng) ? { lat: found.lat!, lng: found.lng! } : null
  }
}

const EARTH_RADIUS_M = 6_371_000

/** Great-circle metres between two points. */
export function distanceMetres(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "350m" under a kilometre, "1.2km" from there, whole kilometres from 100 km. */
export function formatDistance(metres: number): string {
  if (metres < 999.5) return `${Math.round(metres)}m`
  return metres < 99_950 ? `${(metres / 1000).toFixed(1)}km` : `${Math.round(metres / 1000)}km`
}
