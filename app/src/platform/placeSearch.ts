import type { HttpTransport } from './http'
import type { GeoPoint } from './location'

/** One place the map service lists around a point. */
export interface PlaceHit extends GeoPoint {
  name: string
  address: string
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
    Number.isFinite(p.distance)
  )
}

/** The sandbox's place search, standing in for a map service's. */
export function createSandboxPlaceSearch(http: HttpTransport, url: string): PlaceSearch {
  return async (at, keyword) => {
    const reply = await http.request({
      url,
      method: 'GET',
      headers: {},
      // Fixed decimals: a tiny number must not go out in exponent form.
      data: { lat: at.lat.toFixed(6), lng: at.lng.toFixed(6), keyword },
      timeout: SEARCH_TIMEOUT_MS,
    })
    const body = reply.data as { code?: unknown; data?: unknown } | null
    if (reply.status !== 200 || body?.code !== 200 || !Array.isArray(body.data)) throw new Error('place search failed')
    return body.data.filter(isPlaceHit)
  }
}

/** "350m" under a kilometre, "1.2km" from there. */
export function formatDistance(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}
