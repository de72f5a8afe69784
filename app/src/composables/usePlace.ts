import { ref } from 'vue'
import { platform } from '../platform'
import { onLoad, onShow, type PageContext } from '../runtime'
import { $http } from '../services/api/http'
import type { PlaceInfo, PointRecord } from '../services/records/place'
import { readStore, removeStore, writeStore } from '../services/session/store'

/**
 * `locating` while the phone is asked; `unknown` when it refused and no place was ever stored or
 * picked (the lists then carry no coordinates); `known` once a place is in use.
 */
export type PlaceState = 'locating' | 'known' | 'unknown'

/** The coordinates a list query carries; "" while no position is known. */
export interface PlaceQuery {
  lat?: number | string
  lng?: number | string
}

export interface PlaceHooks {
  /** The page's first load: its classes, then its list. */
  loadAll: () => Promise<unknown>
  /** The list again from page 1 with the query as it now stands. */
  reload: () => Promise<unknown>
}

/**
 * Where the city-wide and market lists are for. A stored place is used at once; otherwise the
 * phone is asked, and the district of its answer is named and stored. A refusal leaves the place
 * unknown: nothing is stored, so no made-up point becomes the member's place, and the page says
 * so and offers the chooser. A city picked or a position taken in the chooser is picked up when
 * the page shows again, and its hand-over keys are consumed.
 */
export function usePlace(page: PageContext, query: PlaceQuery, hooks: PlaceHooks) {
  const name = ref('')
  const state = ref<PlaceState>('locating')
  let loaded = false

  async function resolveDistrict(point: { lat: number | string; lng: number | string }) {
    let district: string
    try {
      district = (await $http('getDistrictFromLngLat', { lat: point.lat, lng: point.lng }, page)).data.name
    } catch {
      return // the toast has said why; the name and the stored place stay as they were
    }
    const place: PlaceInfo = { name: district, lat: point.lat, lng: point.lng }
    writeStore('addressInfo', place)
    name.value = district
  }

  async function load() {
    const stored: Partial<PlaceInfo> | undefined = readStore('addressInfo')
    if (stored && typeof stored === 'object') {
      name.value = String(stored.name ?? '')
      query.lat = stored.lat ?? ''
      query.lng = stored.lng ?? ''
      state.value = 'known'
      removeStore('City')
      removeStore('CityLocatino')
      await hooks.loadAll()
      return
    }
    const position = await platform().location.currentPosition().catch(() => null)
    query.lat = position?.lat ?? ''
    query.lng = position?.lng ?? ''
    if (!position) {
      state.value = 'unknown'
      await hooks.loadAll()
      return
    }
    state.value = 'known'
    await Promise.all([hooks.loadAll(), resolveDistrict(position)])
  }

  async function showAgain() {
    const work: Promise<unknown>[] = []
    if (readStore('City') !== undefined) {
      const place: Partial<PlaceInfo> = readStore('addressInfo') ?? {}
      name.value = String(place.name ?? '')
      query.lat = place.lat ?? ''
      query.lng = place.lng ?? ''
      state.value = 'known'
      removeStore('City')
      work.push(hooks.reload())
    }
    const point: Partial<PointRecord> | undefined = readStore('CityLocatino')
    if (point !== undefined) {
      removeStore('CityLocatino')
      query.lat = point.lat ?? ''
      query.lng = point.lng ?? ''
      state.value = 'known'
      work.push(resolveDistrict({ lat: query.lat, lng: query.lng }), hooks.reload())
    }
    await Promise.all(work)
  }

  onLoad(() => {
    loaded = true
    void load()
  })
  let shownOnce = false
  onShow(() => {
    // The first show follows the load, which has read the keys already.
    if (!shownOnce || !loaded) {
      shownOnce = true
      return
    }
    void showAgain()
  })

  return { name, state }
}
